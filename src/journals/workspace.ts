// A teacher's day of journals: one card per active class of the teacher and one per make-up teacher of
// the day, each with its students, books, marks and journals. The day costs a fixed number of round
// trips whatever the number of classes: the teacher's classes and the staff names, then the make-up
// cards beside six reads of the classes, then the read marks and the names of note students.

import { readMakeupMarks, readTeacherDayMarks, reasonLabel } from "../attendance/index.ts";
import {
  classTeacherFilter,
  readTeacherClassBooks,
  readTeacherClasses,
  readTeacherSchedules,
} from "../classes/index.ts";
import type { FunctionRow, Tables } from "../core/database.ts";
import { type Nullable, timeOfDay } from "../core/decode.ts";
import { allRows, type Db, rows } from "../core/requests.ts";
import { readStudentNames } from "../students/index.ts";
import { dateOnly, dateStr, fmtMdw, hhmm, parseDay } from "../ui/dates/dates.ts";
import {
  docFromMap,
  JOURNAL_SELECT,
  type JournalDoc,
  type JournalRow,
  NOTE_STUDENTS_IN_ORDER,
  NOTES_IN_ORDER,
  type NoteDoc,
  type Stu,
} from "./journalDoc.ts";
import { loadMkProgress, type MkProgress, notesOf, perStudentSummary } from "./mkProgress.ts";

export interface ClassDay {
  readonly id: string;
  readonly title: string;
  readonly ownerId: string;
  readonly teacherMakeup: boolean;
  readonly stuSub: Map<string, string>;
  readonly stuClassId: Map<string, string>;
  readonly stuClassName: Map<string, string>;
  readonly cancelled: Stu[];
  readonly ownerName: string | null;
  readonly students: Stu[];
  readonly makeupStudents: Stu[];
  readonly makeupTimes: string;
  readonly bookNow: string;
  readonly bookAhead: string;
  readonly regularAtt: Map<string, string>;
  readonly makeupAtt: Map<string, string>;
  readonly eventIds: Map<string, string>;
  readonly checkTimes: Map<string, string>;
  readonly reasons: Map<string, string>;
  readonly scheduled: boolean;
  readonly startTime: string | null;
  readonly noSchedule: boolean;
  readonly regular: JournalDoc | null;
  readonly makeupDoc: JournalDoc | null;
}

export interface WorkspaceData {
  readonly cards: ClassDay[];
  readonly staffNames: ReadonlyMap<string, string>;
  readonly readIds: ReadonlySet<string>;
  /** The make-up roster answered (its make-up cards are the make-ups' place then). */
  readonly rosterOk: boolean;
  /** Names of note students found on no card. */
  readonly studentNames: ReadonlyMap<string, string>;
}

export interface WorkspaceArgs {
  /** The signed-in staff member. */
  readonly staff: { readonly id: string; readonly role: string };
  readonly teacherId: string;
  readonly date: Date;
  /** Staff id → display name (the shell's staff names). */
  readonly staffNames: () => Promise<ReadonlyMap<string, string>>;
}

