// The score views' reads, one named read per question: the shared record (roster, test types,
// subjects), a student's or a class's rows, the latest academy tests, the grade averages, the grade
// tab's procedures and the member's own choices.

import { readClasses, readCurrentEnrollments } from "../classes/index.ts";
import type { Db } from "../core/backend.ts";
import { BackendError, isMap } from "../core/errors.ts";
import { chunks, DESC, rows } from "../core/requests.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";
import { readStudentList } from "../students/index.ts";
import { dateStr, parseDay } from "../ui/dates/dates.ts";
import { type Base, type Cl, clLevel, DEFAULT_SUBJECT, type Roster, type St, type Subj } from "./roster.ts";
import { examPart, SCORE_COLUMNS, type Score, type ScoreRow, scoreFromRow } from "./score.ts";
import { loadTypes } from "./types.ts";

const asText = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The roster as `score_roster` answers it; the app takes the flags as they come. */
export function rosterFromAnswer(o: Record<string, unknown>): Roster {
  const students = new Map<string, St>();
  for (const s of list(o.students).filter(isMap)) {
    const id = asText(s.id);
    students.set(id, {
      id,
      name: asText(s.name),
      grade: asText(s.grade),
      canWrite: s.can_write === true,
      classIds: list(s.class_ids).map(asText),
    });
  }
  const classes: Cl[] = list(o.classes)
    .filter(isMap)
    .map((c) => {
      const grade = asText(c.grade);
      return {
        id: asText(c.id),
        name: asText(c.name),
        teacherName: asText(c.teacher_name),
        grade,
        level: clLevel(grade, typeof c.school_level === "string" ? c.school_level : null),
        mine: c.mine === true,
        canWrite: c.can_write === true,
      };
    });
  return { students, classes };
}

/** Without the procedure: every active student and class, all writable, no class anyone's own. */
async function rosterFromTables(db: Db): Promise<Roster> {
  const studentRows = await readStudentList(db);
  const enrollments = await readCurrentEnrollments(db);
  const classRows = await readClasses(db);
  const names = await loadStaffNameMap(db);
  const students = new Map<string, St & { classIds: string[] }>();
  for (const r of studentRows) {
    if (r.status !== "active") continue;
    students.set(r.id, { id: r.id, name: r.name, grade: r.grade ?? "", canWrite: true, classIds: [] });
  }
  for (const e of enrollments) students.get(e.student_id)?.classIds.push(e.class_id);
  const classes: Cl[] = classRows
    .filter((c) => c.is_active !== false)
    .map((c) => ({
      id: c.id,
      name: c.name,
      teacherName: c.teacher_id ? (names.get(c.teacher_id) ?? "") : "",
      grade: c.grade ?? "",
      level: clLevel(c.grade ?? "", c.school_level),
      mine: false,
      canWrite: true,
    }));
  return { students, classes };
}

export async function loadRoster(db: Db): Promise<Roster> {
  const { data, error } = await db.rpc("score_roster");
  if (error && error.code !== "PGRST202") throw new BackendError(error);
  if (!error && isMap(data)) return rosterFromAnswer(data);
  return rosterFromTables(db);
}

/** The visible subjects in the academy's order; when they cannot be read, the one default subject. */
export async function loadSubjects(db: Db): Promise<Subj[]> {
  try {
    const list = await rows(
      db
        .from("score_subjects")
        .select("id, name, hidden")
        .order("sort_order", { ascending: true })
        .order("created_at", { ascending: true })
        .order("id", { ascending: true }),
    );
    return list.filter((r) => r.hidden !== true).map((r) => ({ id: r.id, name: r.name }));
  } catch {
    return [DEFAULT_SUBJECT];
  }
}

/** The score page's shared record: roster, then test types, then subjects. */
export async function loadBase(db: Db): Promise<Base> {
  const roster = await loadRoster(db);
  const types = await loadTypes(db);
  const subjects = await loadSubjects(db);
  return { roster, types, subjects };
}

const scoresOf = (list: readonly ScoreRow[]): Score[] => list.map(scoreFromRow);

/** Every score of one student. */
export async function loadStudentScores(db: Db, studentId: string): Promise<Score[]> {
  return scoresOf(await rows(db.from("scores").select(SCORE_COLUMNS).eq("student_id", studentId)));
}

