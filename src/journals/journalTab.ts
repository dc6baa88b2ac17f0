// The journal tab without its screen: the shown day and its bounds, open requests, the journal search,
// the month colours of the date dialog, and the teacher list of a day.

import { readClassEnrollments, readClasses, readSchedules, readTeacherClasses } from "../classes/index.ts";
import type { Tables } from "../core/database.ts";
import { type AnswerMap, type Nullable, optTextAt } from "../core/decode.ts";
import { type Db, DESC, rows } from "../core/requests.ts";
import type { StaffNameRow } from "../core/staffNames.ts";
import { addDays, dateOnly, dateStr, daysBetween, parseDay } from "../ui/dates/dates.ts";

export const minOffset = -365;
export const maxOffset = 7;

/** Days from the page's today to a date, kept within -365..7. */
export function dayOffset(today: Date, date: Date): number {
  return Math.max(minOffset, Math.min(maxOffset, daysBetween(today, date)));
}

/** Directors and leads choose whose journals to read. */
export const isJournalDirector = (role: string): boolean =>
  role === "director" || role === "team_lead" || role === "vice_director";

export interface JournalOpen {
  readonly offset: number;
  readonly teacherId: string | null;
  readonly teacherName: string | null;
  /** A class id, or "mk:" and a make-up teacher's id. */
  readonly openClassId: string | null;
  readonly openMakeup: boolean;
}

/** What an open request opens, or null when its date cannot be read. A teacher's page keeps its teacher. */
export function parseOpenRequest(req: AnswerMap, today: Date, role: string): JournalOpen | null {
  const date = parseDay(req.date == null ? "" : String(req.date));
  if (!date) return null;
  const teacherId = optTextAt(req, "teacher_id");
  const makeup = req.makeup === "true";
  const classId = optTextAt(req, "class_id");
  const director = isJournalDirector(role);
  return {
    offset: dayOffset(today, dateOnly(date)),
    teacherId: director ? teacherId : null,
    teacherName: director && teacherId ? optTextAt(req, "teacher_name") : null,
    openClassId: classId ?? (makeup && teacherId ? `mk:${teacherId}` : null),
    openMakeup: makeup,
  };
}

