// Hiding a withdrawn student from every list, and deleting one for good.

import TextField from "@mui/material/TextField";
import { useState } from "react";
import { muted } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm, cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { studentsEnv } from "./env.ts";
import { sqlMissing } from "./errors.ts";
import { deleteStudent, HIDE_TEXT, HIDE_TITLE, hideStudent } from "./hidden.ts";

/** True when the student was hidden; the caller shows its own notice and reloads. */
export async function hideStudentFlow(
  id: string,
  name: string,
  stillShown: () => boolean = () => true,
): Promise<boolean> {
  if (!(await askConfirm(HIDE_TITLE(name), HIDE_TEXT, "숨기기"))) return false;
  try {
    await hideStudent(studentsEnv().db, id);
    return true;
  } catch (e) {
    if (stillShown()) showNotice(sqlMissing(e, "숨기지 못했습니다. 잠시 뒤 다시 해 주십시오."));
    return false;
  }
}

function DeleteAlert({ name }: { name: string }) {
  const route = useRoute<boolean>();
  const [typed, setTyped] = useState("");
  const ok = typed.trim() === name;
  return (
    <AppAlert
      title="학생 삭제"
      content={
        <div>
          <div style={{ whiteSpace: "pre-line" }}>
            {`${name} 학생을 완전히 삭제할까요?\n퇴원 후 5년이 지난 학생입니다. 출결 · 수납 · 성적 · 상담 · 현황판 기록 · 타학원 일정 · 보강 · 반 등록이 모두 지워지고 되돌릴 수 없습니다.`}
          </div>
          <div style={{ color: muted, fontSize: 13, margin: "12px 0 6px" }}>
            {`확인을 위해 이름 "${name}"을 입력해 주십시오`}
          </div>
          <TextField
            autoFocus
            fullWidth
            size="small"
            placeholder={name}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
        </div>
      }
      actions={cancelAndAction(
        () => route?.pop(false),
        "삭제",
        () => route?.pop(true),
        { disabled: !ok, danger: true },
      )}
    />
  );
}

/** Asks for the typed name, then deletes the student and every record of it; true on success. */
export async function deleteStudentFlow(
  id: string,
  name: string,
  stillShown: () => boolean = () => true,
): Promise<boolean> {
  if ((await openDialog<boolean>(() => <DeleteAlert name={name} />)) !== true) return false;
  try {
    await deleteStudent(studentsEnv().db, id);
    return true;
  } catch (e) {
    if (stillShown()) showNotice(sqlMissing(e, "삭제하지 못했습니다. 잠시 뒤 다시 해 주십시오."));
    return false;
  }
}
