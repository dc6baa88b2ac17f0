// The classes and students that pick fields offer: every active class with its teacher's name and
// its earliest start on each weekday, and every student of an active class with those classes.
// Loaded from three procedures at once (or four table reads) and kept for 60 seconds.

import type { FunctionRow } from "../core/database.ts";
import { requiredText } from "../core/decode.ts";
import { type Db, rows } from "../core/requests.ts";
import { loadStaffNames } from "../core/staffNames.ts";

export interface PickClassInfo {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly teacherId: string;
  readonly teacherName: string;
  /** Weekday (0 = Sunday) → earliest start HH:MM, or null when the class meets that day without one. */
  readonly startByWeekday: ReadonlyMap<number, string | null>;
}

export interface PickStudentInfo {
  readonly studentId: string;
  readonly name: string;
  readonly grade: string;
  readonly school: string | null;
  /** Keys of `classes`, no repeats, never empty. */
  readonly classIds: readonly string[];
}

export interface BoardPickData {
  readonly classes: ReadonlyMap<string, PickClassInfo>;
  readonly students: ReadonlyMap<string, PickStudentInfo>;
}

/** A class row of the picker; one without `is_active` counts as running. */
type PickClassRow = Omit<FunctionRow<"board_pick_classes">, "is_active"> & { is_active?: boolean | null };

const unreadable = (what: string) => (column: string) => new TypeError(`${what}.${column}: text expected`);

/** The data from class, schedule and student rows (the procedures' shapes). */
export function buildBoardPickData(
  classRows: readonly PickClassRow[],
  scheduleRows: readonly FunctionRow<"board_pick_schedules">[],
  studentRows: readonly FunctionRow<"board_pick_students">[],
): BoardPickData {
  const classes = new Map<string, PickClassInfo & { startByWeekday: Map<number, string | null> }>();
  for (const r of classRows) {
    if (r.is_active === false) continue;
    const need = requiredText(r, unreadable("board_pick_classes"));
    const id = need("id");
    classes.set(id, {
      id,
      name: need("name"),
      grade: r.grade ?? "",
      teacherId: r.teacher_id ?? "",
      teacherName: r.teacher_name ?? "",
      startByWeekday: new Map(),
    });
  }
  for (const r of scheduleRows) {
    const c = classes.get(requiredText(r, unreadable("board_pick_schedules"))("class_id"));
    if (!c) continue;
    let start: string | null = null;
    if (r.start_time != null) {
      const t = String(r.start_time);
      if (t.length < 5) throw new TypeError(`board_pick_schedules.start_time: ${t}`);
      start = t.slice(0, 5);
    }
    const weekday = Math.trunc(Number(r.weekday));
    const stored = c.startByWeekday.get(weekday);
    // The earliest start wins; a time beats none, and none never replaces a time.
    if (!c.startByWeekday.has(weekday) || (start !== null && (stored == null || start < stored))) {
      c.startByWeekday.set(weekday, start);
    }
  }
  const students = new Map<string, PickStudentInfo & { classIds: string[] }>();
  for (const r of studentRows) {
    const need = requiredText(r, unreadable("board_pick_students"));
    const classId = need("class_id");
    const id = need("student_id");
    if (!classes.has(classId)) continue;
    let s = students.get(id);
    if (!s) {
      s = {
        studentId: id,
        name: need("name"),
        grade: r.grade ?? "",
        school: r.school ?? null,
        classIds: [],
      };
      students.set(id, s);
    }
    if (!s.classIds.includes(classId)) s.classIds.push(classId);
  }
  return { classes, students };
}

async function fromProcedures(db: Db): Promise<BoardPickData> {
  const [c, s, st] = await Promise.all([
    rows(db.rpc("board_pick_classes")),
    rows(db.rpc("board_pick_schedules")),
    rows(db.rpc("board_pick_students")),
  ]);
  return buildBoardPickData(c, s, st);
}

async function fromTables(db: Db): Promise<BoardPickData> {
  const names = new Map<string, string>();
  for (const r of await loadStaffNames(db)) {
    if (typeof r.id === "string") names.set(r.id, r.display_name ?? "");
  }
  const classRows = (await rows(db.from("classes").select("id, name, grade, teacher_id, is_active"))).map(
    (r) => ({
      ...r,
      teacher_name: typeof r.teacher_id === "string" ? (names.get(r.teacher_id) ?? null) : null,
    }),
  );
  const scheduleRows = await rows(db.from("class_schedules").select("class_id, weekday, start_time"));
  const enrollments = await rows(
    db.from("enrollments").select("class_id, students(id, name, grade, school, status)").is("left_on", null),
  );
  const studentRows: FunctionRow<"board_pick_students">[] = [];
  for (const e of enrollments) {
    const st = e.students;
    if (st?.status !== "active") continue;
    studentRows.push({
      student_id: st.id,
      name: st.name,
      grade: st.grade,
      school: st.school,
      class_id: e.class_id,
    });
  }
  return buildBoardPickData(classRows, scheduleRows, studentRows);
}

const FRESH_SECONDS = 60;
let cache: { db: Db; data: BoardPickData; at: number } | null = null;

/**
 * The picker data, from the procedures or, when any of them fails, from the tables; the same object
 * for 60 seconds. Only a failure of the table reads fails, and then the cache stays as it was.
 */
export async function loadBoardPickData(db: Db, now: () => number = Date.now): Promise<BoardPickData> {
  if (cache && cache.db === db && Math.trunc((now() - cache.at) / 1000) < FRESH_SECONDS) return cache.data;
  let data: BoardPickData;
  try {
    data = await fromProcedures(db);
  } catch {
    data = await fromTables(db);
  }
  cache = { db, data, at: now() };
  return data;
}

/** Drops the kept copy (at sign-out, so the next member never sees the last one's). */
export function forgetBoardPickData(): void {
  cache = null;
}