/** A class's scores, newest test dates first and school exams after them, at most 1000. */
export async function loadClassScores(db: Db, classId: string): Promise<Score[]> {
  return scoresOf(
    await rows(
      db.from("scores").select(SCORE_COLUMNS).eq("class_id", classId).order("test_date", DESC).limit(1000),
    ),
  );
}

/** Student id → the text of their latest academy test ("85점", "17/20"); any failure keeps none. */
export async function loadLatestWeekly(db: Db): Promise<Map<string, string> | null> {
  let list: readonly { student_id: unknown; score: unknown; max_score: unknown }[];
  try {
    const { data, error } = await db.rpc("score_latest_weekly");
    if (error || !Array.isArray(data)) throw error ?? new Error("not a list");
    list = data;
  } catch {
    try {
      list = await rows(
        db
          .from("scores")
          .select("student_id, score, max_score, test_date")
          .eq("kind", "weekly")
          .order("test_date", DESC)
          .order("created_at", DESC)
          .order("id", DESC)
          .limit(5000),
      );
    } catch {
      return null;
    }
  }
  const out = new Map<string, string>();
  for (const r of list) {
    // A row that cannot be read ends the walk: nothing is replaced.
    if (!isMap(r) || typeof r.student_id !== "string" || typeof r.score !== "number") return null;
    if (out.has(r.student_id)) continue;
    const max = typeof r.max_score === "number" ? r.max_score : 100;
    out.set(r.student_id, latestText(r.score, max));
  }
  return out;
}

/** "85점" out of 100, else "17/20". */
export function latestText(score: number, max: number): string {
  const n = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  return max === 100 ? `${n(score)}점` : `${n(score)}/${n(max)}`;
}

/** Grade-average key → mean: the exam, the subject and the grade joined by "|". Never fails. */
export async function loadGradeAvg(db: Db): Promise<Map<string, number>> {
  try {
    const out = new Map<string, number>();
    // The key is built from the values as the backend gives them, so it meets the scores' exam keys.
    for (const r of await rows(db.rpc("score_grade_averages"))) {
      if (typeof r.avg_score !== "number") return new Map();
      const exam =
        r.kind === "school"
          ? `S|${String(r.school_year)}|${String(r.semester)}|${String(r.exam)}`
          : `W|${String(r.type_id)}|${String(r.test_date)}|${String(r.title)}`;
      out.set(`${exam}|${r.subject ?? "수학"}|${r.grade ?? ""}`, r.avg_score);
    }
    return out;
  } catch {
    return new Map();
  }
}

/** The grade's average of the score's exam and subject: its stored grade, else the student's now. */
export function gradeAvgOf(avgs: ReadonlyMap<string, number>, s: Score, studentGrade: string): number | null {
  const g = s.grade != null && s.grade !== "" ? s.grade : studentGrade;
  return avgs.get(`${examPart(s)}|${s.subject}|${g}`) ?? null;
}

/** One exam taken in a grade (a `grade_exams` row). */
export interface GExam {
  readonly kind: string;
  readonly typeId: string | null;
  readonly year: number | null;
  readonly semester: number | null;
  readonly exam: string | null;
  readonly testDate: Date | null;
  readonly title: string | null;
  readonly subjects: readonly string[];
}

/** The grades that have students. */
export async function loadGradeList(db: Db): Promise<string[]> {
  const { data, error } = await db.rpc("grade_list");
  if (error) throw new BackendError(error);
  if (!Array.isArray(data)) throw new Error("학년 목록을 읽지 못했습니다");
  return data.filter(isMap).map((r) => asText(r.grade));
}

export async function loadGradeExams(db: Db, grade: string): Promise<GExam[]> {
  // The procedure's columns are null wherever the exam lacks them, whatever the catalog types say.
  const list = await rows(db.rpc("grade_exams", { p_grade: grade }));
  return list.map((r) => ({
    kind: r.kind ?? "",
    typeId: r.type_id ?? null,
    year: r.school_year == null ? null : Math.trunc(r.school_year),
    semester: r.semester == null ? null : Math.trunc(r.semester),
    exam: r.exam ?? null,
    testDate: r.test_date == null ? null : parseDay(r.test_date.slice(0, 10)),
    title: r.title ?? null,
    subjects: (r.subjects ?? []).map(String),
  }));
}

