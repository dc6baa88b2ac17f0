// The monitor wall's day without its screen: the reads of one load, the member's scope over lessons and
// board cards, and the tiles and columns drawn from them.

import {
  absentContentText,
  checkedCount,
  contactResultText,
  dayCounts,
  inMonitorScope,
  isComplete,
  isOverdue,
  type Lesson,
  makeupCheckedCount,
  uncheckedCount,
} from "../attendance/index.ts";
import type { Tables } from "../core/database.ts";
import { type Db, DESC, rows } from "../core/requests.ts";
import { type AcademySettings, defaultAcademySettings } from "../core/settings/academySettings.ts";
import type { StaffNameRow } from "../core/staffNames.ts";
import { dateOnly, dateStr, fmtCardDate, fmtCardText } from "../ui/dates/dates.ts";
import {
  autoCollapse,
  type BoardEvent,
  boardEventFromMap,
  eventDates,
  pendingContact,
} from "./boardEvent.ts";
import { styleOf } from "./typeStyles.ts";

export type MonitorPair = readonly [light: string, dark: string];

export const monitorPairs = {
  green: ["#DCEBDD", "#4C7D57"],
  red: ["#F7D9D3", "#9E5A4E"],
  amber: ["#FBE9C8", "#8C6A22"],
  blue: ["#D7E6F5", "#4C7194"],
  purple: ["#EDE1F3", "#75608A"],
  olive: ["#E7EBD3", "#5E6B2E"],
  grey: ["#444955", "#A7ABB3"],
} as const satisfies Record<string, MonitorPair>;

export interface MonitorLine {
  readonly title: string;
  readonly pair: MonitorPair;
  readonly sub: string;
}

export interface MonitorStaff {
  readonly id: string;
  readonly role: string;
  readonly boardLevels: readonly string[];
}

export interface MonitorDay {
  readonly lessons: readonly Lesson[];
  readonly todayEvents: readonly BoardEvent[];
  readonly upcoming: readonly BoardEvent[];
  readonly unconfirmed: readonly BoardEvent[];
  readonly staffNames: ReadonlyMap<string, string>;
  readonly academyName: string;
  readonly overdueLimit: number;
  readonly unconfirmedLimit: number;
}

const unconfirmedTypes = new Set(["absent", "late", "early_leave", "makeup", "parent_inquiry", "other"]);
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const dayKey = (d: Date) => dateStr(dateOnly(d));

/** A card's next day after today, or its last day when none is. */
export function nextDay(e: BoardEvent, today: Date): Date {
  const t = dayKey(today);
  const dates = eventDates(e);
  return dates.find((d) => dayKey(d) > t) ?? dates[dates.length - 1]!;
}

/** Whether the member sees a board card on the wall. */
export function cardInScope(
  staff: MonitorStaff,
  e: BoardEvent,
  lessonGrades: ReadonlyMap<string, string>,
): boolean {
  if (staff.role === "director") return true;
  const grade = (e.classId !== null ? lessonGrades.get(e.classId) : undefined) ?? e.grade ?? "";
  if (inMonitorScope(staff, grade, e.teacherId)) return true;
  if (e.recipientId === staff.id) return true;
  if ((e.type === "parent_inquiry" || e.type === "contact_request") && e.createdBy === staff.id) return true;
  return e.type === "other" && e.classId === null;
}

