// The journal editor without its screen: who may write, the editor's fields at the start and after
// "취소", whether it holds unsaved changes, its header texts, the notes and the per-student progress.

import { dateStr } from "../ui/dates/dates.ts";
import type { JournalDoc, NoteDoc, Stu } from "./journalDoc.ts";
import type { ClassDay } from "./workspace.ts";

export const perStudentHead = "학생마다 진도";

/** The card's journal that the editor shows. */
export const editorDoc = (day: ClassDay, makeup: boolean): JournalDoc | null =>
  makeup ? day.makeupDoc : day.regular;

/** The editor's students. */
export const editorRoster = (day: ClassDay, makeup: boolean): readonly Stu[] =>
  makeup ? day.makeupStudents : day.students;

/** A director or the card's owner may write, and only for today and earlier days. */
export function canWrite(
  staff: { id: string; role: string },
  day: ClassDay,
  date: Date,
  today: Date,
): boolean {
  return (staff.role === "director" || day.ownerId === staff.id) && dateStr(date) <= dateStr(today);
}

/** Why a reader sees no way to write, or null. */
export function cannotWriteText(
  staff: { id: string; role: string },
  day: ClassDay,
  date: Date,
  today: Date,
): string | null {
  if (dateStr(date) > dateStr(today)) return "아직 수업 전이라 일지를 쓸 수 없습니다.";
  return canWrite(staff, day, date, today) ? null : "담당 선생님과 원장만 작성할 수 있습니다.";
}

/** The editor's own fields. */
export interface EditorFields {
  readonly editing: boolean;
  readonly progress: string;
  readonly notes: readonly NoteDoc[];
  readonly perStu: boolean;
  readonly stuProgress: ReadonlyMap<string, string>;
  readonly stuMemo: ReadonlyMap<string, string>;
  /** Text typed in the note panel and not added yet. */
  readonly remark: string;
}

const copyNotes = (doc: JournalDoc | null): NoteDoc[] =>
  (doc?.notes ?? []).map((n) => ({ noteType: n.noteType, remark: n.remark, studentIds: [...n.studentIds] }));

function storedStu(day: ClassDay, doc: JournalDoc | null) {
  const progress = new Map<string, string>();
  const memo = new Map<string, string>();
  if (day.teacherMakeup) {
    for (const s of day.makeupStudents) {
      progress.set(s.id, doc?.mkProgress.get(s.id)?.progress ?? "");
      memo.set(s.id, doc?.mkProgress.get(s.id)?.memo ?? "");
    }
  }
  return { progress, memo };
}

/** The fields when the editor opens: an unwritten journal opens for writing when one may write. */
export function editorStart(doc: JournalDoc | null, day: ClassDay, writable: boolean): EditorFields {
  const stu = storedStu(day, doc);
  return {
    editing: doc === null && writable,
    progress: doc?.progress ?? "",
    notes: copyNotes(doc),
    perStu: doc?.perStudent ?? false,
    stuProgress: stu.progress,
    stuMemo: stu.memo,
    remark: "",
  };
}

/** "취소": back to the stored journal; the note panel's text stays. */
export function cancelEdit(f: EditorFields, doc: JournalDoc | null, day: ClassDay): EditorFields {
  const stu = storedStu(day, doc);
  return {
    ...f,
    editing: false,
    progress: doc?.progress ?? "",
    perStu: doc?.perStudent ?? false,
    stuProgress: stu.progress,
    stuMemo: stu.memo,
    notes: copyNotes(doc),
  };
}

/** Whether the editor holds changes not saved (blanks at either end do not count). */
export function isDirty(f: EditorFields, doc: JournalDoc | null, day: ClassDay): boolean {
  if (!f.editing) return false;
  if (f.perStu !== (doc?.perStudent ?? false)) return true;
  if (f.perStu) {
    for (const s of day.makeupStudents) {
      const stored = doc?.mkProgress.get(s.id);
      if ((f.stuProgress.get(s.id) ?? "").trim() !== (stored?.progress ?? "").trim()) return true;
      if ((f.stuMemo.get(s.id) ?? "").trim() !== (stored?.memo ?? "").trim()) return true;
    }
  } else if (f.progress.trim() !== (doc?.progress ?? "").trim()) {
    return true;
  }
  if (f.remark.trim() !== "") return true;
  const stored = doc?.notes ?? [];
  if (f.notes.length !== stored.length) return true;
  return f.notes.some((n, i) => {
    const o = stored[i]!;
    return (
      n.noteType !== o.noteType || n.remark !== o.remark || n.studentIds.join("") !== o.studentIds.join("")
    );
  });
}

