// The absence form without its screen: the lessons a student may miss on a day, the groups of a
// save, its checks and texts, and the save itself.
//
// A save that failed halfway can be tried again: each student-and-class group keeps the event id of
// its first attempt, so a retry finishes that event instead of posting a second card, and a group
// dropped between attempts takes its event away again.

import type { TablesUpdate } from "../core/database.ts";
import { type Db, errorCode, must, newId, rows } from "../core/requests.ts";
import { dateStr, parseDay } from "../ui/dates/dates.ts";
import { reasonLabel } from "./attRow.ts";
import { applyBoardAttendance, NotWrittenError, removeBoardAttendance } from "./boardWriters.ts";
import type { AbsenceEdit } from "./upcomingAbsences.ts";

export interface AbsWho {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
}

export interface AbsCls {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly teacherId: string | null;
  /** Weekday (Sunday 0) → the earliest start that weekday, null for a schedule row without one. */
  readonly starts: ReadonlyMap<number, string | null>;
}

export interface AbsOpt {
  readonly who: AbsWho;
  readonly cls: AbsCls;
  readonly on: boolean;
}

export interface AbsenceSaveResult {
  readonly events: number;
  readonly conflicts: number;
}

export const optKey = (day: Date, whoId: string, classId: string): string =>
  `${dateStr(day)}|${whoId}|${classId}`;

/**
 * The lessons a student may miss on a day: the classes meeting that weekday (on), earliest first;
 * else every class, on only when it is the student's one class. An edit lists every class, on.
 */
export function optionsFor(day: Date, who: AbsWho, classes: readonly AbsCls[], isEdit: boolean): AbsOpt[] {
  if (isEdit) return classes.map((cls) => ({ who, cls, on: true }));
  const w = day.getDay();
  const meeting = classes
    .filter((c) => c.starts.has(w))
    .map((cls) => ({ who, cls, on: true, at: cls.starts.get(w) ?? "99" }))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    .map(({ who: x, cls, on }) => ({ who: x, cls, on }));
  if (meeting.length > 0) return meeting;
  return classes.map((cls) => ({ who, cls, on: classes.length === 1 }));
}

export interface AbsGroup {
  readonly who: AbsWho;
  readonly cls: AbsCls;
  readonly days: Date[];
}

/** The groups of a save (student and class, in the order first named), each with its days ascending. */
export function absenceGroups(
  days: readonly Date[],
  whos: readonly AbsWho[],
  classesOf: ReadonlyMap<string, readonly AbsCls[]>,
  picks: ReadonlyMap<string, boolean>,
  isEdit: boolean,
): AbsGroup[] {
  const groups = new Map<string, AbsGroup>();
  for (const day of [...days].sort((a, b) => a.getTime() - b.getTime())) {
    for (const who of whos) {
      for (const o of optionsFor(day, who, classesOf.get(who.id) ?? [], isEdit)) {
        const counts = picks.get(optKey(day, who.id, o.cls.id)) ?? o.on;
        if (!counts) continue;
        const key = `${who.id}|${o.cls.id}`;
        const g = groups.get(key) ?? { who, cls: o.cls, days: [] };
        g.days.push(day);
        groups.set(key, g);
      }
    }
  }
  return [...groups.values()];
}

/** The first check that fails, or null. */
export function absenceCheck(
  student: AbsWho | null,
  days: readonly Date[],
  groups: readonly AbsGroup[],
): string | null {
  if (!student) return "학생을 골라 주십시오";
  if (days.length === 0) return "결석일을 골라 주십시오";
  if (groups.length === 0) return "결석할 수업을 하나 이상 골라 주십시오";
  return null;
}

/** The card's content: the memo, else the reason's label, else "결석". */
export function absenceContent(memo: string, reason: string | null): string {
  const m = memo.trim();
  return m !== "" ? m : (reasonLabel(reason) ?? "결석");
}

/**
 * The notice after posting a future absence for another teacher's class, or null (directors and
 * desk, today or earlier, a class of one's own or without a teacher).
 */
export function upcomingNotice(
  staff: { id: string; role: string },
  date: Date,
  teacherId: string | null,
  staffNames: ReadonlyMap<string, string>,
  today: Date,
): string | null {
  if (staff.role === "director" || staff.role === "desk") return null;
  if (dateStr(date) <= dateStr(today)) return null;
  if (!teacherId || teacherId === staff.id) return null;
  const found = staffNames.get(teacherId) ?? "";
  const name = found === "" ? "선생님" : found.endsWith("쌤") ? found : `${found}쌤`;
  return `예정에 올렸습니다.\n담당 ${name}과 원장 · 서무에게만 보입니다.`;
}