/** Groups one load's reads into what the wall shows. */
export function groupMonitor(
  staff: MonitorStaff,
  lessons: readonly Lesson[],
  eventRows: readonly Tables<"events">[],
  staffRows: readonly StaffNameRow[],
  settings: AcademySettings,
  now: Date,
): MonitorDay {
  const today = dateOnly(now);
  const t = dayKey(today);
  const sorted = [...lessons].sort((a, b) => cmp(a.start ?? "99", b.start ?? "99"));
  const grades = new Map(lessons.map((l) => [l.classId, l.grade]));
  const cards = eventRows.map(boardEventFromMap).filter((e) => cardInScope(staff, e, grades));
  const onToday = (e: BoardEvent) => eventDates(e).some((d) => dayKey(d) === t);
  const cutoff = now.getTime() - settings.unconfirmedAlertMinutes * 60_000;
  const upcoming = cards
    .filter((e) => !onToday(e) && eventDates(e).some((d) => dayKey(d) > t) && dayKey(e.createdAt) <= t)
    .sort(
      (a, b) =>
        Number(autoCollapse(a)) - Number(autoCollapse(b)) ||
        nextDay(a, today).getTime() - nextDay(b, today).getTime(),
    );
  const unconfirmed = cards
    .filter(
      (e) =>
        e.teacherId !== null &&
        e.teacherConfirmedAt === null &&
        unconfirmedTypes.has(e.type) &&
        e.createdAt.getTime() < cutoff,
    )
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const staffNames = new Map(
    staffRows.map((r) => [String(r.id), typeof r.display_name === "string" ? r.display_name : ""]),
  );
  return {
    lessons: sorted.filter((l) => inMonitorScope(staff, l.grade, l.teacherId)),
    todayEvents: cards.filter(onToday),
    upcoming,
    unconfirmed,
    staffNames,
    academyName: settings.name,
    overdueLimit: settings.attendanceOverdueMinutes,
    unconfirmedLimit: settings.unconfirmedAlertMinutes,
  };
}

export interface MonitorTile {
  readonly label: string;
  readonly count: number;
  readonly pair: MonitorPair;
}

export interface MonitorColumns {
  readonly tiles: readonly MonitorTile[];
  readonly absences: readonly MonitorLine[];
  readonly contacts: readonly MonitorLine[];
  /** "담당 선생님이 N분 넘게 확인 안 함" while some cards wait for their teacher. */
  readonly contactsNote: string | null;
  readonly upcoming: readonly MonitorLine[];
  readonly lessons: readonly MonitorLine[];
}

const upcomingPair = (type: string): MonitorPair => {
  if (type === "absent") return monitorPairs.red;
  if (type === "late") return monitorPairs.amber;
  if (type === "makeup") return monitorPairs.green;
  if (type === "contact_request" || type === "contact_result") return monitorPairs.blue;
  if (type === "other") return monitorPairs.olive;
  return monitorPairs.purple;
};

function cardText(e: BoardEvent): string {
  if (e.type === "absent") return absentContentText(e.reason, e.content);
  if (e.type === "contact_result") return contactResultText(e.result, e.guardianCalled, e.content);
  return e.content;
}

/** How far a lesson is checked, its make-up students with it as on the 출결 tab's card. */
function lessonCheckLine(l: Lesson): string {
  const m = l.makeups.length;
  if (l.students.length > 0) {
    const main = `출결 ${checkedCount(l)}/${l.students.length}${uncheckedCount(l) === 0 ? " · 완료" : ""}`;
    return m > 0 ? `${main} · 보강 ${m}명` : main;
  }
  if (m > 0)
    return `보강 ${m}명 · 출결 ${makeupCheckedCount(l)}/${m}${makeupCheckedCount(l) === m ? " · 완료" : ""}`;
  return "학생 없음";
}

