// The yearly grade promotion's result for the director: counts, lists, confirm or undo.

import Button from "@mui/material/Button";
import { useState } from "react";
import { BackendError, errorMessage } from "../core/errors.ts";
import { ink, muted } from "../ui/colors.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { RefusalNote } from "../ui/form/refusal.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog, pushPage } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type StaffLike, studentsEnv } from "./env.ts";
import { type GradeUpRun, markGradeUpSeen, pendingGradeUp, undoGradeUp } from "./gradeUp.ts";
import { StudentDetailPage } from "./StudentDetailPage.tsx";

function NumTile({ n, label }: { n: number; label: string }) {
  return (
    <div
      style={{ flex: 1, background: "#F4F2EE", borderRadius: 12, padding: "10px 4px", textAlign: "center" }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, color: ink }}>{n}</div>
      <div style={{ fontSize: 12, color: muted }}>{label}</div>
    </div>
  );
}

function GradeUpDialogView({ staff, run }: { staff: StaffLike; run: GradeUpRun }) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { alive } = useLoadGuard();
  const open = (id: string) =>
    void pushPage(() => <StudentDetailPage staff={staff} studentId={id} openEdit />);
  const ok = async () => {
    setBusy(true);
    try {
      await markGradeUpSeen(studentsEnv().db, run.year);
    } catch {
      // shown again at the next check
    }
    if (alive()) route?.pop();
  };
  const undo = async () => {
    const text = `${run.year}년 학년 올리기를 모두 원래대로 되돌릴까요? 졸업 퇴원과 수강 종료도 되돌아갑니다.`;
    if (!(await askConfirm("학년 올리기 되돌리기", text, "되돌리기"))) return;
    setBusy(true);
    setError(null);
    try {
      const n = await undoGradeUp(studentsEnv().db, run.year);
      if (!alive()) return;
      showNotice(`${n}명을 원래 학년으로 되돌렸습니다`);
      route?.pop();
    } catch (e) {
      if (e instanceof BackendError && alive()) setError(errorMessage(e));
    } finally {
      if (alive()) setBusy(false);
    }
  };
  const label = (t: string) => (
    <div style={{ fontSize: 13, fontWeight: 600, color: ink, margin: "12px 0 4px" }}>{t}</div>
  );
  return (
    <AppDialog
      title={`새해 학년을 올렸습니다 · ${run.year}년`}
      content={
        <div>
          <div style={{ display: "flex", gap: 8 }}>
            <NumTile n={run.up} label="올라감" />
            <NumTile n={run.grad} label="졸업" />
            <NumTile n={run.check} label="학교 확인" />
          </div>
          {run.graduates.length > 0 ? (
            <>
              {label("졸업 (12월 31일 퇴원)")}
              <div style={{ color: ink }}>{run.graduates.join(", ")}</div>
            </>
          ) : null}
          {run.schoolCheck.length > 0 ? (
            <>
              {label("학교 확인 필요 · 누르면 정보 수정")}
              {run.schoolCheck.map((s) => (
                <DialogMenuItem
                  key={s.id}
                  label={s.name}
                  sub={`${s.grade} · 새 학교를 넣어 주십시오`}
                  onTap={() => open(s.id)}
                />
              ))}
            </>
          ) : null}
          {run.skipped.length > 0 ? (
            <>
              {label("건너뛴 학생 (학년을 알 수 없음)")}
              {run.skipped.map((s) => (
                <DialogMenuItem
                  key={s.id}
                  label={s.name}
                  sub={`학년 칸: ${s.grade}`}
                  onTap={() => open(s.id)}
                />
              ))}
            </>
          ) : null}
          {run.canUndo ? (
            <div style={{ textAlign: "center", color: muted, fontSize: 12.5, marginTop: 12 }}>
              1월 31일까지 되돌릴 수 있습니다.
            </div>
          ) : null}
          <RefusalNote refusal={error} margin="8px 0 0" />
        </div>
      }
      actions={[
        ...(run.canUndo
          ? [
              <Button key="u" variant="outlined" disabled={busy} onClick={() => void undo()}>
                되돌리기
              </Button>,
            ]
          : []),
        <Button key="ok" variant="contained" disableElevation disabled={busy} onClick={() => void ok()}>
          확인
        </Button>,
      ]}
    />
  );
}

/** Shows the unseen promotion run to a director; never reports an error. */
export async function checkGradeUp(staff: StaffLike): Promise<void> {
  if (staff.role !== "director") return;
  const run = await pendingGradeUp(studentsEnv().db);
  if (!run) return;
  await openDialog(() => <GradeUpDialogView staff={staff} run={run} />);
}
