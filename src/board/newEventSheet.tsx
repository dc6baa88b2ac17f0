// 새 상황 입력: the dialog that posts a new situation to the board (an absence through the attendance
// form inside it, a late arrival with siblings, a parent's inquiry, a contact request to the desk, a
// prospect's counselling, a note), and that edits a prospect's basic information.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { CalendarDays, Users } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ClassStudentFields } from "../classes/index.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import type { StaffOpt } from "../core/staffNames.ts";
import { type InquiryEditInit, type InquirySheetProps, InquiryTestBox } from "../inquiries/index.ts";
import { chipLook, TogglePill } from "../ui/chips/pills.tsx";
import { ViewSwitch } from "../ui/chips/switches.tsx";
import { danger, highSurface, ink, muted, white } from "../ui/colors.ts";
import { DatePill } from "../ui/dates/dateNav.tsx";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, fmtDay, todayDate } from "../ui/dates/dates.ts";
import { DialogWindow } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { errText } from "../ui/errText.ts";
import { DirtyGuard } from "../ui/guard/DirtyGuard.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import type { ClassInfo } from "./boardEvent.ts";
import { arrivalLessons, db, kioskMode, sheetAttendance } from "./boardServices.ts";
import {
  checkForm,
  contactReceiverText,
  dirtySnapshot,
  editForm,
  hasReason,
  isSiblingType,
  isTodayType,
  lateDateNote,
  loadMissing,
  loadSiblings,
  missingLine,
  type NewEventForm,
  newEventForm,
  offeredTypes,
  postedDay,
  reasonChipLabel,
  reasonsFor,
  type SheetSaveResult,
  type SheetType,
  submitErrorText,
  submitInquiryEdit,
  submitSheet,
  toggleReason,
  upcomingNotice,
  withPick,
} from "./newEventForm.ts";
import { SheetAbsence } from "./SheetAbsence.tsx";

export interface NewEventSheetProps {
  readonly staff: StaffInfo;
  readonly classList: readonly ClassInfo[];
  readonly deskStaff: readonly StaffOpt[];
  readonly initialDate: Date;
  readonly staffNames: ReadonlyMap<string, string>;
  readonly initialType?: SheetType | null;
  readonly editInit?: InquiryEditInit | null;
}

function Label({ text }: { text: string }) {
  return <div style={{ fontSize: 13, fontWeight: 600, color: ink, margin: "14px 0 6px" }}>{text}</div>;
}

function Grey({ text }: { text: string }) {
  return (
    <div style={{ fontSize: 12, color: muted, textAlign: "center", whiteSpace: "pre-line", marginTop: 6 }}>
      {text}
    </div>
  );
}

