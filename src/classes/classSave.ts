// Saving the class form: the class row and its weekdays in one transaction on the server; several classes
// (the workbook import's) in one request, each saved whole or not at all.

import { BackendError, type Db, isMap, isMissingProcedure, must } from "../core/requests.ts";
import type { ClassFormValues, ClassPart, ScheduleRow } from "./classForm.ts";

export interface ClassSave {
  /** The class's id; for a new class the one the form made when it opened, kept across failed saves. */
  readonly id: string;
  readonly isNew: boolean;
  readonly part: ClassPart;
  readonly values: ClassFormValues;
  /** The schedule rows `checkClassForm` gave. */
  readonly rows: readonly ScheduleRow[];
}

export const CLASS_SAVED = {
  created: "반을 만들었습니다. 눌러서 학생과 교재를 넣어 주십시오",
  saved: "반 정보를 저장했습니다",
} as const;

function classValues(s: ClassSave) {
  return {
    name: s.values.name.trim(),
    grade: s.values.grade.trim() || null,
    school_level: s.values.level,
    teacher_id: s.values.teacherId,
  };
}

/**
 * Writes the part of the class the form edits and answers the class id. A second save of a new class
 * with the same id changes the class the first one made (its answer may have been lost).
 */
export async function saveClass(db: Db, s: ClassSave): Promise<string> {
  const a = saveArgs(s);
  const { error } = await db.rpc("class_save", {
    p_id: a.id,
    p_new: a.new,
    p_part: a.part,
    p_name: a.name,
    p_grade: a.grade,
    p_school_level: a.school_level,
    p_teacher_id: a.teacher_id,
    p_is_active: a.is_active,
    p_slots: a.slots,
  });
  if (!error) return s.id;
  if (!isMissingProcedure(error)) throw new BackendError(error);
  await saveByTables(db, s);
  return s.id;
}

/** What saving one of several classes came to: its id, its refusal, or null when the answer has no line for it. */
export type ClassSaveResult = { readonly id: string } | { readonly error: BackendError } | null;

/**
 * Saves several classes in one request, each whole or not at all under the rules of `saveClass` (a
 * refused one leaves nothing behind); the results in the order of `saves`. An older server without the
 * procedure gets them one by one.
 */
export async function saveClasses(db: Db, saves: readonly ClassSave[]): Promise<ClassSaveResult[]> {
  if (saves.length === 0) return [];
  const { data, error } = await db.rpc("class_save_many", { p_classes: saves.map(saveArgs) });
  if (error) {
    if (!isMissingProcedure(error)) throw new BackendError(error);
    const one: ClassSaveResult[] = [];
    for (const s of saves) {
      try {
        one.push({ id: await saveClass(db, s) });
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        one.push({ error: e });
      }
    }
    return one;
  }
  const answers = Array.isArray(data) ? data : [];
  return saves.map((_, i) => {
    const a = answers[i];
    if (!isMap(a)) return null;
    if (typeof a.id === "string") return { id: a.id };
    return {
      error: new BackendError({
        code: typeof a.code === "string" ? a.code : "",
        message: typeof a.error === "string" ? a.error : "",
      }),
    };
  });
}

/** The procedure's arguments for one save, named as class_save_many takes them. */
function saveArgs(s: ClassSave) {
  const v = classValues(s);
  return {
    id: s.id,
    new: s.isNew,
    part: s.part,
    ...v,
    is_active: s.isNew ? null : s.values.active,
    slots: s.part === "info" ? null : s.rows.map((r) => ({ ...r })),
  };
}

// An older server without the procedure: the same writes one by one, in an order that never leaves
// the class without weekdays (new rows first, then the weekdays no longer chosen).
async function saveByTables(db: Db, s: ClassSave): Promise<void> {
  const v = classValues(s);
  if (s.part !== "days") {
    if (s.isNew) {
      await must(
        db
          .from("classes")
          .upsert({ id: s.id, ...v }, { onConflict: "id" })
          .select("id")
          .single(),
      );
    } else {
      await must(
        db
          .from("classes")
          .update({ ...v, is_active: s.values.active })
          .eq("id", s.id)
          .select("id")
          .single(),
      );
    }
  }
  if (s.part === "info") return;
  await must(
    db.from("class_schedules").upsert(
      s.rows.map((r) => ({ ...r, class_id: s.id })),
      { onConflict: "class_id,weekday" },
    ),
  );
  await must(
    db
      .from("class_schedules")
      .delete()
      .eq("class_id", s.id)
      .not("weekday", "in", `(${s.rows.map((r) => r.weekday).join(",")})`),
  );
}