/** The header's title. */
export function editorTitle(day: ClassDay, makeup: boolean): string {
  if (day.teacherMakeup) return "보강";
  if (!makeup) return day.title;
  return `${day.title} 보강${day.makeupTimes !== "" ? ` · ${day.makeupTimes}` : ""}`;
}

/** The teacher line: the owner's (or the workspace teacher's) name with 쌤, or "담당 없음". */
export function teacherLine(day: ClassDay, teacherName: string): string {
  const name = (day.ownerName ?? teacherName).trim();
  if (name === "") return "담당 없음";
  return name.endsWith("쌤") ? name : `${name}쌤`;
}

/** The books shown: the journal's, else the card's. */
export function editorBooks(doc: JournalDoc | null, day: ClassDay): { current: string; advance: string } {
  const pick = (stored: string | null | undefined, card: string) =>
    (stored ?? "").trim() !== "" ? stored!.trim() : card;
  return { current: pick(doc?.currentBook, day.bookNow), advance: pick(doc?.advanceBook, day.bookAhead) };
}

/** A note student's name: from the card's lists, the journal's make-up students, the extra names. */
export function nameOf(
  id: string,
  day: ClassDay,
  doc: JournalDoc | null,
  extraNames: ReadonlyMap<string, string>,
): string {
  const lists = [day.students, day.makeupStudents, [...day.cancelled, ...(doc?.makeupStudents ?? [])]];
  for (const l of lists) {
    const s = l.find((x) => x.id === id);
    if (s) return s.name;
  }
  return extraNames.get(id) ?? "학생";
}

/** A note's line: the students (each marked when not on the roster) and the remark. */
export function noteLine(
  note: NoteDoc,
  roster: readonly Stu[],
  name: (id: string) => string,
): { names: { name: string; offRoster: boolean }[]; remark: string } {
  return {
    names: note.studentIds.map((id) => ({ name: name(id), offRoster: !roster.some((s) => s.id === id) })),
    remark: note.remark,
  };
}

/** The note panel's "추가": a note, or the message why not. */
export function addNote(
  picked: readonly string[],
  noteType: string | null,
  remark: string,
): { note: NoteDoc } | { error: string } {
  if (picked.length === 0) return { error: "학생을 선택하십시오" };
  const r = remark.trim();
  const type = noteType ?? (r !== "" ? "memo" : null);
  if (type === null) return { error: "종류를 고르거나 내용을 적어 주십시오" };
  return { note: { noteType: type, remark: r, studentIds: [...picked] } };
}

/** A make-up card's sub line in a note chip: without its leading time. */
export const chipSub = (sub: string): string => sub.replace(/^\d\d:\d\d( · )?/, "");

/** Switching per-student progress on: empty fields take the single line (not when it is the summary). */
export function perStudentOn(f: EditorFields, day: ClassDay): EditorFields {
  const line = f.progress.trim();
  const stuProgress = new Map(f.stuProgress);
  if (line !== "" && !line.startsWith(perStudentHead)) {
    for (const s of day.makeupStudents)
      if ((stuProgress.get(s.id) ?? "").trim() === "") stuProgress.set(s.id, line);
  }
  return { ...f, perStu: true, stuProgress };
}

/** The different progress texts of the students; with two or more, switching off asks first. */
export function distinctProgress(f: EditorFields, day: ClassDay): string[] {
  const out: string[] = [];
  for (const s of day.makeupStudents) {
    const t = (f.stuProgress.get(s.id) ?? "").trim();
    if (t !== "" && !out.includes(t)) out.push(t);
  }
  return out;
}

/** Switching per-student progress off: one line again, the students' fields emptied. */
export function perStudentOff(f: EditorFields, day: ClassDay): EditorFields {
  const line = f.progress.trim();
  const progress =
    line === "" || line.startsWith(perStudentHead) ? (distinctProgress(f, day)[0] ?? "") : f.progress;
  const empty = new Map(day.makeupStudents.map((s) => [s.id, ""]));
  return { ...f, perStu: false, progress, stuProgress: empty, stuMemo: new Map(empty) };
}

/** Whether copying an origin's progress into a student's field asks first. */
export const fillOriginAsks = (current: string, fill: string): boolean =>
  current.trim() !== "" && current.trim() !== fill.trim();
