// The score views' writes: test types, subjects, the member's choices, one score, and many scores at
// once through `score_save` (one transaction; the grid and the school-year grid use it alike; the workbook
// import puts its scores in through its own procedure, which never changes a stored score).

import type { Db } from "../core/backend.ts";
import type { Json } from "../core/database.ts";
import { BackendError, errorCode } from "../core/errors.ts";
import { changed, must } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";

/** Adds a test type and reads it back; a server without `period` gets it without (a day type). */
export async function addType(
  db: Db,
  t: { academyId: string; name: string; sortOrder: number; period: "day" | "week" },
): Promise<{ id: string }> {
  const row = { academy_id: t.academyId, name: t.name, sort_order: t.sortOrder };
  try {
    return await changed(
      db
        .from("score_types")
        .insert({ ...row, period: t.period })
        .select("id")
        .single(),
    );
  } catch (e) {
    const code = errorCode(e);
    if (code !== "PGRST204" && code !== "42703") throw e;
    return changed(db.from("score_types").insert(row).select("id").single());
  }
}

/** A new name, and the date basis when it changed. */
export async function renameType(db: Db, id: string, name: string, period?: "day" | "week"): Promise<void> {
  await must(
    db
      .from("score_types")
      .update(period ? { name, period } : { name })
      .eq("id", id),
  );
}

/** Deletes a test type (its scores go with it on the backend); refused when no row comes back. */
export async function deleteType(db: Db, id: string): Promise<void> {
  await changed(db.from("score_types").delete().eq("id", id).select("id").single());
}

export async function addSubject(
  db: Db,
  s: { academyId: string; name: string; sortOrder: number },
): Promise<void> {
  await must(
    db.from("score_subjects").insert({ academy_id: s.academyId, name: s.name, sort_order: s.sortOrder }),
  );
}

/** Renames the subject and the stored scores under its name. */
export async function renameSubject(db: Db, id: string, name: string): Promise<void> {
  await must(db.rpc("subject_rename", { p_id: id, p_name: name }));
}

export async function hideSubject(db: Db, id: string): Promise<void> {
  await must(db.from("score_subjects").update({ hidden: true }).eq("id", id));
}

const now = () => new Date().toISOString();

/** The entry grid's subjects as the member's choice; the grade tab's column keeps its value. */
export async function saveEntrySubjects(db: Db, staffId: string, subjects: readonly string[]): Promise<void> {
  await must(
    db
      .from("staff_score_chips")
      .upsert(
        { staff_id: staffId, entry_subjects: [...subjects], updated_at: now() },
        { onConflict: "staff_id" },
      ),
  );
}

/** The grade tab's test-type chips; the entry grid's column keeps its value. */
export async function saveTypeChips(db: Db, staffId: string, typeIds: readonly string[]): Promise<void> {
  await must(
    db
      .from("staff_score_chips")
      .upsert({ staff_id: staffId, type_ids: [...typeIds], updated_at: now() }, { onConflict: "staff_id" }),
  );
}

/** One new score, keyed by its student, exam and subject. */
export interface NewScore {
  readonly studentId: string;
  readonly classId: string | null;
  readonly exam:
    | { readonly kind: "school"; readonly year: number; readonly semester: number; readonly exam: string }
    | {
        readonly kind: "weekly";
        readonly typeId: string | null;
        readonly date: Date;
        readonly title: string;
      };
  readonly subject: string;
  readonly score: number;
  readonly maxScore: number;
  readonly grade: string;
}

/** A change of a stored score; a field left out keeps its stored value. */
export interface ScoreChange {
  readonly id: string;
  readonly score: number;
  readonly maxScore?: number;
  readonly classId?: string | null;
  readonly memo?: string | null;
}

export interface ScoreWrites {
  readonly inserts: readonly NewScore[];
  readonly updates: readonly ScoreChange[];
  readonly deletes: readonly string[];
}

export interface SaveCounts {
  readonly added: number;
  readonly changed: number;
  readonly deleted: number;
}

/** A new score as the backend takes it. */
export function newScoreJson(n: NewScore): Json {
  const exam =
    n.exam.kind === "school"
      ? { kind: "school", school_year: n.exam.year, semester: n.exam.semester, exam: n.exam.exam }
      : {
          kind: "weekly",
          type_id: n.exam.typeId,
          test_date: dateStr(n.exam.date),
          title: n.exam.title.trim(),
        };
  return {
    student_id: n.studentId,
    class_id: n.classId,
    ...exam,
    subject: n.subject,
    score: n.score,
    max_score: n.maxScore,
    grade: n.grade,
  };
}

function updateJson(u: ScoreChange): Json {
  const out: { [k: string]: Json } = { id: u.id, score: u.score };
  if (u.maxScore !== undefined) out.max_score = u.maxScore;
  if (u.classId !== undefined) out.class_id = u.classId;
  if (u.memo !== undefined) out.memo = u.memo;
  return out;
}

const count = (o: Record<string, unknown>, k: string) => (typeof o[k] === "number" ? (o[k] as number) : 0);

/**
 * Writes the scores in one transaction: every change or none. A new score whose student, exam and
 * subject already have one changes it instead, so a repeated save writes nothing twice.
 */
export async function saveScores(db: Db, w: ScoreWrites): Promise<SaveCounts> {
  const { data, error } = await db.rpc("score_save", {
    p_inserts: w.inserts.map(newScoreJson),
    p_updates: w.updates.map(updateJson),
    p_deletes: [...w.deletes],
  });
  if (error) throw new BackendError(error);
  const o = (data ?? {}) as Record<string, unknown>;
  return { added: count(o, "new"), changed: count(o, "changed"), deleted: count(o, "deleted") };
}

/** The one-score edit: score, maximum and memo (blank memo as none). */
export async function updateScore(
  db: Db,
  id: string,
  v: { score: number; maxScore: number; memo: string },
): Promise<void> {
  const memo = v.memo.trim();
  await changed(
    db
      .from("scores")
      .update({ score: v.score, max_score: v.maxScore, memo: memo === "" ? null : memo, updated_at: now() })
      .eq("id", id)
      .select("id")
      .single(),
  );
}

export async function deleteScore(db: Db, id: string): Promise<void> {
  await changed(db.from("scores").delete().eq("id", id).select("id").single());
}
