// 반 추가 / 반 수정 / 기본 정보 수정 / 수업 요일 수정: a class's name, level, grade, teacher and state, and
// its weekdays with one time for all or one per day.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { newId } from "../core/ids.ts";
import type { StaffOpt } from "../core/staffNames.ts";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { TogglePill } from "../ui/chips/pills.tsx";
import { ink, line, muted, teal, white } from "../ui/colors.ts";
import type { TimeOfDay } from "../ui/dates/timeText.ts";
import { showTimeWheel } from "../ui/dates/timeWheel.tsx";
import { formErrText } from "../ui/dialogs/formDialogs.tsx";
import { SwitchRow } from "../ui/form/buttons.tsx";
import { FormCard, FormLabel, HintText } from "../ui/form/FormCard.tsx";
import { FormPage, useFormSave } from "../ui/form/FormPage.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  type ClassFormValues,
  type ClassPart,
  checkClassForm,
  classFormSnapshot,
  type DayTimes,
  initialClassForm,
  levelAfterGrade,
  timeButtonText,
} from "./classForm.ts";
import { type Cls, SCHOOL_LEVELS, type SlotLite, teacherChoices } from "./classRecord.ts";
import { CLASS_SAVED, saveClass } from "./classSave.ts";
import { classesEnv } from "./env.ts";

import { MONDAY_FIRST, weekdayLetterOf } from "./scheduleText.ts";

export interface ClassFormProps {
  /** The class to edit; none for a new one. */
  readonly cls: Cls | null;
  readonly slots: readonly SlotLite[];
  /** Opened to add weekdays: the weekday box comes into view (with a warning border while empty). */
  readonly focusDays?: boolean;
  readonly part: ClassPart;
}

const NO_TIMES: DayTimes = { start: null, end: null };

export function classFormTitle(part: ClassPart, isEdit: boolean): string {
  if (part === "days") return "수업 요일 수정";
  if (part === "info") return "기본 정보 수정";
  return isEdit ? "반 수정" : "반 추가";
}

export function useClassForm(p: ClassFormProps) {
  // A save answers the class id (a new class opens in the detail pane); back answers nothing.
  const route = useRoute<string>();
  const isEdit = p.cls !== null;
  // A new class keeps the id it was given across failed saves, so a second press updates it.
  const [id] = useState(() => p.cls?.id ?? newId());
  const [v, setV] = useState<ClassFormValues>(() => initialClassForm(p.cls, p.slots));
  const [teachers, setTeachers] = useState<StaffOpt[]>([]);
  const f = useFormSave(classFormSnapshot(v), formErrText);
  const { isDirty, markClean, alive } = f;
  const dirtyRef = useRef(isDirty);
  dirtyRef.current = isDirty;
  const [reclean, setReclean] = useState(0);
  useEffect(() => {
    if (reclean > 0) markClean();
  }, [reclean, markClean]);

  useEffect(() => {
    classesEnv()
      .loadTeachers()
      .then(
        (staff) => {
          if (!alive()) return;
          const wasClean = !dirtyRef.current;
          const choices = teacherChoices(staff);
          setTeachers(choices);
          setV((cur) =>
            cur.teacherId && !choices.some((t) => t.id === cur.teacherId) ? { ...cur, teacherId: null } : cur,
          );
          // Clearing a teacher who may no longer teach is no change of the user's.
          if (wasClean) setReclean((n) => n + 1);
        },
        () => {},
      );
  }, [alive]);

  const set = (patch: Partial<ClassFormValues>) => setV((cur) => ({ ...cur, ...patch }));

  const save = (): Promise<boolean> => {
    const check = checkClassForm(p.part, v);
    return f.run("error" in check ? check.error : null, async () => {
      if ("error" in check) return;
      await saveClass(classesEnv().db, { id, isNew: !isEdit, part: p.part, values: v, rows: check.rows });
      if (!alive()) return;
      showNotice(isEdit ? CLASS_SAVED.saved : CLASS_SAVED.created);
      markClean();
      route?.pop(id);
    });
  };

  const toggleDay = (wd: number) =>
    set({ days: v.days.includes(wd) ? v.days.filter((d) => d !== wd) : [...v.days, wd] });

  /** The times of a row: a weekday's own in per-day mode, the common pair otherwise (`null`). */
  const timesOf = (wd: number | null): DayTimes => (wd === null ? v.common : (v.byDay.get(wd) ?? NO_TIMES));
  const setTimes = (wd: number | null, t: DayTimes) => {
    if (wd === null) set({ common: t });
    else setV((cur) => ({ ...cur, byDay: new Map(cur.byDay).set(wd, t) }));
  };

  return {
    v,
    set,
    isEdit,
    teachers,
    saving: f.saving,
    refusal: f.refusal,
    isDirty,
    save,
    toggleDay,
    timesOf,
    setTimes,
  };
}