/** The tiles and the four columns at the moment `now` (the clock redraws them every second). */
export function monitorColumns(d: MonitorDay, now: Date): MonitorColumns {
  const today = dateOnly(now);
  const t = dayKey(today);
  // The counts are the 출결 tab's (one source): 출석 and 지각 apart, 결석 with the announced absences.
  const counts = dayCounts(d.lessons);
  const present = counts.present ?? 0;
  const absent = (counts.absent ?? 0) + (counts.absent_notified ?? 0);
  const late = counts.late ?? 0;
  const absences: MonitorLine[] = [];
  for (const l of d.lessons) {
    const sub = `${l.start ?? ""} ${l.name}`.trim();
    for (const s of l.students) {
      const st = l.att.get(s.id)?.status;
      if (st === "absent" || st === "absent_notified")
        absences.push({ title: `${s.name} 결석`, pair: monitorPairs.red, sub });
      if (st === "late") absences.push({ title: `${s.name} 지각`, pair: monitorPairs.amber, sub });
    }
  }
  const requests = d.todayEvents.filter((e) => e.type === "contact_request" && pendingContact(e));
  const makeups = d.todayEvents.filter((e) => e.type === "makeup" && dayKey(e.targetDate) === t);
  const contacts: MonitorLine[] = [
    ...requests.map((e) => ({
      title: `연락요청 · ${e.studentName}`,
      pair: monitorPairs.blue,
      sub: fmtCardText(e.content),
    })),
    ...d.unconfirmed.map((e) => {
      const dates = eventDates(e);
      const day = dates.find((x) => dayKey(x) >= t) ?? dates[dates.length - 1]!;
      const teacher = e.teacherId !== null ? (d.staffNames.get(e.teacherId) ?? "") : "";
      return {
        title: `미확인 · ${e.studentName}`,
        pair: monitorPairs.purple,
        sub: `${teacher} · ${fmtCardDate(day)} · ${fmtCardText(e.content)}`,
      };
    }),
  ];
  const upcoming: MonitorLine[] = d.upcoming.slice(0, 4).map((e) => ({
    title: `${fmtCardDate(nextDay(e, today))}  ${styleOf(e.type).label} · ${e.studentName}`,
    pair: upcomingPair(e.type),
    sub: [e.className ?? "", fmtCardText(cardText(e))].filter((p) => p !== "").join(" · "),
  }));
  if (d.upcoming.length > 4)
    upcoming.push({ title: `그 밖의 예정 ${d.upcoming.length - 4}건`, pair: monitorPairs.grey, sub: "" });
  const lessons: MonitorLine[] = d.lessons.map((l) => ({
    title: `${l.start ?? "—"}  ${l.name}`,
    pair: isComplete(l)
      ? monitorPairs.green
      : isOverdue(l, now, d.overdueLimit)
        ? monitorPairs.red
        : monitorPairs.amber,
    sub: lessonCheckLine(l),
  }));
  return {
    tiles: [
      { label: "출석", count: present, pair: monitorPairs.green },
      { label: "결석", count: absent, pair: monitorPairs.red },
      { label: "지각", count: late, pair: monitorPairs.amber },
      { label: "연락요청", count: requests.length, pair: monitorPairs.blue },
      { label: "보강", count: makeups.length, pair: monitorPairs.green },
      { label: "미확인", count: d.unconfirmed.length, pair: monitorPairs.purple },
    ],
    absences,
    contacts,
    contactsNote: d.unconfirmed.length > 0 ? `담당 선생님이 ${d.unconfirmedLimit}분 넘게 확인 안 함` : null,
    upcoming,
    lessons,
  };
}

export interface MonitorDeps {
  readonly loadLessons: (day: Date) => Promise<Lesson[]>;
  readonly staffRows: () => Promise<StaffNameRow[]>;
  readonly settings: () => Promise<AcademySettings>;
}

/** One load of the wall: the day's lessons, the board's cards from today on, staff names, settings. */
export async function loadMonitor(
  db: Db,
  staff: MonitorStaff,
  deps: MonitorDeps,
  now: Date = new Date(),
): Promise<MonitorDay> {
  const t = dateStr(dateOnly(now));
  const [lessons, events, staffRows, settings] = await Promise.all([
    deps.loadLessons(now),
    rows(
      db.from("events").select("*").or(`target_date.gte.${t},end_date.gte.${t}`).order("created_at", DESC),
    ),
    deps.staffRows(),
    deps.settings().catch(() => defaultAcademySettings),
  ]);
  return groupMonitor(staff, lessons, events, staffRows, settings, now);
}
