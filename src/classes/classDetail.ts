// What the class detail page reads and changes: the class, its teachers, weekly times, textbooks and
// current members; adding students with a first day and deleting the class.

import { requiredText, timeOfDay } from "../core/decode.ts";
import { type Db, DESC, must, one, rows } from "../core/requests.ts";
import type { StaffOpt } from "../core/staffNames.ts";
import { dateStr, parseDay } from "../ui/dates/dates.ts";
import { eulReulOf } from "../ui/particles.ts";
import { type Book, bookFromMap } from "./classBooks.ts";
import { CLASS_COLUMNS, type Cls, clsFromMap, loadTeachers, type SlotLite } from "./classRecord.ts";
import { mondayFirstRank } from "./scheduleText.ts";

/** One current enrollment of the class. */
export interface Member {
  readonly enrollmentId: string;
  readonly studentId: string;
  readonly name: string;
  readonly grade: string;
  readonly joinedOn: Date;
}

export interface ClassDetail {
  readonly cls: Cls;
  readonly teachers: StaffOpt[];
  /** Monday first; two times of one weekday keep the order read. */
  readonly slots: SlotLite[];
  readonly books: Book[];
  /** By name. */
  readonly members: Member[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export async function loadClassDetail(db: Db, classId: string): Promise<ClassDetail> {
  const cls = clsFromMap(
    (await one(db.from("classes").select(CLASS_COLUMNS).eq("id", classId).single())) ?? {
      id: null,
      name: null,
    },
  );
  const teachers = await loadTeachers(db);
  const slots = (
    await rows(
      db
        .from("class_schedules")
        .select("*")
        .eq("class_id", classId)
        .order("weekday", { ascending: true })
        .order("start_time", { ascending: true }),
    )
  )
    .map((r) => ({ weekday: r.weekday, start: timeOfDay(r.start_time), end: timeOfDay(r.end_time) }))
    .sort((a, b) => mondayFirstRank(a.weekday) - mondayFirstRank(b.weekday));
  const books = (
    await rows(db.from("class_books").select("*").eq("class_id", classId).order("started_on", DESC))
  ).map(bookFromMap);
  const members: Member[] = [];
  for (const r of await rows(
    db
      .from("enrollments")
      .select("id, joined_on, left_on, students(id, name, grade)")
      .eq("class_id", classId),
  )) {
    if (r.left_on != null || !r.students) continue;
    const joined = parseDay(r.joined_on);
    if (!joined) throw new TypeError("enrollments.joined_on: date expected");
    const student = requiredText(r.students, (column) => new TypeError(`students.${column}: text expected`));
    members.push({
      enrollmentId: requiredText(r, (column) => new TypeError(`enrollments.${column}: text expected`))("id"),
      studentId: student("id"),
      name: student("name"),
      grade: r.students.grade ?? "",
      joinedOn: joined,
    });
  }
  members.sort((a, b) => byText(a.name, b.name));
  return { cls, teachers, slots, books, members };
}

/** The teacher's display name among the options, or the empty text. */
export function staffNameOf(teachers: readonly StaffOpt[], id: string): string {
  return teachers.find((t) => t.id === id)?.displayName ?? "";
}

/** The detail page's and the list's delete: the class row (its enrollments go with it). */
export async function deleteClass(db: Db, classId: string): Promise<void> {
  await must(db.from("classes").delete().eq("id", classId).select("id").single());
}

export function deleteClassMessage(name: string, count: number): string {
  return `‘${name}’${eulReulOf(name)} 삭제할까요? 수강 중인 학생 ${count}명의 등록도 같이 삭제됩니다. 되돌릴 수 없습니다.\n\n교무일지·현황판·상담·성적 기록은 반 이름과 함께 남습니다.`;
}

/** The text of a student's current classes. */
export function clsText(names: readonly string[]): string {
  const sorted = [...names].sort(byText);
  if (sorted.length === 0) return "반 없음";
  if (sorted.length === 1) return sorted[0]!;
  return `${sorted[0]} 외 ${sorted.length - 1}`;
}

/** Where the picker starts: the class's grade, and the level letter from the grade or the stored level. */
export function candidateFilters(cls: Cls): { level: string; grade: string | null } {
  const letter = cls.grade.charAt(0);
  const level = ["초", "중", "고"].includes(letter)
    ? letter
    : (({ elementary: "초", middle: "중", high: "고" } as Record<string, string>)[cls.schoolLevel] ?? "all");
  return { level, grade: cls.grade !== "" ? cls.grade : null };
}

/** The picked students join the class from the first day, in one request. */
export async function addMembers(
  db: Db,
  classId: string,
  studentIds: readonly string[],
  joinedOn: Date,
): Promise<void> {
  if (studentIds.length === 0) return;
  const day = dateStr(joinedOn);
  await must(
    db
      .from("enrollments")
      .insert(studentIds.map((id) => ({ student_id: id, class_id: classId, joined_on: day }))),
  );
}
