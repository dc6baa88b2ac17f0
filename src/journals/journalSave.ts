// Saving a journal: the checks, the make-up students' snapshot, and the one backend call that writes
// the journal, its notes and its per-student progress together (so a failed or repeated save leaves
// the old journal or the new one, never half of it, and never a second journal of the card).

import { type Db, isMap, must } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import type { JournalDoc, NoteDoc } from "./journalDoc.ts";
import { perStudentSummary } from "./mkProgress.ts";
import type { ClassDay } from "./workspace.ts";

export interface JournalSaveInput {
  readonly day: ClassDay;
  /** The card's make-up journal (always so on a make-up teacher's card). */
  readonly makeup: boolean;
  readonly date: Date;
  readonly doc: JournalDoc | null;
  readonly progress: string;
  readonly perStu: boolean;
  readonly stuProgress: ReadonlyMap<string, string>;
  readonly stuMemo: ReadonlyMap<string, string>;
  readonly notes: readonly NoteDoc[];
}

export const emptyProgressText = "오늘의 진도를 입력하십시오";

const perStuOn = (i: JournalSaveInput) => i.day.teacherMakeup && i.perStu;

/** The progress line the journal stores: the per-student summary, or the trimmed line. */
export function savedProgress(i: JournalSaveInput): string {
  return perStuOn(i) ? perStudentSummary(i.day.makeupStudents.length) : i.progress.trim();
}

/** The make-up students whose own progress is empty (asked about before saving). */
export function emptyProgressNames(i: JournalSaveInput): string[] {
  if (!perStuOn(i)) return [];
  return i.day.makeupStudents.filter((s) => (i.stuProgress.get(s.id) ?? "").trim() === "").map((s) => s.name);
}

export const emptyProgressQuestion = (names: readonly string[]): string =>
  `${names.join(", ")} 학생 진도가 비어 있습니다. 그대로 저장할까요?`;

/** The students a make-up teacher's journal covers: today's roster, then those listed before. */
export function makeupSnapshot(day: ClassDay, doc: JournalDoc | null): Record<string, string>[] {
  const out: Record<string, string>[] = day.makeupStudents.map((s) => ({
    id: s.id,
    name: s.name,
    class_name: day.stuClassName.get(s.id) ?? "",
    sub: day.stuSub.get(s.id) ?? "",
  }));
  const on = new Set(day.makeupStudents.map((s) => s.id));
  for (const s of doc?.makeupStudents ?? []) if (!on.has(s.id)) out.push({ id: s.id, name: s.name });
  return out;
}

/** Writes the journal; answers its id. A refusal (rights, a future day, an empty progress) is thrown. */
export async function saveJournal(db: Db, i: JournalSaveInput): Promise<{ id: string; created: boolean }> {
  const progress = savedProgress(i);
  if (progress === "") throw new Error(emptyProgressText);
  const teacherCard = i.day.teacherMakeup;
  const per = perStuOn(i);
  const data = await must(
    db.rpc("journal_save", {
      p_class: teacherCard ? null : i.day.id,
      p_teacher: teacherCard ? i.day.ownerId : null,
      p_date: dateStr(i.date),
      p_kind: teacherCard || i.makeup ? "makeup" : "regular",
      p_progress: progress,
      p_current_book: teacherCard ? null : i.day.bookNow || null,
      p_advance_book: teacherCard ? null : i.day.bookAhead || null,
      p_makeup_students: teacherCard ? makeupSnapshot(i.day, i.doc) : null,
      p_per_student: per,
      p_notes: i.notes.map((n) => ({
        type: n.noteType,
        remark: n.remark.trim(),
        students: [...n.studentIds],
      })),
      p_progress_rows: per
        ? i.day.makeupStudents.map((s) => ({
            student_id: s.id,
            progress: (i.stuProgress.get(s.id) ?? "").trim(),
            memo: (i.stuMemo.get(s.id) ?? "").trim(),
          }))
        : [],
    }),
  );
  if (!isMap(data) || typeof data.id !== "string") throw new Error("일지를 저장하지 못했습니다");
  return { id: data.id, created: data.created === true };
}
