// The lessons of a day, derived from the classes, their weekly schedules, the day's make-up events,
// the enrollments valid that day and the rows already written. A fixed number of requests whatever
// the number of classes: three reads, the make-up roster, four reads beside the kiosk visits, and
// the saved marks. Every read is chosen by the day on the server, so neither an address nor an
// answer carries the classes that do not meet; a screen that has read the classes hands them in.
//
// The day's lists ask only how many students each lesson has and how they are marked: they take the
// lessons counted on the server (`loadTalliedLessons`), which answer every question of the lists as
// the loaded ones do, so their answers grow with the lessons rather than with the students.

import { readClasses, readDaySchedules } from "../classes/index.ts";
import type { FunctionRow, Tables } from "../core/database.ts";
import { requiredText, timeOfDay } from "../core/decode.ts";
import { allRows, type Db, must, rows } from "../core/requests.ts";
import { readStudentContacts } from "../students/index.ts";
import { dateOnly, dateStr } from "../ui/dates/dates.ts";
import { earliestVisits, loadKioskVisits } from "./attendanceReads.ts";
import { ATT_ROW_COLUMNS, type AttRowColumns, attRowFromMap, type KioskVisit } from "./attRow.ts";
import {
  type AnnouncedAbsence,
  type AttStudent,
  type AttStudentRow,
  attStudentFromMap,
  type Lesson,
  type LessonFrame,
  type LessonTally,
  MARK_STATUSES,
  newLesson,
  type TalliedLesson,
} from "./lesson.ts";

function minutesOf(t: string | null): number | null {
  if (typeof t !== "string" || t.length < 5) return null;
  const h = Number.parseInt(t.slice(0, 2), 10);
  const m = Number.parseInt(t.slice(3, 5), 10);
  return Number.isNaN(h) || Number.isNaN(m) ? null : h * 60 + m;
}

/**
 * The lesson length of a class on a weekday: its first row of that weekday with a positive length,
 * else the longest positive length among its other rows; null without any.
 */
export function classLessonMinutes(
  schedules: readonly ScheduleRow[],
  classId: string,
  weekday: number,
): number | null {
  let other: number | null = null;
  for (const r of schedules) {
    if (r.class_id !== classId) continue;
    const s = minutesOf(r.start_time);
    const e = minutesOf(r.end_time);
    if (s === null || e === null || e - s <= 0) continue;
    const len = e - s;
    const wd = r.weekday == null ? null : Math.trunc(r.weekday);
    if (wd === weekday) return len;
    if (other === null || len > other) other = len;
  }
  return other;
}

interface ClassEntry {
  name: string;
  grade: string;
  teacherId: string;
  /** A class of the day's make-ups that is switched off or gone: it meets only for its make-ups. */
  makeupOnly: boolean;
}

/** A class as the lessons read it (a row of the classes' own read holds more). */
export type LessonClassRow = Pick<Tables<"classes">, "id" | "name" | "grade" | "teacher_id" | "is_active">;
type ScheduleRow = Pick<Tables<"class_schedules">, "class_id" | "weekday" | "start_time" | "end_time">;
type MakeupEventRow = Pick<Tables<"events">, "id" | "class_id" | "student_id" | "makeup_time" | "teacher_id">;
type RosterRow = FunctionRow<"makeup_journal_roster">;

/** What the first reads give: the day's classes, schedules, make-up events and roster rows. */
export interface DayBasics {
  classes: readonly LessonClassRow[];
  schedules: readonly ScheduleRow[];
  makeupEvents: readonly MakeupEventRow[];
  roster: ReadonlyMap<string, RosterRow>;
}

const unreadable = (column: string) => new Error(`읽을 수 없는 줄입니다 (${column})`);

