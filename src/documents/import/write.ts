// Writing what an import reading found valid: the new classes with their weekly times (in one request, each
// class and its times whole; a class the app has already is left as it is, as the page says), then the
// students in batches (the backend writes a batch in set statements and keeps each student whole: a
// refused one leaves nothing behind), then the other-academy times and the scores in batches. Every record
// that was not written gets its reason; the answer is the page's result line.
// Writing the same file again adds nothing twice: what is there already is marked and counted among what
// was not put in, and a stored score is never changed.

import {
  type ClassFormValues,
  type ClassSave,
  type ClassSaveResult,
  SCHOOL_GRADES,
  saveClasses,
} from "../../classes/index.ts";
import type { Json } from "../../core/database.ts";
import { errorMessage } from "../../core/errors.ts";
import { BackendError, type Db, errorCode, isBackendError, isMap, newId } from "../../core/requests.ts";
import { otherPlaceOf, splitOtherPlace } from "../../others/index.ts";
import { loadTestTypes, type NewScore, newScoreJson } from "../../scores/index.ts";
import { codeChangeLines, readVisibleStudents } from "../../students/index.ts";
import { dateStr } from "../../ui/dates/dates.ts";
import { levelOf } from "./cells.ts";
import type { ImportFacts } from "./checks.ts";
import type { ImpClassRow, ImportReading, ImpRow, ImpStudent } from "./records.ts";
import { sheetLabel, studentKey } from "./records.ts";

export interface ImportJob extends ImportReading {
  readonly facts: ImportFacts;
  /** Shows how far the writing is (the page shows the line alone). */
  readonly progress: (text: string) => void;
  /** Tells that students were marked, written or refused (the page draws their cards again). */
  readonly marked?: () => void;
  /** The writing's clock (tests set it). */
  readonly now?: () => Date;
  /** Records per request (tests make it small). */
  readonly batch?: number;
}

/**
 * Students, or other-academy rows and scores, in one request: the backend writes each request in a few
 * set statements, whose time grows with the rows their checks look at; a student costs the most (its
 * row, enrollments and family), so fewer go in one request, well inside the statement time-out.
 */
const STUDENT_BATCH = 250;
const ROW_BATCH = 500;

const stored = (t: string | null) => (t === null ? null : `${t}:00`);
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function classValues(r: ImpClassRow): ClassFormValues {
  return {
    name: r.name,
    grade: r.grade,
    teacherId: r.teacherId,
    level: r.schoolLevel,
    active: true,
    days: r.days,
    perDay: false,
    common: { start: null, end: null },
    byDay: new Map(),
  };
}

const slotsOf = (r: ImpClassRow) =>
  r.days.map((weekday) => ({ weekday, start_time: stored(r.start), end_time: stored(r.end) }));

/** A refusal the import reports on its record; any other failure ends the import. */
function refusal(e: unknown): BackendError {
  if (isBackendError(e)) return e as BackendError;
  throw e;
}

/** The new classes with their weekly times, in one request. */
async function writeClasses(db: Db, job: ImportJob): Promise<number> {
  const todo = job.classRows.filter((r) => r.errors.length === 0 && !r.exists);
  const saves: ClassSave[] = todo.map((r) => ({
    id: newId(),
    isNew: true,
    part: "all" as const,
    values: classValues(r),
    rows: slotsOf(r),
  }));
  // The first new class's line shows while the request runs, the others' as their answers are recorded.
  if (todo.length > 0) job.progress(`반 넣는 중… 1/${todo.length}`);
  let results: ClassSaveResult[];
  try {
    results = await saveClasses(db, saves);
  } catch (e) {
    const why = refusal(e).message;
    results = saves.map(() => ({ error: new BackendError({ code: "", message: why }) }));
  }
  let created = 0;
  todo.forEach((r, i) => {
    if (i > 0) job.progress(`반 넣는 중… ${i + 1}/${todo.length}`);
    const a = results[i] ?? null;
    if (a !== null && "id" in a) {
      job.facts.classIds.set(r.name, a.id);
      created++;
      return;
    }
    const why =
      a === null
        ? "답이 없습니다"
        : errorCode(a.error) === "23505"
          ? "같은 이름의 반이 있어요"
          : a.error.message;
    r.errors.push(`${r.line}번째 줄: 넣지 못했습니다 (${why})`);
  });
  return created;
}

