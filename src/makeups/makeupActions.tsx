// The list's own changes of a posted make-up: deleting it (with the cancel text when the guardians
// had been told) and recording that the student missed it.

import Button from "@mui/material/Button";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import { isBackendError } from "../core/errors.ts";
import type { StaffLike } from "../core/requests.ts";
import { enqueueSms, lastSmsBatchId, smsPausedBar, smsToast } from "../sms/index.ts";
import { TogglePill } from "../ui/chips/pills.tsx";
import { danger } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  cancelChoice,
  DELETE_WARNING,
  type DeleteOffer,
  deleteFailText,
  deleteMakeup,
  deleteOffer,
  deleteQuestion,
  markAbsentQuestion,
  markMakeupAbsent,
  sendCancelText,
} from "./makeupDelete.ts";
import type { Mk } from "./makeupList.ts";

function DeleteAlert({ m, offer }: { m: Mk; offer: DeleteOffer }) {
  const route = useRoute<{ withText: boolean }>();
  const [withText, setWithText] = useState(false);
  const choice = cancelChoice(offer);
  return (
    <AppAlert
      title="보강 지우기"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <div>{deleteQuestion(m)}</div>
          {m.makeupStatus != null ? <div style={{ color: danger }}>{DELETE_WARNING}</div> : null}
          {choice === "paused" ? smsPausedBar("0") : null}
          {choice === "pill" ? (
            <div>
              <TogglePill label="취소 안내 문자도 보내기" value={withText} onChanged={setWithText} />
            </div>
          ) : null}
        </div>
      }
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button
          key="ok"
          variant="contained"
          disableElevation
          sx={{ background: danger }}
          onClick={() => route?.pop({ withText: choice === "pill" && withText })}
        >
          지우기
        </Button>,
      ]}
    />
  );
}

/**
 * Asks, deletes, sends the cancel text when asked, and tells what happened. True when the make-up
 * is gone (the list then reloads); a refused delete shows why and leaves the list as it is.
 */
export async function deleteMakeupFlow(staff: StaffLike, m: Mk, alive: () => boolean): Promise<boolean> {
  const offer = await deleteOffer(supabase, staff, m.id);
  if (!alive()) return false;
  const answer = await openDialog<{ withText: boolean }>(() => <DeleteAlert m={m} offer={offer} />);
  if (!answer || !alive()) return false;
  try {
    await deleteMakeup(supabase, m.id);
  } catch (e) {
    showNotice(deleteFailText(e));
    return false;
  }
  // Taken after the delete: only a batch queued by this action gets "진행 보기".
  const before = lastSmsBatchId;
  const text = answer.withText ? await sendCancelText(supabase, staff, m, enqueueSms) : "보강을 삭제했습니다";
  if (alive()) smsToast(before, text);
  return true;
}

/** Asks, then records the make-up's own attendance as absent; true when written. */
export async function markAbsentFlow(staff: StaffLike, m: Mk): Promise<boolean> {
  if (!m.studentId || !m.classId) return false;
  if (!(await askConfirm("보강 결석 처리", markAbsentQuestion(m), "결석으로 저장"))) return false;
  try {
    return await markMakeupAbsent(supabase, staff, m);
  } catch (e) {
    if (isBackendError(e)) showNotice((e as { message: string }).message);
    return false;
  }
}
