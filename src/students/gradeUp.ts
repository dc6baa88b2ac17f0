// The yearly grade promotion's pending run, as grade_up_pending gives it.

import type { Db } from "../core/backend.ts";
import type { FunctionRow } from "../core/database.ts";
import type { AnswerMap } from "../core/decode.ts";
import { must, rows } from "../core/requests.ts";

export interface GradeUpStudent {
  id: string;
  name: string;
  grade: string;
}

export interface GradeUpRun {
  year: number;
  canUndo: boolean;
  up: number;
  grad: number;
  check: number;
  graduates: string[];
  schoolCheck: GradeUpStudent[];
  skipped: GradeUpStudent[];
}

function list(v: unknown): AnswerMap[] {
  return Array.isArray(v) ? v.filter((x): x is AnswerMap => x != null && typeof x === "object") : [];
}

function num(v: unknown): number {
  return typeof v === "number" ? v : 0;
}

const str = (v: unknown) => (typeof v === "string" ? v : "");
const kid = (r: AnswerMap): GradeUpStudent => ({ id: str(r.id), name: str(r.name), grade: str(r.grade) });

export function gradeUpRunFromMap(row: FunctionRow<"grade_up_pending">): GradeUpRun {
  const s: AnswerMap = row.summary && typeof row.summary === "object" ? (row.summary as AnswerMap) : {};
  return {
    year: num(row.year),
    canUndo: row.can_undo === true,
    up: num(s.up),
    grad: num(s.grad),
    check: num(s.check),
    graduates: list(s.graduates).map((g) => str(g.name)),
    schoolCheck: list(s.school_check).map(kid),
    skipped: list(s.skipped).map(kid),
  };
}

/** The first unseen run, or null; any failure counts as none. */
export async function pendingGradeUp(db: Db): Promise<GradeUpRun | null> {
  try {
    const r = await rows(db.rpc("grade_up_pending"));
    return r.length > 0 ? gradeUpRunFromMap(r[0]) : null;
  } catch {
    return null;
  }
}

export async function markGradeUpSeen(db: Db, year: number): Promise<void> {
  await must(db.rpc("grade_up_seen", { p_year: year }));
}

export async function undoGradeUp(db: Db, year: number): Promise<number> {
  const n = await must(db.rpc("grade_up_undo", { p_year: year }));
  return typeof n === "number" ? n : Number(n) || 0;
}
