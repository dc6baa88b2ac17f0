// Per-student make-up progress, what a make-up's missed lessons covered in their own class, and what
// a class's absent students did in their make-ups; with the texts that show them. The loaders never
// fail: a refusal or a row of the wrong shape gives an empty answer.

import { requiredDay, requiredText, text } from "../core/decode.ts";
import { type Db, isMap, rows } from "../core/requests.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { type MkProgress, noteLabel, noteTypes } from "./journalDoc.ts";

export type { MkProgress };

export interface MkOrigin {
  readonly day: Date;
  readonly className: string;
  readonly hasJournal: boolean;
  readonly progress: string;
  readonly homework: string;
  readonly currentBooks: string;
  readonly advanceBooks: string;
}

export type NotePair = readonly [type: string, remark: string];

export interface MkResult {
  readonly studentName: string;
  readonly absenceDays: readonly Date[];
  readonly makeupDay: Date;
  readonly teacherName: string;
  readonly progress: string;
  readonly memo: string;
  readonly notes: readonly NotePair[];
}

const unreadable = (column: string) => new Error(`읽을 수 없는 줄입니다 (${column})`);

/** The `notes` of a backend row: [{type, remark}] as pairs; a value other than a list fails. */
export function notesOf(v: unknown): NotePair[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new Error("읽을 수 없는 특이사항입니다");
  return v.filter(isMap).map((n) => [text(n.type), text(n.remark)] as const);
}

export const perStudentSummary = (n: number): string => `학생마다 진도 · ${n}명`;

/** A note as a line: the label of one of the five types, then the trimmed remark. */
export function noteText(type: string, remark: string): string {
  const label = noteTypes.some(([k]) => k === type) ? noteLabel(type) : "";
  return [label, remark.trim()].filter((p) => p !== "").join(" · ");
}

const withHomework = (o: MkOrigin, head: string) =>
  o.homework !== "" ? `${head} · 숙제 ${o.homework}` : head;

/** "3/7 (금) 수학A 진도: …", and the homework after it. */
export const originLine = (o: MkOrigin): string =>
  withHomework(o, `${fmtMdw(o.day)} ${o.className} 진도: ${o.progress}`);

/** What copying an origin puts into the progress field. */
export const originFillText = (o: MkOrigin): string => withHomework(o, o.progress);

/** "민지 · 3/2 (월), 3/4 (수) 결석 → 3/7 (토) 보강 · 최민준쌤". */
export function resultHead(r: MkResult): string {
  const absent = r.absenceDays.length > 0 ? `${r.absenceDays.map(fmtMdw).join(", ")} 결석 → ` : "";
  const parts = [r.studentName, `${absent}${fmtMdw(r.makeupDay)} 보강`];
  if (r.teacherName !== "") parts.push(r.teacherName.endsWith("쌤") ? r.teacherName : `${r.teacherName}쌤`);
  return parts.join(" · ");
}

export async function loadMkProgress(
  db: Db,
  journalIds: readonly string[],
): Promise<Map<string, Map<string, MkProgress>>> {
  const out = new Map<string, Map<string, MkProgress>>();
  if (journalIds.length === 0) return out;
  try {
    const found = await rows(
      db
        .from("journal_makeup_progress")
        .select("journal_id, student_id, progress, memo")
        .in("journal_id", [...journalIds]),
    );
    for (const r of found) {
      const need = requiredText(r, unreadable);
      const j = need("journal_id");
      const m = out.get(j) ?? new Map<string, MkProgress>();
      m.set(need("student_id"), { progress: r.progress ?? "", memo: r.memo ?? "" });
      out.set(j, m);
    }
    return out;
  } catch {
    return new Map();
  }
}

export async function loadMkOrigins(db: Db, eventIds: readonly string[]): Promise<Map<string, MkOrigin[]>> {
  const out = new Map<string, MkOrigin[]>();
  if (eventIds.length === 0) return out;
  try {
    for (const r of await rows(db.rpc("makeup_origin_progress", { p_events: [...eventIds] }))) {
      const need = requiredText(r, unreadable);
      const ev = need("event_id");
      const list = out.get(ev) ?? [];
      list.push({
        day: requiredDay(need("absent_on")),
        className: r.class_name ?? "",
        hasJournal: r.has_journal === true,
        progress: r.progress ?? "",
        homework: r.homework ?? "",
        currentBooks: r.current_book ?? "",
        advanceBooks: r.advance_book ?? "",
      });
      out.set(ev, list);
    }
    return out;
  } catch {
    return new Map();
  }
}

export async function loadMkResults(db: Db, classId: string, date: string): Promise<MkResult[]> {
  try {
    return (await rows(db.rpc("makeup_class_results", { p_class: classId, p_date: date }))).map((r) => ({
      studentName: text(r.student_name),
      absenceDays: Array.isArray(r.absent_dates) ? r.absent_dates.map(requiredDay) : [],
      makeupDay: requiredDay(r.makeup_date),
      teacherName: text(r.teacher_name),
      progress: text(r.progress),
      memo: text(r.memo),
      notes: notesOf(r.notes),
    }));
  } catch {
    return [];
  }
}
