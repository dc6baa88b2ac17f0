// The announced absences from today on: one item per absence event (all its days), or per row no
// event wrote; their sections; and whether an item may be edited.

import type { Tables } from "../core/database.ts";
import { type Db, one, rows } from "../core/requests.ts";
import { dateOnly, dateStr, fmtDate, parseDay } from "../ui/dates/dates.ts";
import { reasonLabel } from "./attRow.ts";
import { attDatesText } from "./attTexts.ts";

export interface Upcoming {
  readonly name: string;
  readonly className: string;
  readonly reason: string | null;
  readonly memo: string | null;
  readonly sourceEventId: string | null;
  readonly dates: Date[];
}

/** What the list asks of each announced absence. */
export type UpcomingRow = Pick<
  Tables<"attendance">,
  "lesson_date" | "class_id" | "class_name" | "reason" | "memo" | "source_event_id"
> & { students: { name: string } | null; classes: { name: string } | null };

/** Groups the rows (ordered by day) into items, sorted by their first day. */
export function upcomingItems(absences: readonly UpcomingRow[]): Upcoming[] {
  const byKey = new Map<string, Upcoming>();
  for (const r of absences) {
    const name = r.students?.name ?? "학생";
    const day = parseDay(r.lesson_date);
    if (!day) continue;
    const ev = r.source_event_id ?? null;
    const key = ev ?? `${r.class_id ?? ""}|${name}|${r.lesson_date}`;
    let item = byKey.get(key);
    if (!item) {
      item = {
        name,
        className: r.classes?.name ?? r.class_name ?? "",
        reason: r.reason ?? null,
        memo: r.memo ?? null,
        sourceEventId: ev,
        dates: [],
      };
      byKey.set(key, item);
    }
    item.dates.push(dateOnly(day));
  }
  return [...byKey.values()].sort((a, b) => a.dates[0]!.getTime() - b.dates[0]!.getTime());
}

export interface UpcomingSection {
  readonly title: string;
  readonly items: Upcoming[];
}

/** One-day items gather under their day; an item of several days gets a section of its own. */
export function upcomingSections(items: readonly Upcoming[], today: Date): UpcomingSection[] {
  const out: UpcomingSection[] = [];
  const byDay = new Map<string, UpcomingSection>();
  const t = dateStr(today);
  for (const item of items) {
    if (item.dates.length === 1) {
      const day = item.dates[0]!;
      const key = dateStr(day);
      let section = byDay.get(key);
      if (!section) {
        section = { title: key === t ? `오늘 ${fmtDate(day)}` : fmtDate(day), items: [] };
        byDay.set(key, section);
        out.push(section);
      }
      section.items.push(item);
    } else {
      out.push({ title: attDatesText(item.dates).split(" · ")[0]!, items: [item] });
    }
  }
  return out;
}

/** The chip of an item: the reason's label, else the memo, else none. */
export function upcomingChip(item: Upcoming): string | null {
  return reasonLabel(item.reason) ?? (item.memo && item.memo !== "" ? item.memo : null);
}

export async function loadUpcomingAbsences(db: Db, today: Date): Promise<Upcoming[]> {
  const absences = await rows(
    db
      .from("attendance")
      .select(
        "lesson_date, class_id, class_name, reason, memo, source_event_id, students(name), classes(name)",
      )
      .eq("status", "absent_notified")
      .eq("kind", "regular")
      .gte("lesson_date", dateStr(today))
      .order("lesson_date", { ascending: true }),
  );
  return upcomingItems(absences);
}

/** An absence as the form edits it. */
export interface AbsenceEdit {
  readonly eventId: string;
  readonly studentId: string;
  readonly studentName: string;
  readonly classId: string;
  readonly className: string;
  readonly dates: Date[];
  readonly reason: string | null;
  readonly content: string | null;
}

export const notFromEventText = "출결 탭에서 넣은 결석이라 반 출결 체크에서 고쳐 주십시오";
export const notYoursText = "결석 상황은 입력한 사람과 원장만 고칠 수 있습니다";

/**
 * What tapping an item leads to: a notice, the absence to edit, or nothing (the event is gone or
 * cannot be read).
 */
export async function upcomingEdit(
  db: Db,
  staff: { id: string; role: string },
  item: Upcoming,
): Promise<{ notice: string } | { edit: AbsenceEdit } | null> {
  if (item.sourceEventId === null) return { notice: notFromEventText };
  try {
    const data = await one(db.from("events").select("*").eq("id", item.sourceEventId).maybeSingle());
    if (!data) return null;
    if (data.created_by !== staff.id && staff.role !== "director") return { notice: notYoursText };
    const days = Array.isArray(data.absence_dates) ? data.absence_dates : [data.target_date];
    const dates = days
      .map((d) => parseDay(d))
      .filter((d): d is Date => d !== null)
      .map(dateOnly)
      .sort((a, b) => a.getTime() - b.getTime());
    const label = reasonLabel(data.reason) ?? "결석";
    const content = data.content ?? null;
    const studentId = data.student_id ?? null;
    const studentName = data.student_name ?? null;
    const classId = data.class_id ?? null;
    if (studentId === null || studentName === null || classId === null) return null;
    return {
      edit: {
        eventId: item.sourceEventId,
        studentId,
        studentName,
        classId,
        className: item.className,
        dates,
        reason: data.reason ?? null,
        content: content === label ? null : content,
      },
    };
  } catch {
    return null;
  }
}
