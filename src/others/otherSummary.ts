// The students of the other-academy timetable list with their short lines, and one student's
// summary for the student detail.

import type { Tables } from "../core/database.ts";
import type { Loose } from "../core/decode.ts";
import { timeOfDay } from "../core/decode.ts";
import { allRows, type Db, errorCode, loadStaffRows, rows, staffNameMap } from "../core/requests.ts";
import { fmtDateTime, fmtMdw, parseDay } from "../ui/dates/dates.ts";
import { DAY_LETTERS, kindOfRow, otherKindText, WEEK_ORDER } from "./otherKind.ts";

/** A student as the other-academy pages take it. */
export interface OsKid {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly school: string | null;
  readonly editable: boolean;
  readonly classIds: string[];
}

export const osKid = (
  id: string,
  name: string,
  grade: string,
  opts: { school?: string | null; editable?: boolean; classIds?: string[] } = {},
): OsKid => ({
  id,
  name,
  grade,
  school: opts.school ?? null,
  editable: opts.editable ?? true,
  classIds: opts.classIds ?? [],
});

/** The students with their current classes; an older server without the procedure reads the tables. */
export async function loadOtherKids(db: Db): Promise<OsKid[]> {
  const kids = new Map<string, OsKid>();
  try {
    for (const r of await allRows((from, to) => db.rpc("other_kids").range(from, to))) {
      const id = String(r.student_id);
      let k = kids.get(id);
      if (!k) {
        k = {
          id,
          name: String(r.name ?? ""),
          grade: typeof r.grade === "string" ? r.grade : "",
          school: typeof r.school === "string" ? r.school : null,
          editable: r.editable === true,
          classIds: [],
        };
        kids.set(id, k);
      }
      if (r.class_id != null && !k.classIds.includes(String(r.class_id))) k.classIds.push(String(r.class_id));
    }
    return [...kids.values()];
  } catch (e) {
    if (errorCode(e) !== "PGRST202") throw e;
  }
  const [students, enrollments] = await Promise.all([
    allRows((a, b) => db.from("students").select("id, name, grade, status").order("id").range(a, b)),
    allRows((a, b) =>
      db
        .from("enrollments")
        .select("student_id, class_id, left_on")
        .is("left_on", null)
        .order("id")
        .range(a, b),
    ),
  ]);
  for (const s of students) {
    if (s.status !== "active") continue;
    kids.set(
      String(s.id),
      osKid(String(s.id), String(s.name ?? ""), typeof s.grade === "string" ? s.grade : ""),
    );
  }
  for (const e of enrollments) kids.get(String(e.student_id))?.classIds.push(String(e.class_id));
  return [...kids.values()];
}

/** A student's line in the list: how many other academies and when they were last changed. */
/** A slot row as the lines read it. */
type SlotRow = Loose<Tables<"other_schedules">>;

export function otherKidSubText(list: readonly SlotRow[], now: Date): string {
  if (list.length === 0) return "타학원 없음";
  const places = new Set(
    list.map((r) => {
      const k = kindOfRow(r);
      return otherKindText(k.kind, k.name);
    }),
  );
  let latest: Date | null = null;
  for (const r of list) {
    const d = parseDay(r.updated_at);
    if (d && (!latest || d.getTime() > latest.getTime())) latest = d;
  }
  let out = `타학원 ${places.size}곳`;
  if (latest) {
    const year = latest.getFullYear() !== now.getFullYear() ? `${latest.getFullYear()}. ` : "";
    out += ` · 최근 수정 ${year}${fmtMdw(latest)}`;
  }
  return out;
}

/** Every slot of the academy (paged past the row limit), grouped into each student's line. */
export async function loadOtherSubs(db: Db, kids: readonly OsKid[], now: Date): Promise<Map<string, string>> {
  const all = await allRows((a, b) => db.from("other_schedules").select("*").order("id").range(a, b));
  const by = new Map<string, Tables<"other_schedules">[]>();
  for (const r of all) {
    const k = String(r.student_id);
    if (!by.has(k)) by.set(k, []);
    by.get(k)!.push(r);
  }
  return new Map(kids.map((k) => [k.id, otherKidSubText(by.get(k.id) ?? [], now)]));
}

/** The list's two sub-lines: the parts of the line before and after its first " · ". */
export function subLines(sub: string | undefined): [string | null, string | null] {
  if (sub === undefined) return [null, null];
  const i = sub.indexOf(" · ");
  return i < 0 ? [sub, null] : [sub.slice(0, i), sub.slice(i + 3)];
}

/** One slot as shown. */
export interface OtherScheduleRow {
  readonly weekday: number;
  readonly kind: string;
  readonly name: string | null;
  readonly memo: string;
  readonly timeText: string;
  readonly extras: string[];
}

export interface OtherScheduleSummary {
  readonly lines: string[];
  readonly lastEdit: string | null;
  readonly rows: OtherScheduleRow[];
}

export const EMPTY_SUMMARY: OtherScheduleSummary = Object.freeze({ lines: [], lastEdit: null, rows: [] });

const hm = (v: unknown) => timeOfDay(v) ?? "";
const weekRank = (w: number) => WEEK_ORDER.indexOf(w as (typeof WEEK_ORDER)[number]);

/** Slots Monday first, then by start time. */
export function sortSlots<T extends SlotRow>(list: readonly T[]): T[] {
  return [...list].sort(
    (a, b) =>
      weekRank(Number(a.weekday)) - weekRank(Number(b.weekday)) ||
      hm(a.start_time).localeCompare(hm(b.start_time)),
  );
}

/** A student's slots as lines and rows with the last change; errors reach the caller. */
export async function loadOtherScheduleSummary(
  db: Db,
  studentId: string,
  names: () => Promise<ReadonlyMap<string, string>> = async () => staffNameMap(await loadStaffRows(db)),
): Promise<OtherScheduleSummary> {
  const found = await rows(db.from("other_schedules").select("*").eq("student_id", studentId));
  if (found.length === 0) return EMPTY_SUMMARY;
  const sorted = sortSlots(found);
  const lines = sorted.map((r) => {
    const k = kindOfRow(r);
    const memo = typeof r.memo === "string" && r.memo !== "" ? ` · ${r.memo}` : "";
    return `${DAY_LETTERS[Number(r.weekday)]}  ${hm(r.start_time)}~${hm(r.end_time)}  ${otherKindText(k.kind, k.name)}${memo}`;
  });
  let last = sorted[0]!;
  for (const r of sorted) if (String(r.updated_at ?? "") > String(last.updated_at ?? "")) last = r;
  const at = parseDay(last.updated_at);
  let lastEdit: string | null = null;
  if (at) {
    const n = last.updated_by
      ? (await names().catch(() => new Map<string, string>())).get(String(last.updated_by))
      : undefined;
    lastEdit = n ? `${fmtDateTime(at)} · ${n}` : fmtDateTime(at);
  }
  return {
    lines,
    lastEdit,
    rows: sorted.map((r) => {
      const k = kindOfRow(r);
      return {
        weekday: Number(r.weekday),
        kind: k.kind,
        name: k.name,
        memo: typeof r.memo === "string" ? r.memo : "",
        timeText: `${hm(r.start_time)} ~ ${hm(r.end_time)}`,
        extras: [],
      };
    }),
  };
}
