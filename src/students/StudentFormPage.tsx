// 학생 추가 / 학생 정보 수정: the one form for a student's basic information.

import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { CalendarDays, ChevronDown, CirclePlus, EyeOff, Plus, X } from "lucide-react";
import { useRef, useState } from "react";
import { type Cls, classLabel } from "../classes/index.ts";
import { PayssamEditor } from "../tuition/index.ts";
import { PickChip } from "../ui/chips/chips.tsx";
import { TogglePill } from "../ui/chips/pills.tsx";
import { ink, muted } from "../ui/colors.ts";
import { dateOnly, fmtDate } from "../ui/dates/dates.ts";
import { chooseFrom, formErrText, pickDay } from "../ui/dialogs/formDialogs.tsx";
import { gradeLabel } from "../ui/family.ts";
import { SwitchRow } from "../ui/form/buttons.tsx";
import { FormCard, FormLabel } from "../ui/form/FormCard.tsx";
import { FormPage, useFormSave } from "../ui/form/FormPage.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import { PickField } from "../ui/form/PickField.tsx";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type StaffLike, studentsEnv } from "./env.ts";
import { pickFamilyStudent } from "./familyPicker.tsx";
import {
  checkStudentForm,
  dirtySnapshot,
  initialFormValues,
  payssamDefaultPhone,
  type StudentFormValues,
} from "./formValues.ts";
import { hideStudentFlow } from "./hideFlow.tsx";
import { OtherDraftDialogButton } from "./OtherDraftDialogButton.tsx";
import { newProgress, saveStudent } from "./save.ts";
import type { Student } from "./student.ts";
import { codeChangeLines } from "./studentNotes.ts";

/**
 * A null student makes this the add form; any other value makes it the edit form. The class and
 * staff-name maps serve the class card, which appears when adding.
 */
export interface StudentFormProps {
  staff: StaffLike;
  student: Student | null;
  classes: ReadonlyMap<string, Cls>;
  /**
   * Ready-made text, shown with its spacing kept. A line is also its own React key, so the lines
   * should differ from one another.
   */
  otherLines: readonly string[];
  staffNames: ReadonlyMap<string, string>;
}

/**
 * Holds the values and actions of the form, while the page below only draws them. All inputs write
 * through set() into one values object, which save() checks and stores. The route closes with true
 * after a save and with "hidden" after hiding, so the opener can tell the two apart.
 */
export function useStudentForm(p: StudentFormProps) {
  const route = useRoute<boolean | string>();
  // The initialiser runs once, on mount. A later change of p.student doesn't refill the form, so
  // showing another student needs a fresh mount. Today's date goes in for the registration day.
  const [v, setV] = useState<StudentFormValues>(() => initialFormValues(p.student, dateOnly(new Date())));
  // Kept in a ref so that pressing save again after a failed attempt hands saveStudent the same
  // progress object instead of a new one.
  const progress = useRef(newProgress());
  // The snapshot is taken from the current values at each render, so putting a value back to what
  // it was makes the form count as unchanged again.
  const f = useFormSave(dirtySnapshot(v), formErrText);
  const { isDirty, markClean, alive } = f;
  // Merges into the latest values, not those of the render that made the handler. A picker that
  // resolves late therefore changes its own field and leaves alone what was typed meanwhile.
  const set = (patch: Partial<StudentFormValues>) => setV((cur) => ({ ...cur, ...patch }));
  const isEdit = p.student != null;

  // The check runs at once on the values of this render, and its result goes to f.run together
  // with the work to do. The page receives any refusal through f.refusal.
  const save = (): Promise<boolean> =>
    f.run(checkStudentForm(v, isEdit), async () => {
      // The attendance-number lines join the closing notice: one notice replaces another at once, so
      // shown separately they would never be read.
      let codeLines: string[] = [];
      // If this rejects, nothing below it runs: no notice, no markClean and no pop, so the typed
      // values aren't given up.
      await saveStudent({
        db: studentsEnv().db,
        staff: p.staff,
        values: v,
        student: p.student,
        progress: progress.current,
        // Skips the lookup once the page is gone, since the lines would have no notice to join.
        // codeLines then stays empty and the notice is just the closing sentence.
        onCodeChanges: async (since) => {
          if (alive()) codeLines = await codeChangeLines(studentsEnv().db, since);
        },
      });
      // The user may have left while the save ran, and a pop would then hit whatever page is on
      // top. markClean comes before pop so that the form no longer counts as dirty when it closes.
      if (alive()) {
        const done = isEdit ? "학생 정보를 저장했습니다" : "학생을 추가했습니다";
        // Joined by line breaks: with two code lines the notice has three lines, the closing
        // sentence first; with none it is that sentence alone.
        showNotice([done, ...codeLines].join("\n"));
        markClean();
        route?.pop(true);
      }
    });

  // Does nothing on the add form, where there is no student to hide. alive is passed into the flow
  // and asked again afterwards, because the page can close while the flow waits for an answer.
  const hide = async () => {
    const st = p.student;
    if (!st) return;
    if ((await hideStudentFlow(st.id, st.name, alive)) && alive()) route?.pop("hidden");
  };

  // Offers the active classes by name, with the teacher's name put into the label where staffNames
  // knows it. The values are spread into a new array first, so sorting leaves the caller's map as
  // it is. Names are compared by plain string order, not by locale.
  const chooseClass = async () => {
    const entries = [...p.classes.values()]
      .filter((c) => c.active)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((c) => ({ key: c.id, label: classLabel(c.name, p.staffNames.get(c.teacherId)) }));
    const id = await chooseFrom("반 선택", entries);
    // Cancelling gives no id, and the class chosen earlier then stays.
    if (id && alive()) set({ classId: id });
  };

  return { v, set, saving: f.saving, refusal: f.refusal, isDirty, isEdit, save, hide, chooseClass };
}

