// The student quick card: one student at a glance, opened from a class's member list. It changes nothing; its
// buttons close it with "remove" or "edit" for the opener to act on.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { errorMessage } from "../../core/errors.ts";
import { danger, muted } from "../../ui/colors.ts";
import { dateOnly } from "../../ui/dates/dates.ts";
import { AppDialog } from "../../ui/dialogs/AppDialog.tsx";
import { useLoad } from "../../ui/load/useLoad.ts";
import { openDialog } from "../../ui/nav/appNavigator.tsx";
import { useNavigator, useRoute } from "../../ui/nav/navigator.tsx";
import { type StaffLike, studentsEnv } from "../env.ts";
import { goStudentPage, type ShortcutKey } from "../shortcuts.ts";
import { cardButtons, type StudentCardResult, shortcutArgs } from "./cardActions.ts";
import { StudentCardView } from "./StudentCardView.tsx";
import { loadStudentCard } from "./studentCard.ts";

export type { StudentCardResult } from "./cardActions.ts";

export function useStudentCard(studentId: string) {
  const env = studentsEnv();
  const card = useLoad(
    () => loadStudentCard(env.db, studentId, env.loadStaffNames, dateOnly(new Date())),
    [studentId],
    {
      errorText: errorMessage,
    },
  );
  const { data, error } = card;
  return { data, error };
}

export function StudentCard({
  staff,
  studentId,
  name,
  mayRemove,
}: {
  staff: StaffLike;
  studentId: string;
  name: string;
  mayRemove: boolean;
}) {
  const route = useRoute<StudentCardResult>();
  const nav = useNavigator();
  const { data, error } = useStudentCard(studentId);

  if (!data) {
    return (
      <AppDialog
        title={name}
        maxWidth={440}
        content={
          error != null ? (
            <div style={{ color: muted, whiteSpace: "pre-line", padding: "12px 0" }}>
              {`불러오지 못했습니다\n${error}`}
            </div>
          ) : (
            <div style={{ display: "grid", placeItems: "center", padding: 24 }}>
              <CircularProgress size={28} />
            </div>
          )
        }
      />
    );
  }

  // Pages open over the card, without waiting; the card stays as it was when they come back.
  const go = (key: ShortcutKey) => void goStudentPage(nav, key, shortcutArgs(key, staff, data));
  const actions = cardButtons(mayRemove, staff).map((b) =>
    b === "remove" ? (
      <Button
        key="remove"
        variant="outlined"
        onClick={() => route?.pop("remove")}
        sx={{ color: danger, borderColor: danger }}
      >
        이 반에서 빼기
      </Button>
    ) : (
      <Button key="edit" variant="contained" disableElevation onClick={() => route?.pop("edit")}>
        정보 수정
      </Button>
    ),
  );
  return (
    <AppDialog
      maxWidth={440}
      content={<StudentCardView data={data} showCounsel={staff.role !== "desk"} onGo={go} />}
      actions={actions}
    />
  );
}

/**
 * Shows the quick card. `mayRemove` is the opener's `canEditStudents`. Gives "remove" ("이 반에서 빼기"),
 * "edit" ("정보 수정") or undefined when the card was closed.
 */
export function showStudentCard(
  staff: StaffLike,
  studentId: string,
  name: string,
  mayRemove: boolean,
): Promise<StudentCardResult | undefined> {
  return openDialog<StudentCardResult>(() => (
    <StudentCard staff={staff} studentId={studentId} name={name} mayRemove={mayRemove} />
  ));
}
