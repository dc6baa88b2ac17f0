// The attention strip (students who need a counselling talk) and the director's counselling and
// enrolment chips of today's board.

import type { FunctionRow } from "../core/database.ts";
import { type Db, rows, type StaffLike } from "../core/requests.ts";
import { loadCounselsOn } from "../inquiries/index.ts";
import { readJoinsAndDepartures } from "../students/index.ts";
import { dateOnly, dateStr, fmtCardDate, parseDay } from "../ui/dates/dates.ts";
import { uniqueBy } from "./boardEvent.ts";

export interface AttentionItem {
  readonly studentId: string;
  readonly studentName: string;
  readonly className: string;
  readonly teacherId: string | null;
  readonly kind: string;
  readonly reason: string;
}

export function attentionItemFromMap(r: FunctionRow<"board_attention">): AttentionItem {
  return {
    studentId: String(r.student_id),
    studentName: String(r.student_name ?? ""),
    className: typeof r.class_name === "string" ? r.class_name : "",
    teacherId: r.teacher_id == null ? null : String(r.teacher_id),
    kind: String(r.kind ?? ""),
    reason: String(r.reason ?? ""),
  };
}

/** The attention list; any failure gives an empty list. */
export async function loadAttention(db: Db): Promise<AttentionItem[]> {
  try {
    return (await rows(db.rpc("board_attention"))).map(attentionItemFromMap);
  } catch {
    return [];
  }
}

/** Pill background and text colour of each signal (RGB); other kinds take the neutral grey. */
export function attentionColors(kind: string): { background: string; foreground: string } {
  switch (kind) {
    case "absent":
      return { background: "F7D9D3", foreground: "9E5A4E" };
    case "score":
      return { background: "FBE9C8", foreground: "8C6A22" };
    case "makeup":
      return { background: "D7E6F5", foreground: "4C7194" };
    default:
      return { background: "EDEBE7", foreground: "6A6D73" };
  }
}

/** What the strip shows: the count of students, the first two (by their first item) and how many more. */
export function attentionStrip(items: readonly AttentionItem[]): {
  count: number;
  first: AttentionItem[];
  more: number;
} {
  const firsts = uniqueBy(items, (i) => i.studentId);
  return { count: firsts.length, first: firsts.slice(0, 2), more: Math.max(0, firsts.length - 2) };
}

export const ssam = (name: string): string => (name === "" || name.endsWith("쌤") ? name : `${name}쌤`);

export const attentionTitle = (items: readonly AttentionItem[]): string =>
  `주의 학생 ${attentionStrip(items).count}명`;

/** The first line of a dialog row: the name, the class and the teacher, those known. */
export function attentionLine(i: AttentionItem, staffNames: ReadonlyMap<string, string>): string {
  const teacher = i.teacherId ? staffNames.get(i.teacherId) : undefined;
  return [i.studentName, i.className, teacher ? ssam(teacher) : ""].filter((p) => p !== "").join(" · ");
}

export interface PersonLine {
  readonly studentId: string | null;
  readonly title: string;
  readonly sub: string;
}

export interface CounselNewData {
  readonly today: PersonLine[];
  readonly joined: PersonLine[];
  readonly left: PersonLine[];
  readonly beforeStart: boolean;
}

const firstLine = (v: unknown) => (typeof v === "string" ? v.split("\n")[0]! : "");
const sub = (...p: unknown[]) =>
  p
    .map((x) => (typeof x === "string" ? x : ""))
    .filter((x) => x !== "")
    .join(" · ");

/** The academy's first counting month: the month after its start (a failed look-up gives none). */
export async function loadCountFrom(db: Db): Promise<Date | null> {
  try {
    const { data, error } = await db.rpc("academy_start_date");
    if (error || typeof data !== "string") return null;
    const d = parseDay(data);
    return d ? new Date(d.getFullYear(), d.getMonth() + 1, 1) : null;
  } catch {
    return null;
  }
}

/**
 * Today's counselling talks and this month's joins and departures, for a director; null for others.
 * Failures reach the caller, which shows no chips.
 */
export async function loadCounselNew(
  db: Db,
  staff: StaffLike,
  todayIn: Date,
  countFrom: () => Promise<Date | null> = () => loadCountFrom(db),
): Promise<CounselNewData | null> {
  if (staff.role !== "director") return null;
  const today = dateOnly(todayIn);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const from = await countFrom();
  const beforeStart = from != null && today.getTime() < from.getTime();
  const t = dateStr(today);
  const m = dateStr(monthStart);
  const inquiries = await rows(
    db
      .from("events")
      .select("student_id, student_name, grade, content")
      .eq("type", "new_inquiry")
      .eq("target_date", t),
  );
  const talks = await loadCounselsOn(db, today);
  const students = await readJoinsAndDepartures(db, m, t);
  const within = (v: unknown) => typeof v === "string" && v >= m && v <= t;
  const day = (v: unknown) => fmtCardDate(parseDay(v) ?? today);
  return {
    today: [
      ...inquiries.map((r) => ({
        studentId: r.student_id == null ? null : String(r.student_id),
        title: `${r.student_name ?? ""} · 신입상담`,
        sub: sub(r.grade, firstLine(r.content)),
      })),
      ...talks.map((r) => ({
        studentId: r.studentId,
        title: `${r.studentName} · 상담 기록`,
        sub: sub(r.grade, firstLine(r.content)),
      })),
    ],
    joined: beforeStart
      ? []
      : students
          .filter((r) => r.status !== "prospect" && within(r.joined_on))
          .map((r) => ({
            studentId: String(r.id),
            title: String(r.name),
            sub: `${r.grade ?? ""} · ${day(r.joined_on)} 등록`,
          })),
    left: beforeStart
      ? []
      : students
          .filter((r) => within(r.withdrawn_on))
          .map((r) => ({
            studentId: String(r.id),
            title: String(r.name),
            sub: `${r.grade ?? ""} · ${day(r.withdrawn_on)} 퇴원`,
          })),
    beforeStart,
  };
}

/** A chip's dialog title. */
export const chipTitle = (label: string, count: number, monthly: boolean): string =>
  monthly ? `${label} ${count}명` : `${label} ${count}`;
