// Prospects (신입상담 학생) with their talks, read from `inquiry_list` (one row per talk, the student's
// columns on each): the state, the grade text, the talk whose test day is shown, and phone texts.
import type { Database } from "../core/database.ts";
import { requiredDay } from "../core/decode.ts";
import { type Db, rows } from "../core/requests.ts";
import { dateOnly, parseDay, todayDate } from "../ui/dates/dates.ts";
import { gradeLabel } from "../ui/family.ts";
import { testDateOf, testTimeOf } from "./testDay.ts";

type ListRow = Database["public"]["Functions"]["inquiry_list"]["Returns"][number];
/** A row of `inquiry_list` as it may come: the procedure's columns are nullable. */
export type InquiryRow = { readonly [K in keyof ListRow]: ListRow[K] | null };

export interface Talk {
  readonly counseledOn: Date;
  readonly content: string;
  readonly counselor: string;
  /** Without it the talk is read-only everywhere (no edit, delete, test day or replies). */
  readonly eventId: string | null;
  readonly createdBy: string | null;
  readonly edited: boolean;
  readonly testDate: Date | null;
  readonly testTime: string | null;
}

export interface Inq {
  readonly studentId: string;
  readonly studentName: string;
  readonly school: string | null;
  readonly grade: string;
  readonly status: string;
  readonly joinedOn: Date | null;
  readonly closedAt: Date | null;
  readonly closedMemo: string | null;
  readonly phone: string | null;
  readonly phoneWho: string | null;
  readonly studentPhone: string | null;
  /** Never empty. */
  readonly talks: readonly Talk[];
}

export type InqState = "plan" | "joined" | "closed";

export const inqState = (p: Inq): InqState =>
  p.status !== "prospect" ? "joined" : p.closedAt ? "closed" : "plan";

export const INQ_STATES: Readonly<Record<InqState, { label: string; background: string; color: string }>> = {
  plan: { label: "예정", background: "#EDE1F3", color: "#75608A" },
  joined: { label: "등록", background: "#DCEBDD", color: "#4C7D57" },
  closed: { label: "미등록", background: "#EDEBE7", color: "#6A6D73" },
};

export const inqGradeText = (p: Inq): string => gradeLabel(p.school, p.grade);

function need(v: string | null, column: string): string {
  if (v == null) throw new TypeError(`inquiry_list: ${column} missing`);
  return v;
}

/** A date column that may be null; a text that is no date fails the reading. */
const optDay = (v: string | null): Date | null => (v == null ? null : requiredDay(v));

function talkOf(r: InquiryRow): Talk {
  return {
    counseledOn: requiredDay(need(r.counseled_on, "counseled_on")),
    content: r.content ?? "",
    counselor: r.counselor ?? "",
    eventId: r.event_id,
    createdBy: r.created_by,
    edited: r.edited_at != null,
    testDate: testDateOf(r.test_date),
    testTime: testTimeOf(r.test_time),
  };
}

/** The prospects of the rows, each with its talks in row order, newest first talk first. */
export function parseInquiries(list: readonly InquiryRow[]): Inq[] {
  const byId = new Map<string, { inq: Omit<Inq, "talks">; talks: Talk[] }>();
  for (const r of list) {
    const id = need(r.student_id, "student_id");
    let p = byId.get(id);
    if (!p) {
      const closed = r.closed_at == null ? null : parseDay(r.closed_at);
      if (r.closed_at != null && !closed) throw new TypeError("inquiry_list: closed_at is no moment");
      p = {
        inq: {
          studentId: id,
          studentName: need(r.student_name, "student_name"),
          school: r.school,
          grade: r.grade ?? "",
          status: need(r.status, "status"),
          joinedOn: optDay(r.joined_on),
          closedAt: closed,
          closedMemo: r.closed_memo,
          phone: null,
          phoneWho: null,
          studentPhone: null,
        },
        talks: [],
      };
      byId.set(id, p);
    }
    p.inq = {
      ...p.inq,
      phone: p.inq.phone ?? r.phone,
      phoneWho: p.inq.phoneWho ?? r.phone_who,
      studentPhone: p.inq.studentPhone ?? r.student_phone,
    };
    p.talks.push(talkOf(r));
  }
  const out = [...byId.values()].map((p) => ({ ...p.inq, talks: p.talks }));
  return out.sort((a, b) => b.talks[0]!.counseledOn.getTime() - a.talks[0]!.counseledOn.getTime());
}

/** The academy's prospects afresh (nothing is kept between screens). */
export async function loadInquiries(db: Db): Promise<Inq[]> {
  return parseInquiries(await rows(db.rpc("inquiry_list")));
}

/** The talk whose test day the prospect shows: the first one today or later, else the latest past one. */
export function testTalk(p: Inq, today: Date = todayDate()): Talk | null {
  const withDay = p.talks
    .filter((t) => t.testDate != null)
    .sort((a, b) => a.testDate!.getTime() - b.testDate!.getTime());
  if (withDay.length === 0) return null;
  const t = dateOnly(today).getTime();
  return withDay.find((x) => x.testDate!.getTime() >= t) ?? withDay[withDay.length - 1]!;
}

/** 11 digits 3-4-4, 10 digits 3-3-4, anything else as it came. */
export function phoneText(v: string | null): string {
  const text = v ?? "";
  const d = text.replace(/[^0-9]/g, "");
  if (d.length === 11) return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
  return text;
}
