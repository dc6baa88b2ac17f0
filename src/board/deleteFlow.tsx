// Deleting a card from the board: the question, the make-ups of an absence, the deletes in order,
// and what the user is told.

import Button from "@mui/material/Button";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import type { BoardEvent } from "./boardEvent.ts";
import { db } from "./boardServices.ts";
import { absentStyle, hex } from "./cardPieces.tsx";
import {
  DeleteRefused,
  deletedText,
  deleteEventWithMakeups,
  deleteFailText,
  deleteQuestion,
  linkedMakeups,
  MAKEUP_REFUSED,
  makeupQuestion,
} from "./deleteEvent.ts";

type MakeupChoice = "keep" | "both";

function MakeupQuestion({ count }: { count: number }) {
  const route = useRoute<MakeupChoice>();
  return (
    <AppAlert
      title="보강도 삭제할까요?"
      content={makeupQuestion(count)}
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="keep" variant="outlined" onClick={() => route?.pop("keep")}>
          보강은 남기기
        </Button>,
        <Button
          key="both"
          variant="contained"
          disableElevation
          onClick={() => route?.pop("both")}
          sx={{ background: hex(absentStyle.foreground) }}
        >
          보강도 삭제
        </Button>,
      ]}
    />
  );
}

/**
 * Asks, deletes the card (and the make-ups of an absence when asked), reloads and reports. A refused
 * make-up stops before the card, without a reload.
 */
export async function deleteCardFlow(
  e: BoardEvent,
  reload: () => Promise<void>,
  shown: () => boolean,
): Promise<void> {
  if (!(await askConfirm("상황 삭제", deleteQuestion(e), "삭제", true))) return;
  let makeups = await linkedMakeups(db, e);
  if (makeups.length > 0) {
    if (!shown()) return;
    const choice = await openDialog<MakeupChoice>(() => <MakeupQuestion count={makeups.length} />);
    if (!choice) return;
    if (choice === "keep") makeups = [];
  }
  try {
    const n = await deleteEventWithMakeups(db, e, makeups);
    await reload();
    if (shown()) showNotice(deletedText(n));
  } catch (err) {
    if (!shown()) return;
    showNotice(err instanceof DeleteRefused ? MAKEUP_REFUSED : deleteFailText(err));
  }
}
