// Counselling records (상담 기록, the `counselings` table): the record read from a row, the student key
// that groups them, the counselling page's data load, and the texts of a student's staleness pill and
// of a record's footer. The board's daily chips and the work tab read the table through here too.
import { readClassBooks, readClasses } from "../classes/index.ts";
import type { Tables } from "../core/database.ts";
import { type Db, DESC, rows } from "../core/requests.ts";
import { loadAcademySettings, loadAcademyStart } from "../core/settings/loadAcademySettings.ts";
import { loadStaffNames, staffNameMap } from "../core/staffNames.ts";
import { readStudentList } from "../students/index.ts";
import { dateOnly, dateStr, daysBetween, fmtDay, fmtMdw, parseDay } from "../ui/dates/dates.ts";

type CounselRow = Tables<"counselings">;

export interface CRec {
  readonly id: string;
  readonly day: Date;
  readonly studentId: string | null;
  readonly studentName: string;
  readonly classId: string | null;
  readonly className: string | null;
  readonly grade: string;
  readonly teacherId: string | null;
  readonly counselorId: string;
  readonly content: string;
  readonly edited: boolean;
  readonly created: Date | null;
}

const textOf = (v: unknown, column: string): string => {
  if (typeof v !== "string") throw new TypeError(`counselings: ${column} is no text`);
  return v;
};

/** One record; a row without its id, day, student name, author or text fails the read that met it. */
export function crecFromRow(r: CounselRow): CRec {
  const day = parseDay(textOf(r.counseled_on, "counseled_on"));
  if (!day) throw new TypeError("counselings: counseled_on is no date");
  return {
    id: textOf(r.id, "id"),
    day: dateOnly(day),
    studentId: r.student_id ?? null,
    studentName: textOf(r.student_name, "student_name"),
    classId: r.class_id ?? null,
    className: r.class_name ?? null,
    grade: r.grade ?? "",
    teacherId: r.teacher_id ?? null,
    counselorId: textOf(r.counselor_id, "counselor_id"),
    content: textOf(r.content, "content"),
    edited: r.edited_at != null,
    created: r.created_at == null ? null : parseDay(String(r.created_at)),
  };
}

/** The student id, or "name:" and the name for a student known only by name. */
export const studentKey = (studentId: string | null, studentName: string): string =>
  studentId ?? `name:${studentName}`;

export const recKey = (r: Pick<CRec, "studentId" | "studentName">): string =>
  studentKey(r.studentId, r.studentName);

export interface CClass {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly teacherId: string;
}

export interface CStudent {
  readonly grade: string;
  readonly joined: Date | null;
  readonly name: string;
}

export interface CounselData {
  readonly classes: ReadonlyMap<string, CClass>;
  readonly staffNames: ReadonlyMap<string, string>;
  /** Class id → "현행 … / 선행 …". */
  readonly books: ReadonlyMap<string, string>;
  /** Active students, in the order read. */
  readonly students: ReadonlyMap<string, CStudent>;
  /** Student key → the latest record. */
  readonly latest: ReadonlyMap<string, CRec>;
  readonly staleDays: number;
  readonly academyStart: Date | null;
}

async function loadClasses(db: Db): Promise<Map<string, CClass>> {
  let list: { id: string | null; name: string | null; grade: string | null; teacher_id: string | null }[];
  try {
    list = await rows(db.rpc("academy_class_names"));
  } catch {
    list = await readClasses(db);
  }
  const out = new Map<string, CClass>();
  for (const c of list) {
    if (c.id)
      out.set(c.id, { id: c.id, name: c.name ?? "", grade: c.grade ?? "", teacherId: c.teacher_id ?? "" });
  }
  return out;
}

/** Each class's current and advance textbooks as one line; "—" for an empty list. */
export function bookTexts(
  classIds: Iterable<string>,
  books: readonly { class_id: string; book_name: string; kind: string; ended_on: string | null }[],
): Map<string, string> {
  const cur = new Map<string, string[]>();
  const adv = new Map<string, string[]>();
  for (const b of books) {
    if (b.ended_on != null) continue;
    const m = b.kind === "current" ? cur : adv;
    m.set(b.class_id, [...(m.get(b.class_id) ?? []), b.book_name]);
  }
  const line = (l: string[] | undefined) => (l && l.length > 0 ? l.join(", ") : "—");
  return new Map([...classIds].map((id) => [id, `현행 ${line(cur.get(id))} / 선행 ${line(adv.get(id))}`]));
}

/** The latest record of each student key; of one day's records the first met. */
export function latestByKey(recs: readonly CRec[]): Map<string, CRec> {
  const out = new Map<string, CRec>();
  for (const r of recs) {
    const k = recKey(r);
    const have = out.get(k);
    if (!have || have.day.getTime() < r.day.getTime()) out.set(k, r);
  }
  return out;
}

/** The latest records: the backend's one per student, else the newest 3,000 rows of the table. */
export async function loadLatest(db: Db): Promise<Map<string, CRec>> {
  let list: CounselRow[];
  try {
    list = await rows(db.rpc("counsel_latest"));
  } catch {
    list = await rows(
      db
        .from("counselings")
        .select("*")
        .order("counseled_on", DESC)
        .order("created_at", DESC)
        .order("id", DESC)
        .limit(3000),
    );
  }
  return latestByKey(list.map(crecFromRow));
}