/** The search text with the characters that would break the filter turned into blanks; "" for nothing. */
export function searchText(raw: string): string {
  return raw.replace(/[,()*%\\"_]/g, " ").trim();
}

export interface JournalHit {
  readonly date: Date;
  readonly title: string;
  readonly subtitle: string;
  readonly payload: { classId: string; makeup: boolean; teacherId: string | null; teacherName: string };
}

/** Journals whose progress or books hold the text, and journals of classes whose name holds it. */
export async function searchJournals(
  db: Db,
  raw: string,
  staffNames: () => Promise<ReadonlyMap<string, string>>,
): Promise<JournalHit[]> {
  const t = searchText(raw);
  if (t === "") return [];
  const classes = await readClasses(db);
  const names = await staffNames();
  const byId = new Map(classes.map((c) => [c.id, c]));
  const matching = classes.filter((c) => c.name.includes(t)).map((c) => c.id);
  const textRows = await rows(
    db
      .from("journals")
      .select("id, class_id, teacher_id, lesson_date, kind, progress")
      .or(`progress.ilike.*${t}*,current_book.ilike.*${t}*,advance_book.ilike.*${t}*`)
      .order("lesson_date", DESC)
      .limit(50),
  );
  const classRows = matching.length
    ? await rows(
        db
          .from("journals")
          .select("id, class_id, teacher_id, lesson_date, kind, progress")
          .in("class_id", matching)
          .order("lesson_date", DESC)
          .limit(50),
      )
    : [];
  const seen = new Set<string>();
  const found = [...textRows, ...classRows]
    .filter((r) => {
      if (seen.has(r.id)) return false;
      seen.add(r.id);
      return true;
    })
    .sort((a, b) => (a.lesson_date < b.lesson_date ? 1 : a.lesson_date > b.lesson_date ? -1 : 0))
    .slice(0, 60);
  const hits: JournalHit[] = [];
  for (const r of found) {
    const date = parseDay(r.lesson_date);
    if (!date) continue;
    const classId = r.class_id;
    const teacher = r.teacher_id;
    if (classId === null && r.kind === "makeup" && teacher) {
      const name = names.get(teacher) ?? "";
      hits.push({
        date,
        title: `보강 · ${name}`,
        subtitle: r.progress ?? "",
        payload: { classId: `mk:${teacher}`, makeup: true, teacherId: teacher, teacherName: name },
      });
    } else if (classId !== null) {
      const c = byId.get(classId);
      const tid = c ? c.teacher_id : null;
      hits.push({
        date,
        title: `${c ? c.name : ""}${r.kind === "makeup" ? " 보강" : ""}`,
        subtitle: r.progress ?? "",
        payload: {
          classId,
          makeup: r.kind === "makeup",
          teacherId: tid,
          teacherName: tid ? (names.get(tid) ?? "") : "",
        },
      });
    }
  }
  return hits;
}

export const missingColor = 0xfffbe9c8;
export const writtenColor = 0xffdcebdd;

/**
 * The colours of a month's past days for a teacher: days with a journal due and missing, and days
 * whose due journals are all written. Make-up days come from the roster; its failure adds none.
 */
export async function monthColors(
  db: Db,
  teacherId: string,
  month: Date,
  today: Date,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const monthEnd = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const yesterday = addDays(dateOnly(today), -1);
  const last = monthEnd.getTime() < yesterday.getTime() ? monthEnd : yesterday;
  if (last.getTime() < first.getTime()) return out;
  const from = dateStr(first);
  const to = dateStr(last);
  const classes = await readTeacherClasses(db, teacherId, { running: true });
  const makeupDays = new Map<string, boolean>();
  try {
    const roster = await rows(
      db.rpc("makeup_journal_roster", { p_from: from, p_to: to, p_teacher: teacherId }),
    );
    for (const r of roster) makeupDays.set(String(r.target_date).slice(0, 10), false);
    if (makeupDays.size > 0) {
      const js = await rows(
        db
          .from("journals")
          .select("lesson_date")
          .eq("kind", "makeup")
          .is("class_id", null)
          .eq("teacher_id", teacherId)
          .gte("lesson_date", from)
          .lte("lesson_date", to),
      );
      for (const j of js) {
        const d = String(j.lesson_date).slice(0, 10);
        if (makeupDays.has(d)) makeupDays.set(d, true);
      }
    }
  } catch {
    // Make-up days only add to the colours.
  }
  const ids = classes.map((c) => c.id);
  if (ids.length === 0 && makeupDays.size === 0) return out;
  let schedules: Pick<Tables<"class_schedules">, "class_id" | "weekday">[] = [];
  let enrollments: Pick<Tables<"enrollments">, "class_id" | "joined_on" | "left_on">[] = [];
  let journals: Pick<Tables<"journals">, "class_id" | "lesson_date">[] = [];
  if (ids.length > 0) {
    schedules = await readSchedules(db, ids);
    enrollments = await readClassEnrollments(db, ids, to);
    journals = await rows(
      db
        .from("journals")
        .select("class_id, lesson_date")
        .eq("kind", "regular")
        .in("class_id", ids)
        .gte("lesson_date", from)
        .lte("lesson_date", to),
    );
  }
  const written = new Set(journals.map((j) => `${j.class_id}|${String(j.lesson_date).slice(0, 10)}`));
  for (let d = first; d.getTime() <= last.getTime(); d = addDays(d, 1)) {
    const day = dateStr(d);
    const w = d.getDay();
    const due = ids.filter(
      (id) =>
        schedules.some((s) => s.class_id === id && Math.trunc(s.weekday) === w) &&
        enrollments.some(
          (e) =>
            e.class_id === id &&
            String(e.joined_on).slice(0, 10) <= day &&
            (e.left_on == null || String(e.left_on).slice(0, 10) >= day),
        ),
    );
    const mk = makeupDays.get(day);
    if (due.length === 0 && mk === undefined) continue;
    const missing = due.some((id) => !written.has(`${id}|${day}`)) || mk === false;
    out.set(day, missing ? missingColor : writtenColor);
  }
  return out;
}

export interface DayCount {
  names: string[];
  written: number;
}

/** Per teacher (in the order met): the day's class names, "보강" for make-ups, and how many are written. */
export function journalDayCounts(
  classes: readonly Pick<Partial<Nullable<Tables<"classes">>>, "id" | "name" | "teacher_id" | "is_active">[],
  makeupTeachers: ReadonlyMap<string, boolean>,
  schedules: readonly Pick<Tables<"class_schedules">, "class_id" | "weekday">[],
  weekday: number,
  journaled: ReadonlySet<string>,
): Map<string, DayCount> {
  const scheduled = new Set(
    schedules.filter((s) => Math.trunc(s.weekday) === weekday).map((s) => s.class_id),
  );
  const out = new Map<string, DayCount>();
  const entry = (t: string) => {
    let e = out.get(t);
    if (!e) {
      e = { names: [], written: 0 };
      out.set(t, e);
    }
    return e;
  };
  for (const c of classes) {
    if (c.is_active === false) continue;
    const id = String(c.id);
    if (!scheduled.has(id) && !journaled.has(id)) continue;
    const e = entry(c.teacher_id ?? "");
    e.names.push(String(c.name));
    if (journaled.has(id)) e.written++;
  }
  for (const [t, done] of makeupTeachers) {
    const e = entry(t);
    e.names.push("보강");
    if (done) e.written++;
  }
  return out;
}

export interface TeacherRow {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly names: readonly string[];
  readonly written: number;
}

/** The teachers of a day for the teacher list; the signed-in member's row first, the others by name. */
export async function loadTeacherRows(
  db: Db,
  date: Date,
  myId: string | null,
  staffRows: () => Promise<readonly StaffNameRow[]>,
): Promise<TeacherRow[]> {
  const day = dateStr(date);
  const [classes, staff, regular] = await Promise.all([
    readClasses(db),
    staffRows(),
    rows(db.from("journals").select("class_id, kind").eq("lesson_date", day).eq("kind", "regular")),
  ]);
  const active = classes.filter((c) => c.is_active !== false).map((c) => c.id);
  const schedules = active.length ? await readSchedules(db, active) : [];
  const makeupTeachers = new Map<string, boolean>();
  try {
    const roster = await rows(db.rpc("makeup_journal_roster", { p_from: day, p_to: day }));
    for (const r of roster) makeupTeachers.set(String(r.teacher_id), false);
    const js = await rows(
      db
        .from("journals")
        .select("teacher_id")
        .eq("lesson_date", day)
        .eq("kind", "makeup")
        .is("class_id", null),
    );
    for (const j of js) if (j.teacher_id) makeupTeachers.set(j.teacher_id, true);
  } catch {
    // The make-up teachers gathered so far stand.
  }
  const journaled = new Set(regular.map((r) => r.class_id).filter((x): x is string => x !== null));
  const counts = journalDayCounts(classes, makeupTeachers, schedules, date.getDay(), journaled);
  const people = new Map(staff.map((s) => [String(s.id), s]));
  const teachers = [...counts].map(([id, c]) => ({
    id,
    name: people.get(id)?.display_name ?? "",
    role: people.get(id)?.role ?? "",
    names: c.names,
    written: c.written,
  }));
  return teachers.sort((a, b) => {
    if (a.id === myId) return -1;
    if (b.id === myId) return 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** The journals of a day of one kind (of the classes given, else of any class or teacher): whose they are. */
export function readDayJournals(
  db: Db,
  day: string,
  kind: "regular" | "makeup",
  classIds?: readonly string[],
) {
  const q = db.from("journals").select("class_id, teacher_id").eq("lesson_date", day).eq("kind", kind);
  return rows(classIds ? q.in("class_id", [...classIds]) : q);
}
