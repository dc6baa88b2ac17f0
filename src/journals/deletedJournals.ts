// The journals of deleted classes: read only, newest first, with the marks kept for them.

import { readMarksOfDeletedClasses } from "../attendance/index.ts";
import { type Db, DESC, rows } from "../core/requests.ts";
import { readStudentNames } from "../students/index.ts";
import { dateOnly, parseDay } from "../ui/dates/dates.ts";
import {
  docFromMap,
  JOURNAL_SELECT,
  type JournalDoc,
  NOTE_STUDENTS_IN_ORDER,
  NOTES_IN_ORDER,
} from "./journalDoc.ts";

export interface OldJournal {
  readonly className: string;
  readonly date: Date;
  readonly doc: JournalDoc;
}

export interface DeletedJournals {
  readonly items: OldJournal[];
  readonly staffNames: ReadonlyMap<string, string>;
  readonly studentNames: ReadonlyMap<string, string>;
  /** "date|class name|kind" → student id → status, from rows whose class is gone. */
  readonly attByKey: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

/** Whether any journal of a deleted class exists (the tab's button); false when it cannot be read. */
export async function hasDeletedJournals(db: Db): Promise<boolean> {
  try {
    const found = await rows(db.from("journals").select("*").is("class_id", null).limit(200));
    return found.some((r) => r.teacher_id == null);
  } catch {
    return false;
  }
}

export async function loadDeletedJournals(
  db: Db,
  staffNames: () => Promise<ReadonlyMap<string, string>>,
): Promise<DeletedJournals> {
  const journals = await rows(
    db
      .from("journals")
      .select(JOURNAL_SELECT)
      .is("class_id", null)
      .order("lesson_date", DESC)
      .order("created_at", NOTES_IN_ORDER)
      .order("position", NOTE_STUDENTS_IN_ORDER),
  );
  const names = await staffNames();
  const items: OldJournal[] = journals
    .filter((r) => r.teacher_id == null)
    .map((r) => ({
      className: r.class_name ?? "이름 없는 반",
      date: dateOnly(parseDay(r.lesson_date) ?? new Date(Number.NaN)),
      doc: docFromMap(r),
    }));
  const marks = await readMarksOfDeletedClasses(db);
  const attByKey = new Map<string, Map<string, string>>();
  for (const m of marks) {
    const key = `${m.lesson_date}|${m.class_name}|${m.kind}`;
    const map = attByKey.get(key) ?? new Map<string, string>();
    map.set(m.student_id, m.status);
    attByKey.set(key, map);
  }
  const ids = new Set(marks.map((m) => m.student_id));
  for (const j of items) {
    for (const id of j.doc.attendance.keys()) ids.add(id);
    for (const n of j.doc.notes) for (const id of n.studentIds) ids.add(id);
  }
  const students = ids.size ? await readStudentNames(db, [...ids]) : [];
  return {
    items,
    staffNames: names,
    studentNames: new Map(students.map((s) => [s.id, s.name])),
    attByKey,
  };
}

/** A card's marks: the journal's own, replaced and added to by the rows kept for its class and day. */
export function oldJournalMarks(
  j: OldJournal,
  attByKey: ReadonlyMap<string, ReadonlyMap<string, string>>,
  iso: string,
): Map<string, string> {
  const out = new Map(j.doc.attendance);
  for (const [id, st] of attByKey.get(`${iso}|${j.className}|${j.doc.kind}`) ?? []) out.set(id, st);
  return out;
}