/** Everything the counselling page shows, in seven reads at once. */
export async function loadCounselData(db: Db, academyId: string): Promise<CounselData> {
  const [classes, staff, books, students, latest, settings, academyStart] = await Promise.all([
    loadClasses(db),
    loadStaffNames(db),
    readClassBooks(db),
    readStudentList(db),
    loadLatest(db),
    loadAcademySettings(academyId),
    loadAcademyStart(),
  ]);
  const active = new Map<string, CStudent>();
  for (const s of students) {
    if (s.status !== "active") continue;
    const joined = s.joined_on == null ? null : parseDay(s.joined_on);
    active.set(s.id, { grade: s.grade ?? "", joined: joined ? dateOnly(joined) : null, name: s.name });
  }
  return {
    classes,
    staffNames: staffNameMap(staff),
    books: bookTexts(classes.keys(), books),
    students: active,
    latest,
    staleDays: settings.counselStaleDays,
    academyStart,
  };
}

/** One student's records, newest first: by id, or the name-only rows of that name. */
export async function loadStudentRecords(db: Db, key: string): Promise<CRec[]> {
  const q = db.from("counselings").select("*");
  const list = await rows(
    key.startsWith("name:")
      ? q.is("student_id", null).eq("student_name", key.slice(5))
      : q.eq("student_id", key),
  );
  return list.map(crecFromRow).sort((a, b) => b.day.getTime() - a.day.getTime());
}

/** One record by id, or none (another academy's, or deleted). */
export async function loadRecord(db: Db, id: string): Promise<CRec | null> {
  const list = await rows(db.from("counselings").select("*").eq("id", id).limit(1));
  return list[0] ? crecFromRow(list[0]) : null;
}

/** The day's records, for the board's counselling chips. */
export async function loadCounselsOn(
  db: Db,
  day: Date,
): Promise<{ studentId: string | null; studentName: string; grade: string | null; content: string }[]> {
  const list = await rows(
    db
      .from("counselings")
      .select("student_id, student_name, grade, content")
      .eq("counseled_on", dateStr(day)),
  );
  return list.map((r) => ({
    studentId: r.student_id,
    studentName: r.student_name,
    grade: r.grade,
    content: r.content,
  }));
}

/** The days the students were counselled up to a day (200 students a request), for the work tab. */
export async function loadCounselDays(
  db: Db,
  studentIds: readonly string[],
  upTo: Date,
): Promise<{ studentId: string; day: Date }[]> {
  const out: { studentId: string; day: Date }[] = [];
  for (let i = 0; i < studentIds.length; i += 200) {
    const part = studentIds.slice(i, i + 200);
    const list = await rows(
      db
        .from("counselings")
        .select("student_id, counseled_on")
        .in("student_id", part)
        .lte("counseled_on", dateStr(upTo)),
    );
    for (const r of list) {
      const d = parseDay(r.counseled_on);
      if (r.student_id && d) out.push({ studentId: r.student_id, day: dateOnly(d) });
    }
  }
  return out;
}

/** Whether a student's counselling is overdue on a day, the pill's text, and whether they are new. */
export function counselStaleText(
  last: Date | null,
  day: Date,
  limit: number,
  joined: Date | null,
  start: Date | null,
): { overdue: boolean; text: string; isNew: boolean } {
  if (last) {
    const n = daysBetween(last, day);
    return n > limit
      ? { overdue: true, text: `${fmtMdw(last)} · ${n}일`, isNew: false }
      : { overdue: false, text: fmtDay(last), isNew: false };
  }
  const from = [joined, start]
    .filter((d): d is Date => d != null)
    .sort((a, b) => b.getTime() - a.getTime())[0];
  if (from && daysBetween(from, day) <= limit) {
    return { overdue: false, text: joined ? `상담 전 · 등록 ${fmtMdw(joined)}` : "상담 전", isNew: true };
  }
  return { overdue: true, text: "상담 없음", isNew: false };
}

const KST = 9 * 3600_000;

/** "3/7 (금) 09:05 올림" in Korean time, the year first ("2024. ") when it is not the current one. */
export function counselUploadedText(m: Date, now: Date = new Date()): string {
  const k = new Date(m.getTime() + KST);
  const n = new Date(now.getTime() + KST);
  const local = new Date(k.getUTCFullYear(), k.getUTCMonth(), k.getUTCDate());
  const pad = (x: number) => String(x).padStart(2, "0");
  const year = k.getUTCFullYear() !== n.getUTCFullYear() ? `${k.getUTCFullYear()}. ` : "";
  return `${year}${fmtMdw(local)} ${pad(k.getUTCHours())}:${pad(k.getUTCMinutes())} 올림`;
}

/** "상담 <name> · <upload> · 수정됨", each part only when known. */
export function counselFooterText(
  counselor: string,
  created: Date | null,
  edited: boolean,
  now = new Date(),
) {
  return [`상담 ${counselor}`, created ? counselUploadedText(created, now) : null, edited ? "수정됨" : null]
    .filter((p): p is string => p != null)
    .join(" · ");
}
