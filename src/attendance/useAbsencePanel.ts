// The absence form's state: the student and the siblings absent with them, the days, the lessons
// missed on each day, the reason and the memo; the checks and the save. A retry after a failed save
// reuses the event ids of the first attempt.

import { useCallback, useEffect, useRef, useState } from "react";
import { loadBoardPickData, type PickClassInfo, type PickStudentInfo } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import type { FunctionRow } from "../core/database.ts";
import { rows } from "../core/requests.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { dateOnly, dateStr, todayDate } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { useDirtyWatch } from "../ui/guard/useDirtyWatch.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  type AbsCls,
  type AbsenceAttempts,
  type AbsenceSaveResult,
  type AbsWho,
  absenceCheck,
  absenceGroups,
  saveAbsence,
} from "./absenceSave.ts";
import type { AbsenceEdit } from "./upcomingAbsences.ts";

/** The notice after posting a future absence for another teacher's class; nothing for none. */
export function showUpcomingNotice(text: string | null): void {
  if (text !== null) showNotice(text);
}

export const classesFailPrefix = "수업 목록을 불러오지 못했습니다: ";
export const saveFailText = "저장하지 못했습니다: ";

export interface AbsenceFormInput {
  readonly staff: StaffInfo;
  readonly staffNames: ReadonlyMap<string, string>;
  readonly initialDate?: Date | null;
  readonly edit?: AbsenceEdit | null;
}

/** The siblings `family_members` names: one per student, in the order first named. */
export function siblingsOf(members: readonly FunctionRow<"family_members">[]): AbsWho[] {
  const out = new Map<string, AbsWho>();
  for (const r of members) {
    const id = r.student_id;
    if (id === null || out.has(id)) continue;
    out.set(id, { id, name: r.student_name ?? "", grade: r.grade ?? "" });
  }
  return [...out.values()];
}