function TimeButton({ time, onTap }: { time: TimeOfDay | null; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minWidth: 72,
        height: 38,
        borderRadius: "10px",
        border: `1px solid ${line}`,
        background: white,
        fontVariantNumeric: "tabular-nums",
        fontSize: 15,
        color: time ? ink : muted,
      }}
    >
      {timeButtonText(time)}
    </ButtonBase>
  );
}

function TimeRow({
  label,
  times,
  onChange,
}: {
  label: string;
  times: DayTimes;
  onChange: (t: DayTimes) => void;
}) {
  const pick = async (which: "start" | "end") => {
    const t = await showTimeWheel(
      times[which] ?? { hour: 17, minute: 0 },
      `${label} ${which === "start" ? "시작" : "끝"}`,
    );
    if (t) onChange({ ...times, [which]: t });
  };
  return (
    <div data-time-row={label} style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
      <span style={{ width: 56, flexShrink: 0, fontSize: 13.5, color: ink, fontWeight: 600 }}>{label}</span>
      <TimeButton time={times.start} onTap={() => void pick("start")} />
      <span style={{ color: muted }}>~</span>
      <TimeButton time={times.end} onTap={() => void pick("end")} />
      {times.start || times.end ? (
        <Button variant="text" size="small" onClick={() => onChange(NO_TIMES)}>
          지우기
        </Button>
      ) : null}
    </div>
  );
}

function DayToggle({ wd, on, onTap }: { wd: number; on: boolean; onTap: () => void }) {
  const letter = weekdayLetterOf(wd);
  return (
    <ButtonBase
      aria-pressed={on}
      aria-label={`${letter}요일`}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        background: on ? teal : white,
        color: on ? white : ink,
        border: on ? `1px solid ${teal}` : `1px solid ${line}`,
        fontWeight: on ? 700 : 500,
        fontSize: 15,
      }}
    >
      {letter}
    </ButtonBase>
  );
}

