// The 문자 tab's load: the active classes and the current students of those classes, with their phones.
import { isMap } from "../core/errors.ts";
import { type Db, SmsBackendError } from "./backend.ts";
import type { ClassRef, Kid } from "./recipients.ts";

export interface SmsTabData {
  readonly classes: ClassRef[];
  /** In the order the load first met each student. */
  readonly kids: Map<string, Kid>;
}

type Row = Record<string, unknown>;
const text = (v: unknown) => (typeof v === "string" ? v : "");
const optText = (v: unknown) => (typeof v === "string" ? v : null);

/** Builds the tab's classes and students from the class and enrollment rows. */
export function smsTabFromRows(
  classRows: readonly Row[],
  enrollmentRows: readonly Row[],
  staffNames: ReadonlyMap<string, string>,
): SmsTabData {
  const classes: ClassRef[] = [];
  for (const c of classRows) {
    if (c.is_active === false) continue;
    const teacher = typeof c.teacher_id === "string" ? c.teacher_id : null;
    classes.push({
      id: String(c.id),
      name: text(c.name),
      teacherName: teacher ? (staffNames.get(teacher) ?? "") : "",
    });
  }
  const names = new Map(classes.map((c) => [c.id, c.name]));
  const kids = new Map<string, Kid & { classIds: string[]; classNames: string[] }>();
  for (const e of enrollmentRows) {
    if (e.left_on !== null && e.left_on !== undefined) continue;
    const s = e.students;
    if (!isMap(s) || s.status !== "active") continue;
    const classId = String(e.class_id);
    const className = names.get(classId);
    if (className === undefined) continue;
    const id = String(s.id);
    let k = kids.get(id);
    if (!k) {
      k = {
        id,
        name: text(s.name),
        grade: text(s.grade),
        phone1: optText(s.parent_phone1),
        phone2: optText(s.parent_phone2),
        studentPhone: optText(s.student_phone),
        notifyParent: typeof s.notify_parent === "number" ? Math.trunc(s.notify_parent) : 1,
        classIds: [],
        classNames: [],
      };
      kids.set(id, k);
    }
    k.classIds.push(classId);
    k.classNames.push(className);
  }
  return { classes, kids };
}

/** Reads the classes (by name, descending) and the enrollments with their students. */
export async function loadSmsTab(db: Db, staffNames: ReadonlyMap<string, string>): Promise<SmsTabData> {
  const classes = await db
    .from("classes")
    .select("id, name, is_active, teacher_id")
    .order("name", { ascending: false, nullsFirst: false });
  if (classes.error) throw new SmsBackendError(classes.error);
  const enrollments = await db
    .from("enrollments")
    .select(
      "class_id, left_on, students(id, name, grade, parent_phone1, parent_phone2, student_phone, notify_parent, status)",
    );
  if (enrollments.error) throw new SmsBackendError(enrollments.error);
  return smsTabFromRows((classes.data ?? []) as Row[], (enrollments.data ?? []) as Row[], staffNames);
}