/** One row of `grade_exam_scores`: a subject's score, or a student of the grade without one. */
export interface GScoreRow {
  readonly studentId: string;
  readonly name: string;
  readonly school: string;
  readonly classes: string;
  readonly subject: string | null;
  readonly score: number | null;
  readonly maxScore: number | null;
}

export async function loadGradeExamScores(db: Db, grade: string, x: GExam): Promise<GScoreRow[]> {
  const list = await rows(
    db.rpc("grade_exam_scores", {
      p_grade: grade,
      p_kind: x.kind,
      p_type: x.typeId,
      p_year: x.year,
      p_sem: x.semester,
      p_exam: x.exam,
      p_date: x.testDate ? dateStr(x.testDate) : null,
      p_title: x.title,
    }),
  );
  // A student of the grade without a score comes with no subject and no score.
  return list.map((r) => ({
    studentId: r.student_id ?? "",
    name: r.name ?? "",
    school: r.school ?? "",
    classes: r.classes ?? "",
    subject: r.subject ?? null,
    score: r.score ?? null,
    maxScore: r.max_score ?? null,
  }));
}

/** The member's own row of choices: the entry grid's subjects and the grade tab's test types. */
export async function loadMyChips(
  db: Db,
  staffId: string,
): Promise<{ entrySubjects: string[]; typeIds: string[] } | null> {
  const { data: row, error } = await db
    .from("staff_score_chips")
    .select("entry_subjects, type_ids")
    .eq("staff_id", staffId)
    .maybeSingle();
  if (error) throw new BackendError(error);
  if (!row) return null;
  return { entrySubjects: (row.entry_subjects ?? []).map(asText), typeIds: (row.type_ids ?? []).map(asText) };
}

/** The number of stored scores of a test type. */
export async function countTypeScores(db: Db, typeId: string): Promise<number> {
  const { count, error } = await db
    .from("scores")
    .select("id", { count: "exact", head: true })
    .eq("type_id", typeId);
  if (error) throw new BackendError(error);
  return count ?? 0;
}

/** The stored rows of one exam for the grid's students and subjects. */
export interface GridRow {
  readonly id: string;
  readonly studentId: string;
  readonly subject: string;
  readonly score: number;
  readonly maxScore: number;
}

const ID_SLICE = 150;

/** What identifies the exam a grid shows. */
export type GridExam =
  | { readonly kind: "school"; readonly year: number; readonly semester: number; readonly exam: string }
  | { readonly kind: "weekly"; readonly typeId: string; readonly date: Date; readonly title: string };

export async function loadGridRows(
  db: Db,
  studentIds: readonly string[],
  subjects: readonly string[],
  x: GridExam,
): Promise<GridRow[]> {
  const read = (ids: readonly string[]) => {
    const q = db
      .from("scores")
      .select("id, student_id, subject, score, max_score")
      .in("student_id", [...ids])
      .eq("kind", x.kind)
      .in("subject", [...subjects]);
    return rows(
      x.kind === "school"
        ? q.eq("school_year", x.year).eq("semester", x.semester).eq("exam", x.exam)
        : q.eq("type_id", x.typeId).eq("test_date", dateStr(x.date)).eq("title", x.title.trim()),
    );
  };
  // One request for a class; a whole grade's ids are sent in slices that keep the address short.
  const found = (await Promise.all(chunks(studentIds, ID_SLICE).map(read))).flat();
  return found.map((r) => ({
    id: r.id,
    studentId: r.student_id,
    subject: r.subject ?? "수학",
    score: Number(r.score),
    maxScore: r.max_score == null ? 100 : Number(r.max_score),
  }));
}

/** The title first stored for the week test of these students on that Monday, if any. */
export async function loadWeekTitle(
  db: Db,
  studentIds: readonly string[],
  typeId: string,
  date: Date,
): Promise<string | null> {
  const found = await rows(
    db
      .from("scores")
      .select("title")
      .in("student_id", [...studentIds])
      .eq("type_id", typeId)
      .eq("test_date", dateStr(date))
      .order("created_at")
      .order("id")
      .limit(1),
  );
  return found[0]?.title ?? null;
}