/** The lessons of the day before their students and rows are filled in. */
export function lessonFrame(day: Date, b: DayBasics): Lesson[] {
  const date = dateOnly(day);
  const weekday = date.getDay();
  const table = new Map<string, ClassEntry>();
  for (const c of b.classes) {
    if (c.is_active === false) continue;
    const need = requiredText(c, unreadable);
    table.set(need("id"), {
      name: need("name"),
      grade: c.grade ?? "",
      teacherId: c.teacher_id ?? "",
      makeupOnly: false,
    });
  }
  for (const e of b.makeupEvents) {
    const classId = e.class_id ?? null;
    const roster = b.roster.get(e.id ?? "");
    if (classId === null || table.has(classId) || !roster) continue;
    table.set(classId, { name: roster.class_name ?? "", grade: "", teacherId: "", makeupOnly: true });
  }
  const lessons = new Map<string, Lesson>();
  for (const s of b.schedules) {
    if (Math.trunc(s.weekday) !== weekday) continue;
    const classId = s.class_id ?? null;
    const c = classId === null ? undefined : table.get(classId);
    // A class that is switched off keeps only its make-ups, never its timetable.
    if (!classId || !c || c.makeupOnly) continue;
    const start = timeOfDay(s.start_time);
    const kept = lessons.get(classId);
    if (kept && !(kept.start === null || (start !== null && start < kept.start))) continue;
    lessons.set(
      classId,
      newLesson(classId, c.name, date, c.grade, start, c.teacherId, { end: timeOfDay(s.end_time) }),
    );
  }
  for (const e of b.makeupEvents) {
    const classId = e.class_id ?? null;
    const c = classId === null ? undefined : table.get(classId);
    if (!classId || !c || e.student_id == null) continue;
    const time = timeOfDay(e.makeup_time);
    const kept = lessons.get(classId);
    if (kept && !kept.makeupOnly) continue;
    if (kept && !(time !== null && (kept.start === null || time < kept.start))) continue;
    lessons.set(classId, newLesson(classId, c.name, date, c.grade, time, c.teacherId, { makeupOnly: true }));
  }
  const out = [...lessons.values()];
  for (const l of out) l.lessonMinutes = classLessonMinutes(b.schedules, l.classId, weekday);
  return out;
}

/**
 * A student of a class on the day, as the server chose them: enrolled that day, and still active
 * unless the enrollment ends on or after the day.
 */
export type LessonStudentRow = FunctionRow<"day_lesson_students">;

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/**
 * The rows of `day_lesson_roster`'s answer: its `classes`, and its `students` each once as [id, name,
 * grade, parent_phone1, parent_phone2, notify_parent, attendance_sms_off, [class index, …]]. An entry
 * of another shape is passed over.
 */
export function lessonStudentsFromRoster(answer: unknown): LessonStudentRow[] {
  if (typeof answer !== "object" || answer === null) return [];
  const { classes, students } = answer as { classes?: unknown; students?: unknown };
  const ids = Array.isArray(classes) ? classes.map(text) : [];
  const out: LessonStudentRow[] = [];
  for (const s of Array.isArray(students) ? students : []) {
    if (!Array.isArray(s) || !Array.isArray(s[7])) continue;
    const [id, name, grade, p1, p2, notify, smsOff, at] = s as unknown[];
    for (const i of at as unknown[]) {
      const classId = typeof i === "number" ? ids[i] : undefined;
      if (!classId) continue;
      out.push({
        class_id: classId,
        id: text(id),
        name: text(name),
        grade: text(grade),
        parent_phone1: text(p1),
        parent_phone2: text(p2),
        notify_parent: typeof notify === "number" ? notify : null,
        attendance_sms_off: smsOff === true,
      });
    }
  }
  return out;
}

/** What the second reads give. */
export interface DayRows {
  lessonStudents: readonly LessonStudentRow[];
  regularRows: readonly AttRowColumns[];
  makeupStudents: readonly AttStudentRow[];
  makeupRows: readonly AttRowColumns[];
  visits: ReadonlyMap<string, KioskVisit>;
  savedClassIds: ReadonlySet<string>;
}

/** The day's make-up students with their rows, and the saved marks, into lessons of either kind. */
function fillMakeups<L extends LessonFrame>(
  lessons: L[],
  basics: DayBasics,
  read: Pick<DayRows, "makeupStudents" | "makeupRows" | "savedClassIds">,
): Map<string, L> {
  const byClass = new Map(lessons.map((l) => [l.classId, l]));
  const people = new Map<string, AttStudent>();
  for (const s of read.makeupStudents) {
    const st = attStudentFromMap(s);
    people.set(st.id, st);
  }
  for (const r of basics.roster.values()) {
    const id = r.student_id;
    if (id === null || people.has(id)) continue;
    people.set(id, attStudentFromMap({ ...r, id, name: r.student_name ?? "" }));
  }
  for (const e of basics.makeupEvents) {
    const l = byClass.get(e.class_id ?? "");
    const student = people.get(e.student_id ?? "");
    if (!l || !student || l.makeups.some((m) => m.student.id === student.id)) continue;
    l.makeups.push({
      student,
      eventId: requiredText(e, unreadable)("id"),
      makeupTime: timeOfDay(e.makeup_time),
      teacherId: e.teacher_id ?? null,
    });
  }
  for (const r of read.makeupRows) {
    const row = attRowFromMap(r);
    byClass.get(row.classId ?? "")?.makeupAtt.set(row.studentId, row);
  }
  for (const l of lessons) {
    l.saved = read.savedClassIds.has(l.classId);
    l.makeups.sort((a, b) => cmp(a.student.name, b.student.name));
  }
  return byClass;
}