function studentJson(s: ImpStudent, today: Date): Json {
  const joins = s.classes.map((c) => c.joinedOn).filter((d): d is Date => d !== null);
  const joinedOn = joins.length > 0 ? new Date(Math.min(...joins.map((d) => d.getTime()))) : today;
  const withdrawn = s.status === "withdrawn";
  const leftOn = s.withdrawnOn ?? today;
  return {
    existing_id: s.existingId,
    name: s.name,
    grade: s.grade,
    school: s.school,
    school_level: levelOf(s.grade),
    status: s.status,
    joined_on: dateStr(joinedOn),
    withdrawn_on: withdrawn ? dateStr(leftOn) : null,
    parent_phone1: s.parentPhone1,
    parent_phone2: s.parentPhone2,
    student_phone: s.studentPhone,
    notify_parent: s.notifyParent ?? (s.parentPhone1 !== "" || s.parentPhone2 === "" ? 1 : 2),
    payssam_on: s.existingId !== null ? s.payssamOn : (s.payssamOn ?? false),
    payssam_phone: s.payssamOn === true ? s.payssamPhone : "",
    enrollments: s.classes.map((c) => {
      const joined = c.joinedOn ?? today;
      return {
        class_id: c.classId,
        joined_on: dateStr(joined),
        left_on: withdrawn ? dateStr(new Date(Math.max(leftOn.getTime(), joined.getTime()))) : null,
      };
    }),
  };
}

interface Counts {
  newStudents: number;
  enrollments: number;
  others: number;
  scores: number;
  failed: number;
}

async function writeStudents(db: Db, job: ImportJob, today: Date, n: Counts): Promise<void> {
  const todo = job.students.filter((s) => s.errors.length === 0);
  const size = job.batch ?? STUDENT_BATCH;
  for (let from = 0; from < todo.length; from += size) {
    job.progress(`학생 넣는 중… ${from + 1}/${todo.length}`);
    const batch = todo.slice(from, from + size);
    let answers: unknown[];
    try {
      const { data, error } = await db.rpc("import_students", {
        p_students: batch.map((s) => studentJson(s, today)),
      });
      if (error) throw new BackendError(error);
      answers = Array.isArray(data) ? data : [];
    } catch (e) {
      const why = refusal(e).message;
      for (const s of batch) {
        s.errors.push(`넣지 못했습니다: ${why}`);
        n.failed++;
      }
      job.marked?.();
      continue;
    }
    batch.forEach((s, i) => {
      const a = answers[i];
      if (!isMap(a) || typeof a.id !== "string") {
        const why = isMap(a) && typeof a.error === "string" ? a.error : "답이 없습니다";
        s.errors.push(`넣지 못했습니다: ${why}`);
        n.failed++;
        return;
      }
      if (a.new === true) n.newStudents++;
      for (const c of Array.isArray(a.enrolled) ? a.enrolled : []) {
        job.facts.enrolled.add(`${a.id}|${String(c)}`);
        n.enrollments++;
      }
      s.done = true;
    });
    job.marked?.();
  }
}

/** A school exam's grade in its own year: a year ago a 중2 student was in 중1. */
export function shiftGrade(grade: string, schoolYear: number, thisYear: number): string {
  const i = SCHOOL_GRADES.indexOf(grade);
  const diff = thisYear - schoolYear;
  if (i < 0 || diff <= 0 || i - diff < 0) return grade;
  return SCHOOL_GRADES[i - diff]!;
}

async function weeklyTypeId(db: Db): Promise<string | null> {
  try {
    const found = (await loadTestTypes(db)).filter((t) => t.name === "주간테스트");
    return found.length === 1 ? found[0]!.id : null;
  } catch {
    return null;
  }
}

/** Marks a row that was not put in: there already (stored, or an earlier row of the file), or refused. */
function failRow(r: ImpRow, e: BackendError | null, n: Counts): void {
  const stored = e === null || errorCode(e) === "23505";
  r.errors.push(stored ? "이미 들어 있는 성적입니다" : `넣지 못했습니다: ${errorMessage(e)}`);
  n.failed++;
}

function otherJson(row: ImpRow, studentId: string): Json {
  const { kind, name } = splitOtherPlace(row.place);
  return {
    student_id: studentId,
    weekdays: row.days,
    start_time: stored(row.start),
    end_time: stored(row.end),
    kind,
    name,
    place: otherPlaceOf(kind, name),
    memo: row.memo,
  };
}

interface ScoreLinks {
  readonly classIds: ReadonlyMap<string, string>;
  readonly firstClass: ReadonlyMap<string, string>;
  readonly typeId: string | null;
  readonly thisYear: number;
}