export function ClassFormPage(p: ClassFormProps) {
  const f = useClassForm(p);
  const { v, set } = f;
  const showInfo = p.part !== "days";
  const showDays = p.part !== "info";
  const daysBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!p.focusDays) return;
    const h = requestAnimationFrame(() =>
      daysBox.current?.scrollIntoView?.({ behavior: "smooth", block: "center" }),
    );
    return () => cancelAnimationFrame(h);
  }, [p.focusDays]);
  // Scrolled into view where the user looks, at phone and tablet size alike.
  const chosenDays = MONDAY_FIRST.filter((wd) => v.days.includes(wd));
  return (
    <FormPage
      title={classFormTitle(p.part, f.isEdit)}
      dirty={f.isDirty}
      saving={f.saving}
      verb={f.isEdit ? "저장" : "추가"}
      saveLabel={f.isEdit ? "저장" : "반 만들기"}
      onSave={f.save}
      refusal={f.refusal}
    >
      {showInfo ? (
        <FormCard>
          <FormLabel text="반 이름" required />
          <TextField
            fullWidth
            size="small"
            placeholder="예: 중2 A반"
            value={v.name}
            onChange={(e) => set({ name: e.target.value.slice(0, 50) })}
            slotProps={{ htmlInput: { ...maxChars(50), "aria-label": "반 이름" } }}
          />
          <div style={{ height: 10 }} />
          <FormLabel text="초 · 중 · 고" required />
          <div style={{ height: 6 }} />
          {pickChips(
            SCHOOL_LEVELS.map((l) => pickChip(l.name, v.level === l.key, () => set({ level: l.key }))),
          )}
          <div style={{ display: "flex", gap: 10, marginTop: 10 }}>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              <FormLabel text="학년 (선택)" />
              <TextField
                fullWidth
                size="small"
                value={v.grade}
                onChange={(e) =>
                  set({ grade: e.target.value, level: levelAfterGrade(v.level, e.target.value) })
                }
                slotProps={{ htmlInput: { "aria-label": "학년" } }}
              />
              <HintText text={"예) 중2\n특강은 비워 둡니다."} />
            </div>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              <FormLabel text="담당쌤" required />
              <TextField
                select
                fullWidth
                size="small"
                value={v.teacherId ?? ""}
                onChange={(e) => set({ teacherId: e.target.value || null })}
                slotProps={{
                  htmlInput: { "aria-label": "담당쌤" },
                  select: {
                    displayEmpty: true,
                    renderValue: (id) =>
                      f.teachers.find((t) => t.id === id)?.displayName ?? (
                        <span style={{ color: muted }}>고르기</span>
                      ),
                  },
                }}
              >
                {f.teachers.map((t) => (
                  <MenuItem key={t.id} value={t.id}>
                    {t.displayName}
                  </MenuItem>
                ))}
              </TextField>
            </div>
          </div>
          {f.isEdit ? (
            <SwitchRow
              title="운영 중"
              sub={'끄면 목록 아래 "운영 종료된 반"으로 옮겨집니다'}
              value={v.active}
              onChanged={(on) => set({ active: on })}
            />
          ) : null}
        </FormCard>
      ) : null}
      {showDays ? (
        <div ref={daysBox}>
          <FormCard error={!!p.focusDays && v.days.length === 0}>
            <div style={{ display: "flex", alignItems: "center", minHeight: 30 }}>
              <span style={{ flex: 1 }}>
                <FormLabel text="수업 요일" required />
                <span style={{ fontSize: 12, color: muted }}> · 여러 개</span>
              </span>
              <span style={{ fontSize: 12.5, color: muted }}>{`${v.days.length}개`}</span>
            </div>
            <div style={{ display: "flex", gap: 6, flexWrap: "wrap", margin: "6px 0 10px" }}>
              {MONDAY_FIRST.map((wd) => (
                <DayToggle key={wd} wd={wd} on={v.days.includes(wd)} onTap={() => f.toggleDay(wd)} />
              ))}
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ fontSize: 13.5, fontWeight: 600, color: ink }}>
                시간<span style={{ color: muted, fontWeight: 400 }}> (선택)</span>
              </span>
              <span style={{ flex: 1 }} />
              <TogglePill label="요일별로 다르게" value={v.perDay} onChanged={(on) => set({ perDay: on })} />
            </div>
            {chosenDays.length === 0 ? (
              <div style={{ color: muted, fontSize: 13.5, marginTop: 10 }}>요일을 먼저 골라 주십시오</div>
            ) : v.perDay ? (
              chosenDays.map((wd) => (
                <TimeRow
                  key={wd}
                  label={`${weekdayLetterOf(wd)}요일`}
                  times={f.timesOf(wd)}
                  onChange={(t) => f.setTimes(wd, t)}
                />
              ))
            ) : (
              <TimeRow
                label={chosenDays.map(weekdayLetterOf).join("·")}
                times={f.timesOf(null)}
                onChange={(t) => f.setTimes(null, t)}
              />
            )}
            <HintText text={"시간은 비워 둬도 됩니다.\n출결 탭에서는 시간 없는 반이 맨 뒤에 나옵니다."} />
          </FormCard>
        </div>
      ) : null}
    </FormPage>
  );
}
