// A journal as read, with its notes and its attendance snapshot, and the students a journal or a
// day card names.

import type { Tables } from "../core/database.ts";
import { requiredText } from "../core/decode.ts";
import { isMap } from "../core/requests.ts";
import { parseDay } from "../ui/dates/dates.ts";

/** One student's make-up progress as a journal shows it (loaded by mkProgress.ts). */
export interface MkProgress {
  readonly progress: string;
  readonly memo: string;
}

/** Every full journal read asks for this. */
export const JOURNAL_SELECT =
  "*, journal_attendance(student_id, status), journal_notes(id, note_type, remark, journal_note_students(student_id))";

/** Notes in the order they were written, each note's students in the order they were picked. */
export const NOTES_IN_ORDER = { referencedTable: "journal_notes", ascending: true } as const;
export const NOTE_STUDENTS_IN_ORDER = {
  referencedTable: "journal_notes.journal_note_students",
  ascending: true,
} as const;

export interface Stu {
  readonly id: string;
  readonly name: string;
}

export interface NoteDoc {
  readonly noteType: string;
  readonly remark: string;
  readonly studentIds: readonly string[];
}

export interface JournalDoc {
  readonly perStudent: boolean;
  /** Set by the day workspace for per-student journals; the one field filled after reading. */
  mkProgress: ReadonlyMap<string, MkProgress>;
  readonly autoAbsent: boolean;
  readonly id: string;
  readonly kind: string;
  readonly teacherId: string | null;
  readonly makeupStudents: readonly Stu[];
  readonly progress: string;
  readonly currentBook: string | null;
  readonly advanceBook: string | null;
  readonly writtenBy: string;
  readonly writtenAt: Date;
  readonly attendance: ReadonlyMap<string, string>;
  readonly notes: readonly NoteDoc[];
  /** Ours: the class of the journal, for the readers that group journals (null on a teacher's journal). */
  readonly classId: string | null;
  readonly lessonDate: string;
}

/** A journal as every full journal read (`JOURNAL_SELECT`) gives it. */
export type JournalRow = Tables<"journals"> & {
  journal_attendance: Pick<Tables<"journal_attendance">, "student_id" | "status">[];
  journal_notes: (Pick<Tables<"journal_notes">, "id" | "note_type" | "remark"> & {
    journal_note_students: Pick<Tables<"journal_note_students">, "student_id">[];
  })[];
};

const unreadable = (column: string) => new Error(`읽을 수 없는 줄입니다 (${column})`);

export function docFromMap(row: JournalRow): JournalDoc {
  const need = requiredText(row, unreadable);
  const attendance = new Map<string, string>();
  for (const a of row.journal_attendance ?? []) {
    if (!isMap(a)) throw new Error("읽을 수 없는 일지 출결입니다");
    const mark = requiredText(a, unreadable);
    attendance.set(mark("student_id"), mark("status"));
  }
  const notes: NoteDoc[] = (row.journal_notes ?? []).map((n) => {
    if (!isMap(n)) throw new Error("읽을 수 없는 특이사항입니다");
    return {
      noteType: requiredText(n, unreadable)("note_type"),
      remark: n.remark ?? "",
      studentIds: (n.journal_note_students ?? []).map((s) => requiredText(s ?? {}, unreadable)("student_id")),
    };
  });
  const writtenAt = parseDay(need("written_at"));
  if (!writtenAt) throw new Error("읽을 수 없는 작성 시각입니다");
  const makeupStudents: Stu[] = [];
  for (const s of Array.isArray(row.makeup_students) ? row.makeup_students : []) {
    if (!isMap(s) || s.id == null) continue;
    makeupStudents.push({ id: String(s.id), name: s.name == null ? "" : String(s.name) });
  }
  return {
    perStudent: row.makeup_per_student === true,
    mkProgress: new Map(),
    autoAbsent: row.auto_absent === true,
    id: need("id"),
    kind: need("kind"),
    teacherId: row.teacher_id ?? null,
    makeupStudents,
    progress: need("progress"),
    currentBook: row.current_book ?? null,
    advanceBook: row.advance_book ?? null,
    writtenBy: need("written_by"),
    writtenAt,
    attendance,
    notes,
    classId: row.class_id ?? null,
    lessonDate: row.lesson_date ?? "",
  };
}

/** The note types offered in the note panel, in order, with their labels. */
export const noteTypes: readonly (readonly [string, string])[] = [
  ["remedial_study", "나머지 학습"],
  ["homework_lacking", "숙제 미흡"],
  ["bad_attitude", "수업 태도 불량"],
  ["individual_supplement_hw", "개별보충숙제"],
  ["individual_advanced_hw", "개별심화숙제"],
];

/** The label of a note type: the five above, "메모" for memo, else the type itself. */
export function noteLabel(type: string): string {
  if (type === "memo") return "메모";
  return noteTypes.find(([k]) => k === type)?.[1] ?? type;
}
