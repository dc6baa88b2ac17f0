// A student's attendance for a month: one status per day, the month's counts and rate, the class
// days of the calendar, and the reads behind them.

import { readSchedules } from "../classes/index.ts";
import type { Tables } from "../core/database.ts";
import { type Db, rows } from "../core/requests.ts";
import { readStudentSchool } from "../students/index.ts";
import { dateOnly, dateStr, parseDay } from "../ui/dates/dates.ts";
import { loadKioskVisits } from "./attendanceReads.ts";
import type { KioskVisit } from "./attRow.ts";

/** When a day has several rows, the status that comes first here is the day's. */
export const dayStatusOrder = [
  "absent",
  "absent_notified",
  "late",
  "early_leave",
  "pending",
  "present",
] as const;

const rank = (s: string) => {
  const i = (dayStatusOrder as readonly string[]).indexOf(s);
  return i < 0 ? dayStatusOrder.length : i;
};

/** ISO day → the day's status, from rows of any kind and class. */
export function dayStatuses(
  marks: readonly Pick<Tables<"attendance">, "lesson_date" | "status">[],
): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of marks) {
    const day = r.lesson_date?.slice(0, 10);
    const status = r.status;
    if (!day || !status) continue;
    const kept = out.get(day);
    if (kept === undefined || rank(status) < rank(kept)) out.set(day, status);
  }
  return out;
}

export interface MonthStats {
  readonly present: number;
  readonly late: number;
  readonly earlyLeave: number;
  readonly absent: number;
  readonly notified: number;
  /** Days counted: up to today, "확인 중" left out. */
  readonly days: number;
  readonly rate: number;
}

export function monthStats(dayStatus: ReadonlyMap<string, string>, today: Date): MonthStats {
  const t = dateStr(today);
  const c = { present: 0, late: 0, early_leave: 0, absent: 0, absent_notified: 0 } as Record<string, number>;
  let days = 0;
  for (const [day, status] of dayStatus) {
    if (day > t || status === "pending") continue;
    days++;
    if (status in c) c[status]!++;
  }
  const present = c.present!;
  const late = c.late!;
  return {
    present,
    late,
    earlyLeave: c.early_leave!,
    absent: c.absent!,
    notified: c.absent_notified!,
    days,
    rate: days > 0 ? (present + late) / days : 0,
  };
}

/** The rate card's texts: "67%" (or "-"), the counts line and its right side, the note, the warning. */
export function monthStatsTexts(s: MonthStats): {
  rate: string;
  counts: string;
  absences: string;
  note: string;
  warning: string | null;
} {
  return {
    rate: s.days > 0 ? `${Math.round(s.rate * 100)}%` : "-",
    counts: `출석 ${s.present} · 지각 ${s.late}${s.earlyLeave >= 1 ? ` · 조퇴 ${s.earlyLeave}` : ""}`,
    absences: `결석 ${s.notified + s.absent} (연락 없음 ${s.absent})`,
    note: `수업 ${s.days}회 기준 (출석+지각 ÷ 수업 수)`,
    warning: s.absent > 0 ? `이번 달 연락 없는 결석 ${s.absent}회. 다음 수업 전에 확인해 보십시오.` : null,
  };
}

export interface Period {
  readonly joined: Date;
  readonly left: Date | null;
}

/** A day with a status, or on a weekday of any of the student's classes inside any enrollment. */
export function isClassDay(
  day: Date,
  dayStatus: ReadonlyMap<string, string>,
  weekdays: ReadonlySet<number>,
  periods: readonly Period[],
): boolean {
  if (dayStatus.has(dateStr(day))) return true;
  if (!weekdays.has(day.getDay())) return false;
  const t = dateOnly(day).getTime();
  return periods.some((p) => p.joined.getTime() <= t && (p.left === null || p.left.getTime() >= t));
}

export interface StudentInfo {
  readonly info: string;
  readonly periods: Period[];
  readonly weekdays: Set<number>;
}

/** The subtitle (school and grade, current classes), the enrollment periods and the class weekdays. */
export async function loadStudentInfo(db: Db, studentId: string): Promise<StudentInfo> {
  const student = await readStudentSchool(db, studentId);
  const enrollments = await rows(
    db.from("enrollments").select("class_id, joined_on, left_on, classes(name)").eq("student_id", studentId),
  );
  const periods: Period[] = enrollments.map((e) => {
    const joined = parseDay(e.joined_on);
    if (!joined || typeof e.joined_on !== "string") throw new Error("수강 시작일을 읽을 수 없습니다");
    const left = parseDay(e.left_on);
    return { joined: dateOnly(joined), left: left ? dateOnly(left) : null };
  });
  const classIds = enrollments.map((e) => {
    if (typeof e.class_id !== "string") throw new Error("수강 반을 읽을 수 없습니다");
    return e.class_id;
  });
  const weekdays = new Set<number>();
  if (classIds.length > 0) {
    const days = await readSchedules(db, classIds);
    for (const r of days) weekdays.add(Math.trunc(r.weekday));
  }
  const parts = [`${student?.school ?? ""}${student?.grade ?? ""}`];
  for (const e of enrollments) {
    if (e.left_on != null) continue;
    parts.push(e.classes?.name ?? "");
  }
  return { info: parts.filter((p) => p !== "").join(" · "), periods, weekdays };
}

export interface StudentMonth {
  readonly dayStatus: Map<string, string>;
  readonly visits: KioskVisit[];
}

/** The month's day statuses (every kind and class) and kiosk visits. */
export async function loadStudentMonth(db: Db, studentId: string, month: Date): Promise<StudentMonth> {
  const from = new Date(month.getFullYear(), month.getMonth(), 1);
  const to = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const visits = loadKioskVisits(db, from, { to, studentId });
  const marks = await rows(
    db
      .from("attendance")
      .select("lesson_date, status")
      .eq("student_id", studentId)
      .gte("lesson_date", dateStr(from))
      .lte("lesson_date", dateStr(to)),
  );
  return { dayStatus: dayStatuses(marks), visits: await visits };
}