function scoreJson(row: ImpRow, studentId: string, l: ScoreLinks): Json {
  const classId =
    row.kind === "weekly" && row.className !== ""
      ? (l.classIds.get(row.className) ?? null)
      : (l.firstClass.get(studentId) ?? null);
  // Only rows that passed the checks come here: a school row has its semester and exam, a weekly row its
  // date, every row its score.
  const exam: NewScore["exam"] =
    row.kind === "school"
      ? { kind: "school", year: row.schoolYear, semester: row.semester!, exam: row.exam! }
      : { kind: "weekly", typeId: l.typeId, date: row.testDate!, title: row.title };
  return newScoreJson({
    studentId,
    classId,
    exam,
    subject: row.subject,
    score: row.score!,
    maxScore: row.maxScore,
    grade: row.kind === "school" ? shiftGrade(row.grade, row.schoolYear, l.thisYear) : row.grade,
  });
}

/** One request of rows of one kind; each answer counts the row as put in, or marks why it was not. */
async function writeRowBatch(
  db: Db,
  kind: ImpRow["kind"],
  rows: readonly { row: ImpRow; json: Json }[],
  n: Counts,
): Promise<void> {
  let answers: unknown[];
  try {
    const p_rows = rows.map((r) => r.json);
    const { data, error } =
      kind === "other"
        ? await db.rpc("import_other_schedules", { p_rows })
        : await db.rpc("import_scores", { p_rows });
    if (error) throw new BackendError(error);
    answers = Array.isArray(data) ? data : [];
  } catch (e) {
    const err = refusal(e);
    for (const { row } of rows) failRow(row, err, n);
    return;
  }
  rows.forEach(({ row }, i) => {
    const a = answers[i];
    if (isMap(a) && typeof a.added === "number") {
      if (a.added === 0) failRow(row, null, n);
      else if (kind === "other") n.others++;
      else n.scores++;
    } else {
      const code = isMap(a) && typeof a.code === "string" ? a.code : "";
      const message = isMap(a) && typeof a.error === "string" ? a.error : "답이 없습니다";
      failRow(row, new BackendError({ code, message }), n);
    }
  });
}

async function writeRows(db: Db, job: ImportJob, thisYear: number, n: Counts): Promise<void> {
  const ids = new Map<string, string>();
  for (const s of await readVisibleStudents(db)) ids.set(studentKey(s.name, s.grade ?? ""), s.id);
  const firstClass = new Map<string, string>();
  for (const key of job.facts.enrolled) {
    const [student, cls] = key.split("|") as [string, string];
    if (!firstClass.has(student)) firstClass.set(student, cls);
  }
  const links: ScoreLinks = {
    classIds: job.facts.classIds,
    firstClass,
    typeId: await weeklyTypeId(db),
    thisYear,
  };
  const todo = job.rows.filter((r) => r.errors.length === 0);
  let d = 0;
  while (d < todo.length) {
    const kind = todo[d]!.kind;
    const batch: { row: ImpRow; json: Json }[] = [];
    const start = d;
    job.progress(`${sheetLabel(kind)} 넣는 중… ${d + 1}/${todo.length}`);
    while (d < todo.length && todo[d]!.kind === kind && d - start < (job.batch ?? ROW_BATCH)) {
      const row = todo[d++]!;
      const studentId = ids.get(studentKey(row.name, row.grade));
      if (studentId === undefined) {
        row.errors.push("학생을 찾지 못했습니다");
        n.failed++;
      } else {
        batch.push({
          row,
          json: kind === "other" ? otherJson(row, studentId) : scoreJson(row, studentId, links),
        });
      }
    }
    if (batch.length > 0) await writeRowBatch(db, kind, batch, n);
  }
}

/** Writes the valid records of the job and gives the result line. */
export async function writeImport(db: Db, job: ImportJob): Promise<string> {
  const clock = job.now ?? (() => new Date());
  const began = new Date(clock().getTime() - 5000);
  const today = startOfDay(clock());
  const n: Counts = { newStudents: 0, enrollments: 0, others: 0, scores: 0, failed: 0 };

  const created = await writeClasses(db, job);
  for (const s of job.students) {
    for (const c of s.classes) {
      if (c.classId === null) c.classId = job.facts.classIds.get(c.name) ?? null;
      if (c.classId === null && s.errors.length === 0)
        s.errors.push(`반 "${c.name}"을 만들지 못해서 이 학생은 건너뛰었습니다`);
    }
  }
  await writeStudents(db, job, today, n);
  await writeRows(db, job, today.getFullYear(), n);
  const codes = await codeChangeLines(db, began);

  let line = created >= 1 ? `반 ${created}개 · ` : "";
  line += `학생 새로 ${n.newStudents}명 · 수강 반 ${n.enrollments}건 · 타학원 ${n.others}건 · 성적 ${n.scores}건을 넣었습니다`;
  if (n.failed >= 1) line += `\n넣지 못한 것 ${n.failed}건은 아래 빨간 표시를 확인해 주세요`;
  if (codes.length > 0) line += `\n${codes.join("\n")}`;
  return line;
}
