// The attendance tab's day without its screen: the day's reads (six at once, whatever the number of
// lessons), the views, the lesson cards' labels and summaries, the count tiles, the overdue lessons,
// the announced absences of the day, and the fresh-mark signature of a lesson. Every question takes a
// lesson of either kind alike: the tab holds the day's lessons counted on the server, the monitor wall
// the loaded ones.

import { readClasses } from "../classes/index.ts";
import type { Db } from "../core/requests.ts";
import { daysBetween, relativeDay } from "../ui/dates/dates.ts";
import { loadKioskVisits } from "./attendanceReads.ts";
import { type KioskVisit, reasonLabel } from "./attRow.ts";
import {
  type AnyLesson,
  arrivedCount,
  checkedCount,
  hasEnded,
  hasMakeupOf,
  inProgress,
  isComplete,
  isOverdue,
  type LessonFrame,
  latest,
  MARK_STATUSES,
  makeupCheckedCount,
  makeupNotArrived,
  notArrivedCount,
  statusCount,
  studentCount,
  type TalliedLesson,
  tallyOf,
  uncheckedCount,
} from "./lesson.ts";
import { loadTalliedLessons } from "./lessonsOfDay.ts";

/** A class as the absence form's hosts list it. */
export interface AbsClass {
  readonly name: string;
  readonly teacherId: string;
}

export type DayView = "all" | "mine" | "teacher";

export const viewChips: readonly (readonly [DayView, string])[] = [
  ["all", "전체 반"],
  ["mine", "내 반"],
  ["teacher", "강사별"],
];

/** "오늘", "내일", "어제", "3일 뒤", "2일 전". */
export const relDay = (day: Date, today: Date): string => relativeDay(daysBetween(today, day));

export function attLessonPill(l: AnyLesson, now: Date, kiosk: boolean, overdueMinutes: number): string {
  if (isComplete(l)) return "완료";
  if (l.saved && studentCount(l) > 0) return "저장";
  if (l.start === null && !l.makeupOnly) return "미완료";
  if (!kiosk) {
    if (isOverdue(l, now, overdueMinutes)) return "미완료";
    if (daysBetween(now, l.date) < 0) return "미완료";
  }
  if (inProgress(l, now)) return "수업 중";
  if (kiosk && hasEnded(l, now)) return "끝남";
  return "예정";
}

/** The grey line under a lesson card. */
export function lessonSummary(l: AnyLesson, now: Date, kiosk: boolean): string {
  const n = studentCount(l);
  const m = l.makeups.length;
  const an = statusCount(l, "absent_notified");
  const join = (parts: (string | null)[]) => parts.filter((p): p is string => p !== null).join(" · ");
  if (kiosk) {
    const missing = notArrivedCount(l, now) + makeupNotArrived(l, now).length;
    const absent = statusCount(l, "absent");
    return join([
      n >= 1 ? `도착 ${arrivedCount(l)}/${n}` : null,
      m >= 1 ? `보강 ${m}명` : null,
      missing > 0 ? `미등원 ${missing}` : null,
      absent > 0 ? `결석 ${absent}` : null,
    ]);
  }
  if (n === 0) return m >= 1 ? `보강 ${m}명 · ${makeupCheckedCount(l)}명 체크` : "학생 없음";
  const checked = checkedCount(l);
  const more = (label: string, v: number) => (v > 0 ? `${label}${v}` : null);
  const main = isComplete(l)
    ? join([
        `${n}명 모두 체크`,
        more("결석 ", statusCount(l, "absent")),
        more("지각 ", statusCount(l, "late")),
        more("사전 연락 결석 ", an),
      ])
    : join([
        checked === an ? `${n}명` : `${n}명 중 ${checked}명 체크`,
        l.saved ? `미체크 ${n - checked}명` : null,
        more("결석 예정 ", an),
      ]);
  return m >= 1 ? `${main} · 보강 ${m}명` : main;
}

export interface DayTile {
  readonly label: string;
  readonly value: number;
}

/** The day's marks of regular students by status: the one count the 출결 tab and the monitor both show. */
export function dayCounts(lessons: readonly AnyLesson[]): Readonly<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const status of MARK_STATUSES) out[status] = lessons.reduce((a, l) => a + statusCount(l, status), 0);
  return out;
}

/** The count tiles over the shown lessons, in their order. */
export function dayTiles(lessons: readonly AnyLesson[], now: Date, kiosk: boolean): DayTile[] {
  const sum = (f: (l: AnyLesson) => number) => lessons.reduce((a, l) => a + f(l), 0);
  const c = dayCounts(lessons);
  const early = c.early_leave ?? 0;
  const pending = c.pending ?? 0;
  const tiles: DayTile[] = [
    { label: "출석", value: c.present ?? 0 },
    { label: "지각", value: c.late ?? 0 },
  ];
  if (early > 0) tiles.push({ label: "조퇴", value: early });
  tiles.push({ label: "결석", value: c.absent ?? 0 }, { label: "결석 예정", value: c.absent_notified ?? 0 });
  if (kiosk)
    tiles.push({
      label: "미등원",
      value: sum((l) => notArrivedCount(l, now) + makeupNotArrived(l, now).length),
    });
  else tiles.push({ label: "미체크", value: sum(uncheckedCount) });
  if (pending > 0) tiles.push({ label: "확인 중", value: pending });
  return tiles;
}