/** Whether a textbook is in use on the day (ISO text): its start not after it, its end not before it. */
export function journalBookOnDay(
  startedOn: string | null | undefined,
  endedOn: string | null | undefined,
  day: string,
): boolean {
  const s = startedOn && startedOn.length >= 10 ? startedOn.slice(0, 10) : "";
  const e = endedOn && endedOn.length >= 10 ? endedOn.slice(0, 10) : "";
  return !((s !== "" && s > day) || (e !== "" && e < day));
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function checkTime(v: string | null): string | null {
  const m = typeof v === "string" ? parseDay(v) : null;
  return m ? hhmm(m) : null;
}

type MarkRow = Pick<Tables<"attendance">, "kind" | "student_id" | "reason" | "status" | "checked_at">;

/** Reads the marks of attendance rows into a card's maps. */
function putMarks(c: ClassDay, r: MarkRow): void {
  const kind = r.kind ?? "regular";
  const student = r.student_id;
  const key = `${kind}|${student}`;
  const reason = r.reason ?? null;
  if (reason) c.reasons.set(key, reasonLabel(reason) ?? reason);
  (kind === "makeup" ? c.makeupAtt : c.regularAtt).set(student, r.status);
  const t = checkTime(r.checked_at);
  if (t) c.checkTimes.set(key, t);
}

/** A card with nothing on it yet. */
export function emptyCard(id: string, title: string, ownerId: string, teacherMakeup: boolean): ClassDay {
  return {
    id,
    title,
    ownerId,
    teacherMakeup,
    stuSub: new Map(),
    stuClassId: new Map(),
    stuClassName: new Map(),
    cancelled: [],
    ownerName: null,
    students: [],
    makeupStudents: [],
    makeupTimes: "",
    bookNow: "",
    bookAhead: "",
    regularAtt: new Map(),
    makeupAtt: new Map(),
    eventIds: new Map(),
    checkTimes: new Map(),
    reasons: new Map(),
    scheduled: false,
    startTime: null,
    noSchedule: false,
    regular: null,
    makeupDoc: null,
  };
}

function byClass<R extends { class_id: string | null }>(list: readonly R[]): Map<string, R[]> {
  const m = new Map<string, R[]>();
  for (const r of list) {
    const id = r.class_id;
    if (!id) continue;
    const l = m.get(id) ?? [];
    l.push(r);
    m.set(id, l);
  }
  return m;
}

type ClassRow = Pick<Tables<"classes">, "id" | "name" | "teacher_id" | "is_active">;
type RosterRow = FunctionRow<"makeup_journal_roster">;
/** A make-up of a class: from the roster, or from the events when the roster did not answer. */
type MakeupRow = Nullable<
  Pick<Tables<"events">, "id" | "class_id" | "student_id" | "student_name" | "makeup_time">
>;

/** The six reads of the classes, as the class cards need them. */
interface ClassReads {
  books: readonly Pick<
    Tables<"class_books">,
    "class_id" | "book_name" | "kind" | "started_on" | "ended_on"
  >[];
  enrollments: readonly (Pick<Tables<"enrollments">, "class_id" | "left_on"> & {
    students: Pick<Tables<"students">, "id" | "name"> | null;
  })[];
  events: readonly MakeupRow[];
  attendance: readonly Tables<"attendance">[];
  schedules: readonly Pick<Tables<"class_schedules">, "class_id" | "weekday" | "start_time">[];
  journals: readonly JournalRow[];
}

/** One card per class (given in name order), then ordered: scheduled by start, unscheduled by name. */
function classCards(classes: readonly ClassRow[], reads: ClassReads, date: Date): ClassDay[] {
  const d = dateStr(date);
  const w = date.getDay();
  const books = byClass(reads.books);
  const enr = byClass(reads.enrollments);
  const evs = byClass(reads.events);
  const att = byClass(reads.attendance);
  const sch = byClass(reads.schedules);
  const jr = byClass(reads.journals);
  const cards = classes.map((cl) => {
    const id = cl.id;
    const base = emptyCard(id, cl.name ?? "", cl.teacher_id ?? "", false);
    for (const e of enr.get(id) ?? []) {
      if (e.left_on == null && e.students) {
        base.students.push({ id: e.students.id, name: e.students.name ?? "" });
      }
    }
    base.students.sort((a, b) => cmp(a.name, b.name));
    const now: string[] = [];
    const ahead: string[] = [];
    for (const b of books.get(id) ?? []) {
      if (!journalBookOnDay(b.started_on, b.ended_on, d)) continue;
      (b.kind === "current" ? now : ahead).push(b.book_name);
    }
    const times = new Set<string>();
    for (const e of evs.get(id) ?? []) {
      const t = timeOfDay(e.makeup_time);
      if (t) times.add(t);
      const sid = e.student_id;
      if (!sid) continue;
      base.makeupStudents.push({ id: sid, name: e.student_name ?? "" });
      base.eventIds.set(sid, String(e.id));
    }
    base.makeupStudents.sort((a, b) => cmp(a.name, b.name));
    for (const r of att.get(id) ?? []) putMarks(base, r);
    let regular: JournalDoc | null = null;
    let makeupDoc: JournalDoc | null = null;
    for (const j of jr.get(id) ?? []) {
      const doc = docFromMap(j);
      if (doc.kind === "makeup") makeupDoc = doc;
      else regular = doc;
    }
    const times_ = sch.get(id) ?? [];
    const mine = times_.filter((r) => Math.trunc(r.weekday) === w);
    const starts = mine
      .map((r) => timeOfDay(r.start_time))
      .filter((t): t is string => t !== null)
      .sort(cmp);
    return {
      ...base,
      makeupTimes: [...times].sort(cmp).join("/"),
      bookNow: now.join(", "),
      bookAhead: ahead.join(", "),
      scheduled: mine.length > 0,
      startTime: starts[0] ?? null,
      noSchedule: times_.length === 0,
      regular,
      makeupDoc,
    };
  });
  const scheduled = cards
    .filter((c) => c.scheduled)
    .sort((a, b) => {
      if (a.startTime !== null && b.startTime !== null)
        return cmp(a.startTime, b.startTime) || cmp(a.title, b.title);
      if (a.startTime !== null) return -1;
      if (b.startTime !== null) return 1;
      return cmp(a.title, b.title);
    });
  const other = cards.filter((c) => !c.scheduled).sort((a, b) => cmp(a.title, b.title));
  return [...scheduled, ...other];
}

/** Make-up journals about the caller's students that their teachers wrote, from the backend. */
async function myStudentDocs(db: Db, day: string): Promise<JournalDoc[]> {
  try {
    const found = await rows(db.rpc("makeup_journal_my_students", { p_from: day, p_to: day }));
    const groups = new Map<string, FunctionRow<"makeup_journal_my_students">[]>();
    for (const r of found) {
      const id = String(r.journal_id);
      groups.set(id, [...(groups.get(id) ?? []), r]);
    }
    return [...groups].map(([id, lines]) => {
      const first = lines[0]!;
      const per = first.per_student === true;
      const notes = new Map<string, { noteType: string; remark: string; studentIds: string[] }>();
      const progress = new Map<string, MkProgress>();
      for (const r of lines) {
        const sid = String(r.student_id);
        for (const [type, remark] of notesOf(r.notes)) {
          const key = `${type}\u0000${remark}`;
          const n = notes.get(key) ?? { noteType: type, remark, studentIds: [] };
          n.studentIds.push(sid);
          notes.set(key, n);
        }
        progress.set(sid, { progress: r.progress ?? "", memo: r.memo ?? "" });
      }
      const writtenAt = parseDay(first.written_at);
      if (!writtenAt) throw new Error("읽을 수 없는 작성 시각입니다");
      return {
        perStudent: per,
        mkProgress: progress,
        autoAbsent: false,
        id,
        kind: "makeup",
        teacherId: first.teacher_id,
        makeupStudents: lines.map((r) => ({ id: String(r.student_id), name: r.student_name ?? "" })),
        progress: per ? perStudentSummary(lines.length) : (first.progress ?? ""),
        currentBook: null,
        advanceBook: null,
        writtenBy: String(first.written_by),
        writtenAt,
        attendance: new Map(),
        notes: [...notes.values()] as NoteDoc[],
        classId: null,
        lessonDate: day,
      };
    });
  } catch {
    return [];
  }
}

/**
 * The day's make-ups of the whole academy, null when the roster did not answer. The roster is read
 * once and serves both the make-up teachers' cards and the classes' make-up students: a teacher's
 * own rights on the board hide another teacher's make-up cards, not the students in their class.
 */
async function dayRoster(db: Db, day: string): Promise<RosterRow[] | null> {
  const { data, error } = await db.rpc("makeup_journal_roster", { p_from: day, p_to: day });
  if (error || !Array.isArray(data)) return null;
  return data;
}

/** The make-up teachers' cards of the day, and whether the roster answered. */
async function makeupCards(
  db: Db,
  args: Pick<WorkspaceArgs, "staff" | "teacherId">,
  day: string,
  staffNames: ReadonlyMap<string, string>,
  rosterRead: Promise<RosterRow[] | null>,
): Promise<{ cards: ClassDay[]; ok: boolean }> {
  const roster = await rosterRead;
  if (!roster) return { cards: [], ok: false };
  const eventIds = roster.map((r) => String(r.event_id));
  const [journalRows, attRows] = await Promise.all([
    rows(
      db
        .from("journals")
        .select(JOURNAL_SELECT)
        .eq("lesson_date", day)
        .eq("kind", "makeup")
        .is("class_id", null)
        .order("created_at", NOTES_IN_ORDER)
        .order("position", NOTE_STUDENTS_IN_ORDER),
    ),
    eventIds.length ? readMakeupMarks(db, day, eventIds) : Promise.resolve([]),
  ]);
  const docs = new Map<string, JournalDoc>();
  for (const j of journalRows) {
    const doc = docFromMap(j);
    if (doc.teacherId) docs.set(doc.teacherId, doc);
  }
  if (roster.some((r) => !docs.has(String(r.teacher_id)))) {
    for (const doc of await myStudentDocs(db, day)) {
      if (doc.teacherId && !docs.has(doc.teacherId)) docs.set(doc.teacherId, doc);
    }
  }
  const waiting = [...docs.values()].filter((d) => d.perStudent && d.mkProgress.size === 0);
  if (waiting.length > 0) {
    const progress = await loadMkProgress(
      db,
      waiting.map((d) => d.id),
    );
    for (const d of waiting) d.mkProgress = progress.get(d.id) ?? new Map();
  }
  const rowsOfTeacher = new Map<string, RosterRow[]>();
  for (const r of roster) {
    const t = String(r.teacher_id);
    rowsOfTeacher.set(t, [...(rowsOfTeacher.get(t) ?? []), r]);
  }
  const order = [args.teacherId];
  if (args.staff.role === "teacher" && args.teacherId === args.staff.id) {
    const others = new Set([...rowsOfTeacher.keys(), ...docs.keys()]);
    others.delete(args.teacherId);
    order.push(...[...others].sort(cmp));
  }
  const cards: ClassDay[] = [];
  for (const teacher of order) {
    const lines = rowsOfTeacher.get(teacher) ?? [];
    const doc = docs.get(teacher) ?? null;
    if (lines.length === 0 && !doc) continue;
    const ownerName =
      teacher === args.teacherId
        ? null
        : (staffNames.get(teacher) ?? (lines.length > 0 ? (lines[0]!.teacher_name ?? "") : ""));
    const card: ClassDay = {
      ...emptyCard(`mk:${teacher}`, "보강", teacher, true),
      ownerName,
      makeupDoc: doc,
    };
    const times = new Set<string>();
    for (const r of lines) {
      const sid = String(r.student_id);
      if (card.makeupStudents.some((s) => s.id === sid)) continue;
      card.makeupStudents.push({ id: sid, name: r.student_name ?? "" });
      const t = timeOfDay(r.makeup_time);
      if (t) times.add(t);
      const absent = Array.isArray(r.absence_dates)
        ? r.absence_dates.map((x) => parseDay(x)).filter((x): x is Date => x !== null)
        : [];
      const sub = [
        t,
        r.class_name || null,
        absent.length > 0 ? `${absent.map((x) => fmtMdw(dateOnly(x))).join(", ")} 결석` : null,
      ].filter((p): p is string => p !== null && p !== "");
      card.stuSub.set(sid, sub.join(" · "));
      if (r.class_id) card.stuClassId.set(sid, r.class_id);
      card.stuClassName.set(sid, r.class_name ?? "");
      card.eventIds.set(sid, String(r.event_id));
    }
    for (const a of attRows) {
      const sid = String(a.student_id);
      if (card.eventIds.get(sid) === a.makeup_event_id) putMarks(card, { ...a, kind: "makeup" });
    }
    for (const s of doc?.makeupStudents ?? []) {
      if (!card.makeupStudents.some((x) => x.id === s.id)) card.cancelled.push(s);
    }
    cards.push({ ...card, makeupTimes: [...times].sort(cmp).join("/") });
  }
  return { cards, ok: true };
}

/** Loads a teacher's day. Fails with the backend's error when a read the cards need fails. */
export async function loadWorkspace(db: Db, args: WorkspaceArgs): Promise<WorkspaceData> {
  const day = dateStr(args.date);
  // The teacher list's row of classes without a teacher passes an empty id: those classes.
  const teacherId = args.teacherId === "" ? null : args.teacherId;
  const [classRows, staffNames] = await Promise.all([readTeacherClasses(db, teacherId), args.staffNames()]);
  const classes = classRows.filter((c) => c.is_active !== false).sort((a, b) => cmp(a.name, b.name));
  const ids = new Set(classes.map((c) => c.id));
  // The reads of the classes pick the teacher's rows on the server, through each row's class, so their
  // requests stay the same size however many classes there are; rows of classes not shown are passed
  // over. Without classes nothing is asked of them.
  const ofClasses = <R>(read: () => PromiseLike<R[]>): Promise<R[]> =>
    ids.size ? Promise.resolve(read()) : Promise.resolve([]);
  const teachers = classTeacherFilter(teacherId);
  const roster = dayRoster(db, day);
  const [mk, books, enrollments, events, attendance, schedules, journals] = await Promise.all([
    makeupCards(db, args, day, staffNames, roster),
    ofClasses(() => readTeacherClassBooks(db, teacherId)),
    ofClasses(() =>
      allRows((from, to) =>
        db
          .from("enrollments")
          .select("class_id, left_on, students(id, name), classes!inner()")
          .is("left_on", null)
          .filter(...teachers)
          .order("id")
          .range(from, to),
      ),
    ),
    ofClasses(() =>
      roster.then(
        (rs): Promise<MakeupRow[]> | MakeupRow[] =>
          rs
            ?.filter((r) => ids.has(String(r.class_id)))
            .map((r) => ({
              id: r.event_id,
              class_id: r.class_id,
              student_id: r.student_id,
              student_name: r.student_name,
              makeup_time: r.makeup_time,
            })) ??
          rows(
            db
              .from("events")
              .select("id, class_id, student_id, student_name, makeup_time, classes!inner()")
              .eq("target_date", day)
              .filter(...teachers)
              .eq("type", "makeup"),
          ),
      ),
    ),
    ofClasses(() => readTeacherDayMarks(db, day, teacherId)),
    ofClasses(() => readTeacherSchedules(db, teacherId)),
    ofClasses(() =>
      rows(
        db
          .from("journals")
          .select(`${JOURNAL_SELECT}, classes!inner()`)
          .eq("lesson_date", day)
          .filter(...teachers)
          .order("created_at", NOTES_IN_ORDER)
          .order("position", NOTE_STUDENTS_IN_ORDER),
      ),
    ),
  ]);
  const cards = [
    ...classCards(classes, { books, enrollments, events, attendance, schedules, journals }, args.date),
    ...mk.cards,
  ];
  const me = args.staff.id;
  const docs = cards.flatMap((c) => [c.regular, c.makeupDoc]).filter((d): d is JournalDoc => d !== null);
  const others = [...new Set(docs.filter((d) => d.writtenBy !== me).map((d) => d.id))];
  const noteIds = new Set<string>();
  const onCards = new Set(
    cards.flatMap((c) => [...c.students, ...c.makeupStudents, ...c.cancelled].map((s) => s.id)),
  );
  for (const doc of docs) {
    const own = new Set(doc.makeupStudents.map((s) => s.id));
    for (const n of doc.notes)
      for (const id of n.studentIds) if (!onCards.has(id) && !own.has(id)) noteIds.add(id);
  }
  const [readIds, studentNames] = await Promise.all([
    others.length
      ? rows(db.from("journal_views").select("journal_id").eq("staff_id", me).in("journal_id", others))
          .then((rs) => new Set(rs.map((r) => r.journal_id)))
          .catch(() => new Set<string>())
      : Promise.resolve(new Set<string>()),
    noteIds.size
      ? readStudentNames(db, [...noteIds])
          .then((rs) => new Map(rs.map((r) => [r.id, r.name])))
          .catch(() => new Map<string, string>())
      : Promise.resolve(new Map<string, string>()),
  ]);
  return { cards, staffNames, readIds, rosterOk: mk.ok, studentNames };
}

/** Whether a card offers a make-up journal. */
export function hasMakeup(card: ClassDay, rosterOk: boolean): boolean {
  return card.teacherMakeup || (!rosterOk && card.makeupStudents.length > 0) || card.makeupDoc !== null;
}

/** The class cards the picker shows: meeting that weekday, without a timetable, or with a journal. */
export const shownClassCards = (cards: readonly ClassDay[]): ClassDay[] =>
  cards.filter((c) => !c.teacherMakeup && (c.scheduled || c.noSchedule || c.regular !== null));

/** The make-up cards the picker shows. */
export const shownMakeupCards = (cards: readonly ClassDay[], rosterOk: boolean): ClassDay[] =>
  cards.filter((c) => hasMakeup(c, rosterOk));

/** A journal's marks for the viewer: unread, or read; neither for one's own journal or none. */
export function journalMark(
  doc: JournalDoc | null,
  me: string,
  unreadIds: ReadonlySet<string>,
  readIds: ReadonlySet<string>,
): { unread: boolean; read: boolean } {
  if (!doc || doc.writtenBy === me) return { unread: false, read: false };
  if (unreadIds.has(doc.id)) return { unread: true, read: false };
  return { unread: false, read: readIds.has(doc.id) };
}

/** What a journal reads like for the fresh marks: its id, progress and notes. */
export function docStamp(doc: JournalDoc | null): string {
  if (!doc) return "";
  const notes = doc.notes.map((n) => `${n.noteType}:${n.remark}:${n.studentIds.join("+")}`).join(",");
  return `${doc.id}|${doc.progress}|${notes}`;
}

/** The fresh-mark items of the cards that have a journal. */
export function workspaceFreshItems(
  cards: readonly ClassDay[],
): { id: string; editedAt: string; by: string | null }[] {
  return cards
    .filter((c) => c.regular || c.makeupDoc)
    .map((c) => ({
      id: c.id,
      editedAt: `${docStamp(c.regular)}#${docStamp(c.makeupDoc)}`,
      by: (c.regular ?? c.makeupDoc)!.writtenBy,
    }));
}

/** The selection after a load: a vanished card is let go; a make-up journal no longer offered falls back. */
export function selectionAfterLoad(
  cards: readonly ClassDay[],
  rosterOk: boolean,
  selected: { id: string | null; makeup: boolean },
): { id: string | null; makeup: boolean } {
  if (selected.id === null) return selected;
  const card = cards.find((c) => c.id === selected.id);
  if (!card) return { id: null, makeup: false };
  if (selected.makeup && !hasMakeup(card, rosterOk)) return { id: card.id, makeup: false };
  return selected;
}
