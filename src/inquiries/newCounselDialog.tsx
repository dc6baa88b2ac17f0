// 새 상담 기록: the class, the student, the day and the text of one counselling record, saved as one row.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { ClassStudentFields } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { type Db, errorMessage, must } from "../core/requests.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { danger, ink, muted, white } from "../ui/colors.ts";
import { DatePill } from "../ui/dates/dateNav.tsx";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, dateStr, todayDate } from "../ui/dates/dates.ts";
import { DialogWindow } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import { DirtyGuard } from "../ui/guard/DirtyGuard.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { CClass } from "./counselRecords.ts";

interface Stu {
  readonly id: string;
  readonly name: string;
}

export interface NewCounselProps {
  readonly staff: Pick<StaffInfo, "id" | "academyId">;
  readonly classes: readonly CClass[];
  readonly presetClassId?: string | null;
  readonly presetStudent?: Stu | null;
  readonly db?: Db;
}

export const NO_CLASS_TEXT = "상담을 기록할 수 있는 반이 없습니다.";

/** The row the dialog stores: exactly these columns. */
export function counselInsert(
  staff: Pick<StaffInfo, "id" | "academyId">,
  cls: CClass,
  student: Stu,
  day: Date,
  content: string,
) {
  return {
    academy_id: staff.academyId,
    student_id: student.id,
    student_name: student.name,
    class_id: cls.id,
    grade: cls.grade === "" ? null : cls.grade,
    counseled_on: dateStr(day),
    counselor_id: staff.id,
    content: content.trim(),
  };
}

function NewCounselDialog(p: NewCounselProps) {
  const route = useRoute<boolean>();
  const bothPreset = p.presetClassId != null && p.presetStudent != null;
  const [classId, setClassId] = useState<string | null>(bothPreset ? p.presetClassId! : null);
  const [student, setStudent] = useState<Stu | null>(bothPreset ? p.presetStudent! : null);
  const [picked, setPicked] = useState(false);
  const [day, setDay] = useState(todayDate);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const guard = useLoadGuard();
  useEffect(() => {}, []);
  const cls = p.classes.find((c) => c.id === classId) ?? null;
  const dirty = !busy && (text.trim() !== "" || picked);

  const pickDate = async () => {
    const today = todayDate();
    const d = await showKoreanDatePicker(new Date(2020, 0, 1), day, addDays(today, 365));
    if (d) setDay(d);
  };

  const save = async (): Promise<boolean> => {
    if (!cls || !student) {
      setError("반과 학생을 선택해 주십시오");
      return false;
    }
    if (text.trim() === "") {
      setError("상담 내용을 입력해 주십시오");
      return false;
    }
    setBusy(true);
    setError(null);
    try {
      await must(
        (p.db ?? supabase).from("counselings").insert(counselInsert(p.staff, cls, student, day, text)),
      );
      route?.pop(true);
      return true;
    } catch (e) {
      if (guard.alive()) setError(`저장하지 못했습니다: ${errorMessage(e)}`);
      return false;
    } finally {
      if (guard.alive()) setBusy(false);
    }
  };

  return (
    <DirtyGuard dirty={dirty} verb="등록" onSave={save}>
      <DialogWindow maxWidth={480} side={12}>
        <DialogHeader title="새 상담 기록" onClose={() => route?.maybePop()} />
        <div
          data-key="new-counsel"
          style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "4px 16px 8px" }}
        >
          {p.classes.length === 0 ? (
            <div style={{ color: muted, fontSize: 14, margin: "8px 0" }}>{NO_CLASS_TEXT}</div>
          ) : (
            <ClassStudentFields
              staffId={p.staff.id}
              day={day}
              initialClassId={p.presetClassId ?? null}
              initialStudentId={p.presetStudent?.id ?? null}
              askClass
              allowedClassIds={new Set(p.classes.map((c) => c.id))}
              onPick={(c, s) => {
                setClassId(c?.id ?? null);
                setStudent(s ? { id: s.studentId, name: s.name } : null);
                setPicked(true);
                setError(null);
              }}
            />
          )}
          <div style={{ marginTop: 12 }}>
            <DatePill date={day} onTap={() => void pickDate()} />
          </div>
          <div style={{ fontSize: 13, fontWeight: 600, color: ink, margin: "14px 0 6px" }}>상담 내용</div>
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            multiline
            minRows={4}
            maxRows={10}
            fullWidth
            slotProps={{ htmlInput: { ...maxChars(2000), "aria-label": "상담 내용" } }}
          />
          {error ? (
            <div role="alert" style={{ color: danger, fontSize: 13, marginTop: 10 }}>
              {error}
            </div>
          ) : null}
        </div>
        <div style={{ display: "flex", gap: 8, padding: "8px 16px 14px", flexShrink: 0 }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => route?.maybePop()}
            sx={{ flex: "1 1 0", height: 44, borderRadius: "12px" }}
          >
            취소
          </Button>
          <Button
            data-key="counsel-save"
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={() => void save()}
            sx={{ flex: "2 1 0", height: 44, borderRadius: "12px" }}
          >
            {busy ? <CircularProgress size={20} sx={{ color: white }} /> : "저장"}
          </Button>
        </div>
      </DialogWindow>
    </DirtyGuard>
  );
}

/** Opens the dialog; true when a record was saved. */
export async function openNewCounsel(p: NewCounselProps): Promise<boolean> {
  return (await openDialog<boolean>(() => <NewCounselDialog {...p} />, { dismissible: false })) === true;
}

/** The dialog for one given student of one given class (the work tab's "상담 기록"). */
export function showNewCounselFor(
  staff: StaffInfo,
  cls: { readonly id: string; readonly name: string; readonly grade: string },
  student: { readonly id: string; readonly name: string },
): Promise<boolean> {
  return openNewCounsel({
    staff,
    classes: [{ id: cls.id, name: cls.name, grade: cls.grade, teacherId: staff.id }],
    presetClassId: cls.id,
    presetStudent: student,
  });
}