/** The type chips, three to a row; the chosen one dark. */
function TypeRow({
  types,
  value,
  onPick,
}: {
  types: readonly [SheetType, string][];
  value: SheetType;
  onPick: (t: SheetType) => void;
}) {
  const rows: [SheetType, string][][] = [];
  for (let i = 0; i < types.length; i += 3) rows.push(types.slice(i, i + 3));
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 7 }}>
      {rows.map((row) => (
        <div key={row[0]![0]} style={{ display: "flex", gap: 7 }}>
          {[0, 1, 2].map((i) => {
            const cell = row[i];
            if (!cell) return <span key={i} style={{ flex: "1 1 0" }} />;
            const [t, label] = cell;
            const on = t === value;
            return (
              <ButtonBase
                key={t}
                data-type-chip={t}
                aria-pressed={on}
                onClick={() => onPick(t)}
                sx={{
                  flex: "1 1 0",
                  minWidth: 0,
                  height: 38,
                  borderRadius: "12px",
                  background: on ? "#4A4F58" : highSurface,
                  color: on ? white : ink,
                  fontWeight: on ? 700 : 500,
                  fontSize: 13.5,
                  fontFamily: "inherit",
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </div>
      ))}
    </div>
  );
}

function LowChip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={onTap}
      sx={{ ...chipLook(on), fontSize: 12.5, padding: "4px 12px", fontWeight: on ? 700 : 500 }}
    >
      {label}
    </ButtonBase>
  );
}

function Field({
  value,
  onChange,
  hint,
  label,
  max,
  phone = false,
  multiline = false,
}: {
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  label: string;
  max?: number;
  phone?: boolean;
  multiline?: boolean;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      maxRows={multiline ? 2 : undefined}
      onChange={(e) => onChange(max ? e.target.value.slice(0, max) : e.target.value)}
      slotProps={{
        htmlInput: {
          "aria-label": label,
          maxLength: max,
          inputMode: phone ? "tel" : undefined,
          type: phone ? "tel" : undefined,
        },
      }}
    />
  );
}

function Sheet(p: NewEventSheetProps) {
  const route = useRoute<SheetSaveResult>();
  const { staff } = p;
  const editing = p.editInit != null;
  const [f, setF] = useState<NewEventForm>(() =>
    p.editInit
      ? editForm(staff, p.initialDate, p.editInit)
      : newEventForm(staff, p.initialDate, p.initialType),
  );
  const [clean] = useState(() => dirtySnapshot(f));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [missing, setMissing] = useState<string[]>([]);
  const errorRef = useRef<HTMLDivElement>(null);
  const { alive } = useLoadGuard();
  const fRef = useRef(f);
  fRef.current = f;
  const absenceSave = useRef<(() => Promise<SheetSaveResult | null>) | null>(null);

  useEffect(() => {
    void loadMissing(kioskMode, arrivalLessons, new Date()).then((m) => {
      if (alive()) setMissing(m);
    });
  }, [alive]);
  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView({ block: "nearest" });
  }, [error]);

  const today = todayDate();
  const set = (patch: Partial<NewEventForm>) => setF((x) => ({ ...x, ...patch }));
  const dirty = !busy && f.type !== "absent" && dirtySnapshot(f) !== clean;

  const pickDate = async () => {
    const from = f.date.getTime() < today.getTime() ? today : f.date;
    const d = await showKoreanDatePicker(today, from, addDays(today, 365));
    if (d && alive()) set({ date: d });
  };

  const onPick = (
    cls: { id: string; grade: string } | null,
    student: { studentId: string; name: string } | null,
  ) => {
    const picked = student ? { id: student.studentId, name: student.name } : null;
    const r = withPick(fRef.current, cls, picked);
    setF(r.form);
    setError(null);
    if (r.studentChanged && picked) {
      void loadSiblings(db, picked.id).then((sibs) => {
        if (alive() && fRef.current.student?.id === picked.id) set({ siblings: sibs });
      });
    }
  };

  /** Saves; true when nothing is left to say (the guard's save then lets the sheet go). */
  const submit = async (): Promise<boolean> => {
    if (busy) return false;
    const form = fRef.current;
    if (form.type === "absent") {
      if (!absenceSave.current) return false;
      setBusy(true);
      const r = await absenceSave.current();
      if (alive()) setBusy(false);
      if (r) route?.pop(r);
      return r != null;
    }
    if (editing && p.editInit) {
      if (form.name.trim() === "" || form.schoolGrade.trim() === "") {
        setError("이름과 학년을 입력해 주십시오");
        return false;
      }
      const studentId = p.editInit.studentId;
      return attempt(
        () => submitInquiryEdit(db, studentId, form),
        (e) => errText(e),
      );
    }
    const bad = checkForm(form);
    if (bad) {
      setError(bad);
      return false;
    }
    return attempt(async () => {
      const r = await submitSheet(db, form, staff, today, sheetAttendance);
      if (form.type === "late" && alive()) {
        const cls = p.classList.find((c) => c.id === form.classId);
        const day = postedDay(form, today);
        const note = upcomingNotice(staff, day, cls?.teacherId || null, p.staffNames, today);
        if (note) showNotice(note);
      }
      return r;
    }, submitErrorText);
  };

  /** Runs a save with the buttons held; closes with its result, or shows why it failed and stays. */
  const attempt = async (
    work: () => Promise<SheetSaveResult>,
    failText: (e: unknown) => string,
  ): Promise<boolean> => {
    setBusy(true);
    setError(null);
    try {
      route?.pop(await work());
      return true;
    } catch (e) {
      if (alive()) setError(failText(e));
      return false;
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const types = offeredTypes(staff);
  const t = f.type;
  const reasons = reasonsFor(t);
  const pickDay = isTodayType(t) ? today : f.date;
  const fields = (
    <ClassStudentFields
      staffId={staff.id}
      day={pickDay}
      onPick={onPick}
      askClass
      initialClassId={f.classId}
      initialStudentId={f.student?.id ?? null}
    />
  );

  let body: ReactNode = null;
  if (t === "absent") {
    body = (
      <div style={{ marginTop: 14 }}>
        <SheetAbsence
          staff={staff}
          staffNames={p.staffNames}
          initialDate={p.initialDate}
          bind={(save) => {
            absenceSave.current = save;
          }}
          onSave={submit}
        />
      </div>
    );
  } else if (t === "new_inquiry") {
    body = (
      <>
        <Label text="이름" />
        <Field
          label="이름"
          value={f.name}
          onChange={(v) => set({ name: v })}
          hint="상담 온 학생 이름"
          max={50}
        />
        <Label text="학교·학년" />
        <Field
          label="학교·학년"
          value={f.schoolGrade}
          onChange={(v) => set({ schoolGrade: v })}
          hint="예) 중앙중1, 중1"
        />
        <Label text="보호자 연락처" />
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <div style={{ width: 150, flexShrink: 0 }}>
            <ViewSwitch<"mother" | "father">
              value={f.phoneWho}
              options={[
                ["mother", "어머니"],
                ["father", "아버지"],
              ]}
              onChanged={(v) => set({ phoneWho: v })}
            />
          </div>
          <Field
            label="보호자 연락처"
            value={f.phone}
            onChange={(v) => set({ phone: v })}
            hint="010-0000-0000"
            phone
          />
        </div>
        <Label text="학생 연락처 (선택)" />
        <Field
          label="학생 연락처"
          value={f.studentPhone}
          onChange={(v) => set({ studentPhone: v })}
          hint="010-0000-0000"
          phone
        />
        {editing ? null : (
          <>
            <InquiryTestBox
              testDate={f.testDate}
              testTime={f.testTime}
              onChange={(d, time) => set({ testDate: d, testTime: d ? time : null })}
            />
            <Grey
              text={
                "저장하면 학생 관리에 신입상담 학생으로 들어갑니다.\n이름·학교학년·연락처가 같은 학생이 있으면 그 학생에 연결됩니다."
              }
            />
          </>
        )}
      </>
    );
  } else {
    const datePill = t === "late" || t === "other";
    body = (
      <>
        <div style={{ marginTop: 14 }}>{fields}</div>
        {datePill ? (
          <div style={{ marginTop: 12 }}>
            <DatePill
              date={f.date.getTime() < today.getTime() ? today : f.date}
              onTap={() => void pickDate()}
            />
            <Grey text={lateDateNote(t, f.date, today)} />
          </div>
        ) : null}
        {t === "other" ? (
          <Grey text={"학생은 고르지 않아도 됩니다.\n학생 없이 올리면 모든 선생님에게 보입니다."} />
        ) : null}
        {isSiblingType(t) && f.student && f.siblings.length > 0 ? (
          <>
            <Label text="가족도 함께 (형제·자매·남매)" />
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {f.siblings.map((sib) => {
                const on = f.siblingIds.has(sib.studentId);
                return (
                  <ButtonBase
                    key={sib.studentId}
                    aria-pressed={on}
                    onClick={() => {
                      const ids = new Set(f.siblingIds);
                      if (on) ids.delete(sib.studentId);
                      else ids.add(sib.studentId);
                      set({ siblingIds: ids });
                    }}
                    sx={{
                      ...chipLook(on),
                      gap: "6px",
                      fontSize: 13,
                      padding: "6px 12px",
                      fontWeight: on ? 700 : 500,
                    }}
                  >
                    <Users size={14} />
                    {`${sib.name} · ${sib.className}`}
                  </ButtonBase>
                );
              })}
            </div>
          </>
        ) : null}
        {t === "contact_request" ? (
          <>
            <Label text="받는 사람" />
            <div style={{ background: highSurface, borderRadius: 12, padding: "10px 12px" }}>
              <b style={{ fontSize: 13.5 }}>{contactReceiverText(p.deskStaff.map((d) => d.displayName))}</b>
              {p.deskStaff.length > 0 ? (
                <div style={{ fontSize: 12, color: muted, marginTop: 2 }}>원장님께도 함께 알림이 갑니다</div>
              ) : null}
            </div>
          </>
        ) : null}
      </>
    );
  }

  const contentLabel =
    t === "new_inquiry" ? "메모" : t === "parent_inquiry" || t === "other" ? "내용" : "사유 또는 내용";
  const line = reasons.includes("미등원") ? missingLine(missing) : null;

  return (
    <DirtyGuard dirty={dirty} verb={editing ? "저장" : "등록"} onSave={submit}>
      <DialogWindow maxWidth={480} side={12}>
        <DialogHeader
          title={editing ? "신입상담 정보 수정" : "새 상황 입력"}
          onClose={() => route?.maybePop()}
          trailing={
            t === "new_inquiry" && !editing ? (
              <Button size="small" startIcon={<CalendarDays size={16} />} onClick={() => void pickDate()}>
                {fmtDay(f.date)}
              </Button>
            ) : undefined
          }
        />
        <div
          data-key="new-event-sheet"
          style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "4px 16px 8px" }}
        >
          {editing ? null : (
            <>
              <Label text="유형" />
              <TypeRow
                types={types}
                value={t}
                onPick={(x) => {
                  set({ type: x });
                  setError(null);
                }}
              />
            </>
          )}
          {body}
          {t !== "absent" && !editing ? (
            <>
              <Label text={contentLabel} />
              {reasons.length > 0 ? (
                <div style={{ display: "flex", gap: 6, flexWrap: "wrap", marginBottom: 6 }}>
                  {reasons.map((r) => (
                    <LowChip
                      key={r}
                      label={reasonChipLabel(r, missing)}
                      on={hasReason(f.content, r)}
                      onTap={() => set({ content: toggleReason(fRef.current.content, r) })}
                    />
                  ))}
                </div>
              ) : null}
              {line ? <div style={{ fontSize: 12, color: muted, marginBottom: 6 }}>{line}</div> : null}
              <Field
                label={contentLabel}
                value={f.content}
                onChange={(v) => set({ content: v })}
                hint={t === "new_inquiry" ? "상담 내용, 원하는 수업 시간 등" : undefined}
                max={2000}
                multiline
              />
            </>
          ) : null}
          {t === "late" || t === "early_leave" ? (
            <div style={{ marginTop: 10 }}>
              <TogglePill
                label="재연락 요망"
                value={f.needsRecontact}
                onChanged={(v) => set({ needsRecontact: v })}
              />
            </div>
          ) : null}
          {error ? (
            <div
              ref={errorRef}
              role="alert"
              style={{ color: danger, fontSize: 13, marginTop: 10, whiteSpace: "pre-line" }}
            >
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
            data-key="sheet-submit"
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={() => void submit()}
            sx={{ flex: "2 1 0", height: 44, borderRadius: "12px" }}
          >
            {busy ? <CircularProgress size={20} sx={{ color: white }} /> : editing ? "저장" : "등록"}
          </Button>
        </div>
      </DialogWindow>
    </DirtyGuard>
  );
}

/** Opens the sheet; its answer is what was saved, none when it was closed without saving. */
export function openNewEventSheet(p: NewEventSheetProps): Promise<SheetSaveResult | undefined> {
  return openDialog<SheetSaveResult>(() => <Sheet {...p} />, { dismissible: false });
}

/** The sheet in the inquiry screens: a new prospect's counselling dated today, or a prospect's facts to change. */
export function InquirySheet({ staff, edit }: InquirySheetProps) {
  return (
    <Sheet
      staff={staff}
      classList={[]}
      deskStaff={[]}
      initialDate={todayDate()}
      staffNames={new Map()}
      initialType="new_inquiry"
      editInit={edit}
    />
  );
}