/** Lessons by start, those without a start last, then by name. */
function dayOrder<L extends LessonFrame>(lessons: L[]): L[] {
  return lessons.sort((a, b) => {
    if (a.start !== null && b.start !== null) return cmp(a.start, b.start) || cmp(a.name, b.name);
    if (a.start !== null) return -1;
    if (b.start !== null) return 1;
    return cmp(a.name, b.name);
  });
}

/** Fills the lessons' students, rows, visits and saved marks, and orders everything. */
export function fillLessons(lessons: Lesson[], basics: DayBasics, read: DayRows): Lesson[] {
  const byClass = fillMakeups(lessons, basics, read);
  for (const l of lessons) l.visits = read.visits;
  for (const e of read.lessonStudents) {
    const l = byClass.get(e.class_id ?? "");
    if (!l || l.makeupOnly) continue;
    const student = attStudentFromMap(e);
    if (l.students.some((s) => s.id === student.id)) continue;
    l.students.push(student);
  }
  for (const r of read.regularRows) {
    const row = attRowFromMap(r);
    byClass.get(row.classId ?? "")?.att.set(row.studentId, row);
  }
  for (const l of lessons) l.students.sort((a, b) => cmp(a.name, b.name));
  return dayOrder(lessons);
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A class's counts as `day_lesson_tally` answers them. */
export type TallyRow = FunctionRow<"day_lesson_tally">;

const noMarks: LessonTally = {
  students: 0,
  marked: 0,
  byStatus: {},
  announced: [],
  marks: "",
  lastAt: null,
  lastBy: null,
};

function announcedFrom(v: unknown): AnnouncedAbsence[] {
  const out: AnnouncedAbsence[] = [];
  for (const a of Array.isArray(v) ? v : []) {
    if (!Array.isArray(a) || typeof a[0] !== "string") continue;
    out.push({ name: a[0], reason: text(a[1]), memo: text(a[2]) });
  }
  return out.sort((a, b) => cmp(a.name, b.name));
}

/** The tally of a class; a lesson held only for make-ups lists no regular student, whatever it counts. */
export function tallyFromRow(r: TallyRow, makeupOnly: boolean): LessonTally {
  const count = (v: number | null) => (makeupOnly || v == null ? 0 : Math.trunc(v));
  const byStatus: Record<string, number> = {};
  for (const st of MARK_STATUSES) if (count(r[st]) > 0) byStatus[st] = count(r[st]);
  return {
    students: count(r.students),
    marked: count(r.marked),
    byStatus,
    announced: makeupOnly ? [] : announcedFrom(r.announced),
    marks: r.marks ?? "",
    lastAt: r.last_at ?? null,
    lastBy: r.last_by ?? null,
  };
}

/** Fills counted lessons' make-ups and tallies, and orders them. */
export function fillTalliedLessons(
  frames: readonly Lesson[],
  basics: DayBasics,
  tallies: readonly TallyRow[],
  read: Pick<DayRows, "makeupStudents" | "makeupRows" | "savedClassIds">,
): TalliedLesson[] {
  const byClass = new Map(tallies.map((t) => [t.class_id ?? "", t]));
  const lessons = frames.map((f): TalliedLesson => {
    const { students: _s, att: _a, visits: _v, ...frame } = f;
    const row = byClass.get(f.classId);
    return { ...frame, tally: row ? tallyFromRow(row, f.makeupOnly) : noMarks };
  });
  fillMakeups(lessons, basics, read);
  return dayOrder(lessons);
}

/** The make-up roster of the day by event id; what it gave before a failure, nothing after one. */
async function loadRoster(db: Db, day: string): Promise<Map<string, RosterRow>> {
  const out = new Map<string, RosterRow>();
  try {
    for (const r of await rows(db.rpc("makeup_journal_roster", { p_from: day, p_to: day }))) {
      if (r.event_id == null) break;
      out.set(r.event_id, r);
    }
  } catch {
    // The roster only adds names; the lessons stand without it.
  }
  return out;
}

async function loadSaved(db: Db, day: string, classId?: string): Promise<Set<string>> {
  try {
    const saves = await allRows((from, to) => {
      const q = db.from("attendance_saves").select("class_id").eq("lesson_date", day);
      return (classId ? q.eq("class_id", classId) : q).order("class_id").range(from, to);
    });
    return new Set(saves.map((r) => r.class_id));
  } catch {
    return new Set();
  }
}

/** What a caller asks of `loadLessons` beyond the day. */
export interface LessonsScope {
  /** Only this class's lesson (the attendance check of one class). */
  readonly classId?: string;
  /** The academy's classes, when the calling screen reads them too (so they are read once). */
  readonly classes?: PromiseLike<readonly LessonClassRow[]> | readonly LessonClassRow[];
}

/** The first reads of a day, shared by both kinds of lessons: its frames, and the reads of its marks. */
async function loadDay(db: Db, day: Date, scope: LessonsScope) {
  const date = dateOnly(day);
  const d = dateStr(date);
  const one = scope.classId;
  // The day's rows of one kind, of every class unless one is asked (rows of classes without a lesson
  // are passed over).
  const dayMarks = (kind: "regular" | "makeup") =>
    allRows((from, to) => {
      const q = db.from("attendance").select(ATT_ROW_COLUMNS).eq("lesson_date", d).eq("kind", kind);
      return (one ? q.eq("class_id", one) : q).order("id").range(from, to);
    });
  const events = db
    .from("events")
    .select("id, class_id, student_id, makeup_time, teacher_id")
    .eq("type", "makeup")
    .eq("target_date", d);
  const [classes, schedules, makeupEvents] = await Promise.all([
    scope.classes ?? (one ? readClasses(db, [one]) : readClasses(db)),
    readDaySchedules(db, d, one),
    rows(one ? events.eq("class_id", one) : events),
  ]);
  const roster = await loadRoster(db, d);
  const basics: DayBasics = { classes, schedules, makeupEvents, roster };
  const makeupIds = [...new Set(makeupEvents.map((e) => e.student_id).filter((x): x is string => !!x))];
  return {
    date,
    d,
    basics,
    frames: lessonFrame(date, basics),
    dayMarks,
    makeupStudents: () => (makeupIds.length ? readStudentContacts(db, makeupIds) : Promise.resolve([])),
    makeupRows: () => (makeupIds.length ? dayMarks("makeup") : Promise.resolve([])),
    saved: () => loadSaved(db, d, one),
  };
}

/** The lessons of the day of `day` (its time of day does not count). */
export async function loadLessons(db: Db, day: Date, scope: LessonsScope = {}): Promise<Lesson[]> {
  const one = scope.classId;
  const got = await loadDay(db, day, scope);
  if (got.frames.length === 0) return [];
  const visits = loadKioskVisits(db, got.date);
  const [lessonStudents, regularRows, makeupStudents, makeupRows] = await Promise.all([
    must(db.rpc("day_lesson_roster", one ? { p_day: got.d, p_class: one } : { p_day: got.d })).then(
      lessonStudentsFromRoster,
    ),
    got.dayMarks("regular"),
    got.makeupStudents(),
    got.makeupRows(),
  ]);
  const dayRows: DayRows = {
    lessonStudents,
    regularRows,
    makeupStudents,
    makeupRows,
    visits: earliestVisits(await visits),
    savedClassIds: await got.saved(),
  };
  return fillLessons(got.frames, got.basics, dayRows);
}

/** One class's lesson of the day, with its students and rows; null when the class has none that day. */
export async function loadLesson(db: Db, day: Date, classId: string): Promise<Lesson | null> {
  return (await loadLessons(db, day, { classId })).find((l) => l.classId === classId) ?? null;
}

/**
 * The lessons of the day with their regular students counted on the server: the same lessons, in the
 * same order, with the same make-ups, as `loadLessons`, without their students and visits.
 */
export async function loadTalliedLessons(
  db: Db,
  day: Date,
  scope: Pick<LessonsScope, "classes"> = {},
): Promise<TalliedLesson[]> {
  const got = await loadDay(db, day, scope);
  if (got.frames.length === 0) return [];
  const [tallies, makeupStudents, makeupRows, savedClassIds] = await Promise.all([
    rows(db.rpc("day_lesson_tally", { p_day: got.d })),
    got.makeupStudents(),
    got.makeupRows(),
    got.saved(),
  ]);
  return fillTalliedLessons(got.frames, got.basics, tallies, { makeupStudents, makeupRows, savedClassIds });
}