/** A student's classes from the picker data, by name. */
export function classesFromPick(
  classes: ReadonlyMap<string, PickClassInfo>,
  student: PickStudentInfo | undefined,
): AbsCls[] {
  const out: AbsCls[] = [];
  for (const id of student?.classIds ?? []) {
    const c = classes.get(id);
    if (!c) continue;
    out.push({
      id: c.id,
      name: c.name,
      grade: c.grade,
      teacherId: c.teacherId === "" ? null : c.teacherId,
      starts: new Map(c.startByWeekday),
    });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function useAbsencePanel({ staff, staffNames, initialDate = null, edit = null }: AbsenceFormInput) {
  const [today] = useState(() => todayDate());
  const [student, setStudent] = useState<AbsWho | null>(() =>
    edit ? { id: edit.studentId, name: edit.studentName, grade: "" } : null,
  );
  const [siblings, setSiblings] = useState<AbsWho[]>([]);
  const [chosenSiblings, setChosenSiblings] = useState<ReadonlySet<string>>(new Set());
  const [classesOf, setClassesOf] = useState<ReadonlyMap<string, AbsCls[]>>(() =>
    edit
      ? new Map([
          [
            edit.studentId,
            [{ id: edit.classId, name: edit.className, grade: "", teacherId: null, starts: new Map() }],
          ],
        ])
      : new Map(),
  );
  const [dates, setDates] = useState<Date[]>(() => {
    if (edit) return edit.dates.map(dateOnly);
    if (initialDate && dateStr(initialDate) >= dateStr(todayDate())) return [dateOnly(initialDate)];
    return [];
  });
  const [picks, setPicks] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [reason, setReason] = useState<string | null>(edit?.reason ?? null);
  const [memo, setMemo] = useState(edit?.content ?? "");
  const [error, setError] = useState<string | null>(null);
  const attempts = useRef<AbsenceAttempts>(new Map());
  const { alive } = useLoadGuard();
  const studentRef = useRef(student);
  studentRef.current = student;
  const classesRef = useRef(classesOf);
  classesRef.current = classesOf;

  const sortedDates = [...dates].sort((a, b) => a.getTime() - b.getTime());
  const snapshot = [
    student?.id ?? "null",
    sortedDates.map((d) => d.toString()).join(","),
    reason ?? "null",
    memo,
    String(chosenSiblings.size),
    String(picks.size),
  ].join("|");
  const dirty = useDirtyWatch(snapshot);
  const { markClean } = dirty;
  useEffect(() => {
    markClean();
  }, [markClean]);

  const whos: AbsWho[] = student ? [student, ...siblings.filter((s) => chosenSiblings.has(s.id))] : [];

  const loadClassesOf = useCallback(
    async (id: string) => {
      if (classesRef.current.has(id)) return;
      const data = await loadBoardPickData(supabase);
      const list = classesFromPick(data.classes, data.students.get(id));
      if (!alive()) return;
      classesRef.current = new Map(classesRef.current).set(id, list);
      setClassesOf(classesRef.current);
    },
    [alive],
  );

  const selectStudent = async (who: AbsWho) => {
    setStudent(who);
    studentRef.current = who;
    setSiblings([]);
    setChosenSiblings(new Set());
    setPicks(new Map());
    setError(null);
    try {
      const members = await rows(supabase.rpc("family_members", { p_student: who.id }));
      await loadClassesOf(who.id);
      if (!alive() || studentRef.current?.id !== who.id) return;
      setSiblings(siblingsOf(members));
    } catch (e) {
      if (alive()) setError(`${classesFailPrefix}${errText(e)}`);
    }
  };

  /** The pick fields' answer: another student starts over, none clears the choice. */
  const onPick = (s: { studentId: string; name: string; grade: string } | null) => {
    if (s === null) {
      setStudent(null);
      studentRef.current = null;
      setSiblings([]);
      setChosenSiblings(new Set());
      setPicks(new Map());
      return;
    }
    if (s.studentId === studentRef.current?.id) return;
    void selectStudent({ id: s.studentId, name: s.name, grade: s.grade });
  };

  const toggleSibling = async (sib: AbsWho, on: boolean) => {
    if (on) await loadClassesOf(sib.id).catch(() => undefined);
    if (!alive()) return;
    setChosenSiblings((o) => {
      const next = new Set(o);
      if (on) next.add(sib.id);
      else next.delete(sib.id);
      return next;
    });
  };

  const toggleDay = (day: Date) => {
    const key = dateStr(day);
    setDates((o) =>
      o.some((d) => dateStr(d) === key) ? o.filter((d) => dateStr(d) !== key) : [...o, dateOnly(day)],
    );
    setError(null);
  };

  const setPick = (key: string, v: boolean) => setPicks((o) => new Map(o).set(key, v));

  /** Checks and writes; the result, or null with the message shown under the form. */
  const save = async (): Promise<AbsenceSaveResult | null> => {
    const groups = absenceGroups(sortedDates, whos, classesRef.current, picks, edit !== null);
    const bad = absenceCheck(student, sortedDates, groups);
    if (bad) {
      setError(bad);
      return null;
    }
    setError(null);
    try {
      const r = await saveAbsence(
        supabase,
        staff,
        { groups, reason, memo, edit, staffNames, today },
        attempts.current,
      );
      if (alive()) showUpcomingNotice(r.notice);
      if (alive()) markClean();
      return r.result;
    } catch (e) {
      if (alive()) setError(`${saveFailText}${errText(e)}`);
      return null;
    }
  };

  return {
    today,
    isEdit: edit !== null,
    edit,
    staff,
    staffNames,
    student,
    siblings,
    chosenSiblings,
    classesOf,
    dates: sortedDates,
    picks,
    reason,
    setReason,
    memo,
    setMemo,
    error,
    whos,
    dirty: dirty.isDirty,
    onPick,
    toggleSibling,
    toggleDay,
    setPick,
    save,
  };
}

export type AbsencePanelModel = ReturnType<typeof useAbsencePanel>;