/**
 * One phone line of the contact card. It keeps no state: the text goes up as typed and comes back
 * through value, so any check of the number belongs to the save and not to this row.
 */
function PhoneRow({
  label,
  value,
  onChange,
  chip,
}: {
  /**
   * Also the input's accessible name, so it must stay distinct within the page for screen readers
   * and for lookups by label.
   */
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Left out for the student's own number, which can't be chosen as the receiver of notices. The
   * mother's chip sets notify to 1 and the father's to 2, so choosing one releases the other.
   */
  chip?: { on: boolean; onTap: () => void };
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
      <span style={{ width: 46, flexShrink: 0, color: muted, fontSize: 13 }}>{label}</span>
      <TextField
        fullWidth
        size="small"
        type="tel"
        placeholder="010-0000-0000"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": label } }}
      />
      {chip ? <PickChip label="안내" chosen={chip.on} onTap={chip.onTap} /> : null}
    </div>
  );
}

/**
 * Draws the form from useStudentForm. Adding shows a day picker for the registration day and the
 * class and family cards. Editing shows that day as text without those cards, and a director who
 * edits a withdrawn student also gets the hide button at the end.
 */
export function StudentFormPage(p: StudentFormProps) {
  const f = useStudentForm(p);
  const { v, set } = f;
  const st = p.student;
  // An id that isn't in the map gives undefined; the class field then shows its placeholder and
  // the new-student pill is left out.
  const cls = v.classId ? p.classes.get(v.classId) : undefined;
  return (
    <FormPage
      title={f.isEdit ? "학생 정보 수정" : "학생 추가"}
      dirty={f.isDirty}
      saving={f.saving}
      verb={f.isEdit ? "저장" : "추가"}
      saveLabel={f.isEdit ? "수정 저장" : "학생 추가"}
      onSave={f.save}
      refusal={f.refusal}
    >
      <FormCard>
        <FormLabel text="이름" required />
        <TextField
          fullWidth
          size="small"
          value={v.name}
          onChange={(e) => set({ name: e.target.value.slice(0, 50) })}
          slotProps={{ htmlInput: { ...maxChars(50), "aria-label": "이름" } }}
        />
        <div style={{ height: 8 }} />
        <FormLabel text="학교·학년" required />
        <TextField
          fullWidth
          size="small"
          placeholder="예) 중앙초3, 초3"
          value={v.grade}
          onChange={(e) => set({ grade: e.target.value })}
          slotProps={{ htmlInput: { "aria-label": "학교·학년" } }}
        />
        <div style={{ height: 8 }} />
        <FormLabel text="등록일" />
        {f.isEdit ? (
          <div style={{ color: ink, padding: "6px 0" }}>{st?.joinedOn ? fmtDate(st.joinedOn) : "-"}</div>
        ) : (
          <PickField
            value={fmtDate(v.joined)}
            placeholder=""
            icon={CalendarDays}
            onTap={async () => {
              // Closing the day picker without a choice keeps the current day. A chosen one passes
              // through dateOnly, as today's date did at the start.
              const d = await pickDay(v.joined);
              if (d) set({ joined: dateOnly(d) });
            }}
          />
        )}
      </FormCard>
      <FormCard title="연락처">
        <PhoneRow
          label="어머니"
          value={v.phone1}
          onChange={(t) => set({ phone1: t })}
          chip={{ on: v.notify === 1, onTap: () => set({ notify: 1 }) }}
        />
        <PhoneRow
          label="아버지"
          value={v.phone2}
          onChange={(t) => set({ phone2: t })}
          chip={{ on: v.notify === 2, onTap: () => set({ notify: 2 }) }}
        />
        <PhoneRow label="학생" value={v.studentPhone} onChange={(t) => set({ studentPhone: t })} />
        <div style={{ fontSize: 12.5, color: muted }}>
          "안내"로 고른 쪽(어머니 또는 아버지)에게 보강·안내 문자가 갑니다
        </div>
      </FormCard>
      <FormCard>
        <PayssamEditor
          on={v.psOn}
          onChanged={(on) => set({ psOn: on })}
          phone={v.psPhone}
          setPhone={(t) => set({ psPhone: t })}
          mother={v.phone1}
          father={v.phone2}
          fallback={payssamDefaultPhone(v)}
          title="결제선생 청구서"
        />
      </FormCard>
      <FormCard>
        <SwitchRow
          title="출결 문자 안 받음"
          sub="켜면 등원·지각·하원·조퇴 문자를 보내지 않습니다"
          value={v.smsOff}
          onChanged={(on) => set({ smsOff: on })}
          line={false}
        />
      </FormCard>
      {!f.isEdit ? (
        <FormCard title="수강하는 반">
          <PickField
            value={cls ? classLabel(cls.name, p.staffNames.get(cls.teacherId)) : null}
            placeholder="반을 선택해 주십시오"
            icon={ChevronDown}
            onTap={() => void f.chooseClass()}
          />
          {cls ? (
            <div style={{ marginTop: 8 }}>
              <TogglePill
                label="현황판에 신입생으로 알리기"
                value={v.boardNotice}
                onChanged={(on) => set({ boardNotice: on })}
              />
            </div>
          ) : null}
        </FormCard>
      ) : null}
      {!f.isEdit ? (
        <FormCard title="가족 (형제·자매·남매)">
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <PickField
              value={v.family ? `${v.family.name} · ${gradeLabel(v.family.school, v.family.grade)}` : null}
              placeholder="가족 학생 선택 (선택)"
              icon={ChevronDown}
              onTap={async () => {
                const s = await pickFamilyStudent(null);
                // Closing the picker without a choice keeps the family chosen before; removing it
                // takes the separate clear button, which sets null.
                if (s) set({ family: s });
              }}
            />
            {v.family ? (
              <HoverTip title="가족 선택 지우기">
                <IconButton aria-label="가족 선택 지우기" onClick={() => set({ family: null })}>
                  <X size={18} />
                </IconButton>
              </HoverTip>
            ) : null}
          </div>
          <div style={{ fontSize: 12.5, color: muted, marginTop: 6 }}>
            어머니·아버지 연락처가 같은 학생은 자동으로 가족이 됩니다
          </div>
        </FormCard>
      ) : null}
      <FormCard title="타학원 (선택)">
        {f.isEdit && p.otherLines.length === 0 && v.others.length === 0 ? (
          <div style={{ color: muted }}>등록된 다른 학원 일정이 없습니다</div>
        ) : null}
        {p.otherLines.map((l) => (
          <div key={l} style={{ color: ink, fontSize: 13.5, whiteSpace: "pre" }}>
            {l}
          </div>
        ))}
        <OtherDraftDialogButton
          drafts={v.others}
          isEdit={f.isEdit}
          onChange={(others) => set({ others })}
          addIcon={<Plus size={16} />}
          chipIcon={<CirclePlus size={14} />}
        />
      </FormCard>
      {f.isEdit && st?.status === "withdrawn" && p.staff.role === "director" ? (
        <Button
          variant="outlined"
          startIcon={<EyeOff size={16} />}
          onClick={() => void f.hide()}
          sx={{ color: "#B4483A", borderColor: "#F7D9D3", background: "#FDF3F1", borderRadius: "20px" }}
        >
          목록에서 숨기기
        </Button>
      ) : null}
    </FormPage>
  );
}