/** "출결 미완료 2개 반 · 수학A, 영어B", or null without overdue lessons (never in kiosk mode). */
export function overdueBanner(
  shown: readonly AnyLesson[],
  now: Date,
  minutes: number,
  kiosk: boolean,
): string | null {
  if (kiosk) return null;
  const late = shown.filter((l) => isOverdue(l, now, minutes));
  return late.length ? `출결 미완료 ${late.length}개 반 · ${late.map((l) => l.name).join(", ")}` : null;
}

/** The day's announced absences of the shown lessons: student, lesson, and the reason or memo. */
export function announcedAbsences(
  shown: readonly AnyLesson[],
): { name: string; lesson: string; tag: string | null }[] {
  return shown.flatMap((l) =>
    tallyOf(l).announced.map((a) => ({ name: a.name, lesson: l.name, tag: reasonLabel(a.reason) ?? a.memo })),
  );
}

/** The lessons of a view, in day order. */
export function shownLessons<L extends LessonFrame>(
  lessons: readonly L[],
  view: DayView,
  me: string,
  teacherId: string | null,
): L[] {
  if (view === "all") return [...lessons];
  const who = view === "mine" ? me : teacherId;
  if (who === null) return [...lessons];
  return lessons.filter((l) => l.teacherId === who || hasMakeupOf(l, who));
}

/** One chip per teacher of the day's lessons, by name; a teacher without a name reads "선생님". */
export function teacherChips(
  lessons: readonly LessonFrame[],
  names: ReadonlyMap<string, string>,
): { id: string; label: string }[] {
  const ids = [...new Set(lessons.map((l) => l.teacherId))];
  return ids
    .map((id) => ({ id, name: names.get(id) ?? "" }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(({ id, name }) => ({ id, label: name === "" ? "선생님" : name }));
}

/**
 * The fresh-mark item of a lesson: changed when a mark of it is set, changed or taken back (the texts
 * kind:student:status of its rows, sorted; a counted lesson's regular rows as their signature), by the
 * author of the latest change.
 */
export function lessonFreshItem(l: AnyLesson): { id: string; editedAt: string; by: string | null } {
  const t = tallyOf(l);
  const makeups = [...l.makeupAtt.values()];
  // "makeup:…" sorts before "regular:…", so the make-up texts lead.
  const editedAt = [
    ...makeups.map((r) => `${r.kind}:${r.studentId}:${r.status}`).sort(),
    ...(t.marks === "" ? [] : [t.marks]),
  ].join(",");
  // Of equal times the make-up row wins, as it comes after the regular rows.
  const m = latest(makeups);
  const by = m && (m.updatedAt ?? "") >= (t.lastAt ?? "") ? m.updatedBy : t.lastBy;
  return { id: l.classId, editedAt, by };
}

export interface AttendanceDay {
  readonly lessons: TalliedLesson[];
  readonly kiosk: boolean;
  readonly classes: AbsClass[];
  readonly names: ReadonlyMap<string, string>;
  readonly freeVisits: KioskVisit[];
  /** The staff member teaches an active class or a make-up of the day. */
  readonly hasMine: boolean;
  readonly overdueMinutes: number;
}

export interface AttendanceDayDeps {
  readonly kioskMode: () => Promise<boolean>;
  readonly staffNames: () => Promise<ReadonlyMap<string, string>>;
  /** The academy settings; never fails. */
  readonly settings: () => Promise<{ readonly attendanceOverdueMinutes: number }>;
}

/** The tab's day: its lessons, the kiosk answer, the active classes, staff names and free visits. */
export async function loadAttendanceDay(
  db: Db,
  date: Date,
  me: string,
  deps: AttendanceDayDeps,
): Promise<AttendanceDay> {
  // The classes are read once, for the lessons and for the tab's own lists; the cards count arrivals by
  // their marks, so of the kiosk visits only those without a lesson are read.
  const classRows = readClasses(db);
  const [lessons, kiosk, settings, names, freeVisits] = await Promise.all([
    loadTalliedLessons(db, date, { classes: classRows }),
    deps.kioskMode(),
    deps.settings(),
    deps.staffNames(),
    loadKioskVisits(db, date, { withoutLesson: true }),
  ]);
  const classes = (await classRows)

    .filter((c) => c.is_active !== false)
    .map((c) => {
      if (typeof c.id !== "string" || typeof c.name !== "string") throw new Error("읽을 수 없는 반입니다");
      return { name: c.name, teacherId: c.teacher_id ?? "" };
    })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return {
    lessons,
    kiosk,
    classes,
    names,
    freeVisits,
    hasMine: classes.some((c) => c.teacherId === me) || lessons.some((l) => hasMakeupOf(l, me)),
    overdueMinutes: settings.attendanceOverdueMinutes,
  };
}

/** The monitor's scope: directors see all; others their own lessons and their board levels' grades. */
export function inMonitorScope(
  staff: { id: string; role: string; boardLevels: readonly string[] },
  grade: string,
  teacherId: string | null,
): boolean {
  if (staff.role === "director") return true;
  if (teacherId !== null && teacherId === staff.id) return true;
  const level = grade.startsWith("초")
    ? "elementary"
    : grade.startsWith("중")
      ? "middle"
      : grade.startsWith("고")
        ? "high"
        : "";
  return level !== "" && staff.boardLevels.includes(level);
}