/** The event ids of earlier attempts of one form, by student and class, with the days they were given. */
export type AbsenceAttempts = Map<string, { eventId: string; days: string[] }>;

export interface AbsenceSaveInput {
  readonly groups: readonly AbsGroup[];
  readonly reason: string | null;
  readonly memo: string;
  readonly edit: AbsenceEdit | null;
  readonly staffNames: ReadonlyMap<string, string>;
  readonly today: Date;
}

async function updateEvent(db: Db, id: string, values: TablesUpdate<"events">): Promise<void> {
  const written = await rows(db.from("events").update(values).eq("id", id).select("id"));
  if (written.length === 0) throw new NotWrittenError();
}

/**
 * Writes the absence: one `absent` event per group with the group's attendance rows. Answers the
 * result and the notice to show (new absences only). A failure ends it with the backend's error.
 */
export async function saveAbsence(
  db: Db,
  staff: { id: string; academyId: string; role: string },
  input: AbsenceSaveInput,
  attempts: AbsenceAttempts,
): Promise<{ result: AbsenceSaveResult; notice: string | null }> {
  const content = absenceContent(input.memo, input.reason);
  const memo = input.memo.trim() === "" ? null : input.memo.trim();
  const dated = (g: AbsGroup) => ({
    target_date: dateStr(g.days[0]!),
    end_date: dateStr(g.days[g.days.length - 1]!),
    absence_dates: g.days.map(dateStr),
    reason: input.reason,
    content,
  });
  if (input.edit) {
    const e = input.edit;
    const g = input.groups[0];
    if (!g) throw new Error("결석일을 골라 주십시오");
    await updateEvent(db, e.eventId, dated(g));
    const kept = new Set(g.days.map(dateStr));
    await removeBoardAttendance(
      db,
      e.dates.filter((d) => !kept.has(dateStr(d))),
      e.eventId,
    );
    const conflicts = await applyBoardAttendance(
      db,
      staff.academyId,
      e.classId,
      g.days,
      e.eventId,
      memo,
      "absent_notified",
      e.studentId,
      {
        reason: input.reason,
      },
    );
    return { result: { events: 1, conflicts: conflicts.length }, notice: null };
  }
  // Groups of an earlier attempt that this one no longer has: their events go.
  const keys = new Set(input.groups.map((g) => `${g.who.id}|${g.cls.id}`));
  for (const [key, a] of [...attempts]) {
    if (keys.has(key)) continue;
    await removeBoardAttendance(
      db,
      a.days.map((d) => parseDay(d)!),
      a.eventId,
    );
    await must(db.from("events").delete().eq("id", a.eventId));
    attempts.delete(key);
  }
  let notice: string | null = null;
  let conflicts = 0;
  for (const g of input.groups) {
    const key = `${g.who.id}|${g.cls.id}`;
    const before = attempts.get(key);
    const eventId = before?.eventId ?? newId();
    const days = g.days.map(dateStr);
    notice ??= upcomingNotice(staff, g.days[0]!, g.cls.teacherId, input.staffNames, input.today);
    const row = {
      id: eventId,
      academy_id: staff.academyId,
      type: "absent",
      ...dated(g),
      student_id: g.who.id,
      student_name: g.who.name,
      class_id: g.cls.id,
      grade: g.cls.grade !== "" ? g.cls.grade : g.who.grade,
      created_by: staff.id,
    };
    // Kept before the insert: an insert that went through unanswered is finished by the retry.
    attempts.set(key, { eventId, days });
    const { error } = await db.from("events").insert(row);
    if (error) {
      // The first attempt got this far: the event is there, and takes this attempt's days.
      if (!before || errorCode(error) !== "23505") throw error;
      await updateEvent(db, eventId, dated(g));
      const kept = new Set(days);
      await removeBoardAttendance(
        db,
        before.days.filter((d) => !kept.has(d)).map((d) => parseDay(d)!),
        eventId,
      );
    }
    const c = await applyBoardAttendance(
      db,
      staff.academyId,
      g.cls.id,
      g.days,
      eventId,
      memo,
      "absent_notified",
      g.who.id,
      {
        reason: input.reason,
      },
    );
    conflicts += c.length;
  }
  return { result: { events: input.groups.length, conflicts }, notice };
}
