// The student form's writes, step by step; a failing step throws and leaves the earlier writes in place.

import { levelOf } from "../classes/index.ts";
import type { Db } from "../core/backend.ts";
import type { TablesInsert, TablesUpdate } from "../core/database.ts";
import { newId } from "../core/ids.ts";
import { must, rows } from "../core/requests.ts";
import { dateStr, fmtCardDate } from "../ui/dates/dates.ts";
import { normalizePhone, parseSchoolGrade } from "../ui/family.ts";
import { linkFamily } from "./family.ts";
import type { StudentFormValues } from "./formValues.ts";
import { otherScheduleRows } from "./otherDraft.ts";
import type { Student } from "./student.ts";

export interface SaveStaff {
  id: string;
  academyId: string;
}

/**
 * What a new student's save has written so far. The form keeps it across presses, so a retry after a failure
 * goes on with the same student id instead of adding a second student. "tried" marks a step whose request
 * failed: it may or may not have reached the database, so a retry looks before it writes again. "wrote"
 * keeps what a done step wrote, so a retry after the form changed (another class) writes what it shows now.
 */
export interface NewStudentProgress {
  id: string | null;
  done: Set<SaveStep>;
  tried: Set<SaveStep>;
  wrote: Map<SaveStep, string | null>;
}

export type SaveStep = "student" | "enrollment" | "event" | "others";

export function newProgress(): NewStudentProgress {
  return { id: null, done: new Set(), tried: new Set(), wrote: new Map() };
}

export function newStudentId(): string {
  return newId();
}

function nullable(digits: string): string | null {
  return digits === "" ? null : digits;
}

/** The columns an edit and a new student share. */
function commonColumns(v: StudentFormValues) {
  const sg = parseSchoolGrade(v.grade);
  if (!sg) throw new Error('학교·학년을 "중앙초3" 또는 "초3"처럼 적어 주십시오');
  return {
    name: v.name.trim(),
    grade: sg.grade,
    school: sg.school === "" ? null : sg.school,
    school_level: levelOf(sg.grade),
    parent_phone1: nullable(normalizePhone(v.phone1)),
    parent_phone2: nullable(normalizePhone(v.phone2)),
    student_phone: nullable(normalizePhone(v.studentPhone)),
    notify_parent: v.notify,
  };
}

export function newStudentRow(v: StudentFormValues, id: string, staff: SaveStaff): TablesInsert<"students"> {
  const row: TablesInsert<"students"> = {
    id,
    academy_id: staff.academyId,
    ...commonColumns(v),
    status: "active",
    joined_on: dateStr(v.joined),
  };
  if (v.smsOff) row.attendance_sms_off = true;
  if (v.psOn) {
    row.payssam_on = true;
    row.payssam_phone = normalizePhone(v.psPhone);
  }
  return row;
}

export function editStudentRow(v: StudentFormValues, st: Student): TablesUpdate<"students"> {
  const row: TablesUpdate<"students"> = commonColumns(v);
  if (v.smsOff !== st.attendanceSmsOff) row.attendance_sms_off = v.smsOff;
  if (st.schoolCheck) row.school_check = false;
  const ps = normalizePhone(v.psPhone);
  if (v.psOn !== st.payssamOn || ps !== (st.payssamPhone ?? "")) {
    row.payssam_on = v.psOn;
    row.payssam_phone = ps.length < 9 ? null : ps;
  }
  return row;
}

export function newStudentEvent(
  v: StudentFormValues,
  id: string,
  staff: SaveStaff,
  today: Date,
): TablesInsert<"events"> {
  const sg = parseSchoolGrade(v.grade);
  return {
    academy_id: staff.academyId,
    type: "new_student",
    target_date: dateStr(today),
    student_id: id,
    student_name: v.name.trim(),
    class_id: v.classId,
    grade: sg?.grade ?? "",
    content: `신입생 등록 · 첫 수업 ${fmtCardDate(v.joined)}`,
    created_by: staff.id,
  };
}

export interface SaveArgs {
  db: Db;
  staff: SaveStaff;
  values: StudentFormValues;
  /** the student being edited, or null for a new one */
  student: Student | null;
  /** kept by the form across presses (new students only) */
  progress: NewStudentProgress;
  now?: () => Date;
  /** step 4: report the attendance-number changes logged since the save began */
  onCodeChanges?: (since: Date) => Promise<void>;
}

async function step<T>(p: NewStudentProgress, name: SaveStep, run: () => Promise<T>): Promise<T> {
  try {
    const r = await run();
    p.done.add(name);
    p.tried.delete(name);
    return r;
  } catch (e) {
    p.tried.add(name);
    throw e;
  }
}

async function exists(req: Parameters<typeof rows>[0]): Promise<boolean> {
  return (await rows(req)).length > 0;
}

/** Whether a step must run: it may have written something, or what it wrote is not what is wanted now. */
function stepNeeded(p: NewStudentProgress, name: SaveStep, want: string | null): boolean {
  if (p.done.has(name)) return p.wrote.get(name) !== want;
  return want !== null || p.tried.has(name);
}

/** Whether an earlier press may have written this step's rows. */
function mayHaveWritten(p: NewStudentProgress, name: SaveStep): boolean {
  return p.done.has(name) || p.tried.has(name);
}

/**
 * The new student's one current enrollment: the form's class from its first day, or none. A retry moves a
 * row an earlier press wrote to the class the form shows now (nothing else can hang on it yet).
 */
async function writeEnrollment(
  db: Db,
  p: NewStudentProgress,
  id: string,
  v: StudentFormValues,
): Promise<void> {
  const joined = dateStr(v.joined);
  const want = v.classId == null ? null : `${v.classId}|${joined}`;
  if (!stepNeeded(p, "enrollment", want)) return;
  await step(p, "enrollment", async () => {
    const written = mayHaveWritten(p, "enrollment")
      ? await rows(
          db.from("enrollments").select("id, class_id, joined_on").eq("student_id", id).is("left_on", null),
        )
      : [];
    const keep = v.classId == null ? undefined : written[0];
    for (const r of written) {
      if (r === keep) continue;
      // Only a past enrollment can be deleted: end it on its first day, then remove it.
      await must(db.from("enrollments").update({ left_on: r.joined_on }).eq("id", r.id));
      await must(db.from("enrollments").delete().eq("id", r.id));
    }
    if (v.classId == null) return;
    if (keep) {
      if (keep.class_id !== v.classId || keep.joined_on !== joined) {
        await must(
          db.from("enrollments").update({ class_id: v.classId, joined_on: joined }).eq("id", String(keep.id)),
        );
      }
    } else {
      await must(db.from("enrollments").insert({ student_id: id, class_id: v.classId, joined_on: joined }));
    }
  });
  p.wrote.set("enrollment", want);
}

/**
 * The board's new-student card, or none. A card an earlier press posted that no longer matches the form
 * goes, and the form's card is posted in its place (a card's class cannot be changed).
 */
async function writeBoardEvent(
  db: Db,
  p: NewStudentProgress,
  id: string,
  event: TablesInsert<"events"> | null,
): Promise<void> {
  const want = event && [event.class_id, event.student_name, event.grade, event.content].join("|");
  if (!stepNeeded(p, "event", want)) return;
  await step(p, "event", async () => {
    if (mayHaveWritten(p, "event")) {
      await must(db.from("events").delete().eq("student_id", id).eq("type", "new_student"));
    }
    if (event) await must(db.from("events").insert(event));
  });
  p.wrote.set("event", want);
}

/** Runs the save; returns the student id. Throws the first failing step's error. */
export async function saveStudent(a: SaveArgs): Promise<string> {
  const now = a.now ?? (() => new Date());
  const since = new Date(now().getTime() - 5000);
  const { db, staff, values: v, progress: p } = a;
  let id: string;
  if (a.student == null) {
    if (p.id == null) p.id = newStudentId();
    id = p.id;
    const row = newStudentRow(v, id, staff);
    await step(p, "student", async () => {
      let written = p.done.has("student");
      if (!written && p.tried.has("student")) {
        written = await exists(db.from("students").select("id").eq("id", id));
      }
      if (written) {
        const { id: _id, academy_id: _a, status: _s, ...rest } = row;
        await must(db.from("students").update(rest).eq("id", id));
      } else {
        await must(db.from("students").insert(row));
      }
    });
    await writeEnrollment(db, p, id, v);
    await writeBoardEvent(
      db,
      p,
      id,
      v.classId != null && v.boardNotice ? newStudentEvent(v, id, staff, now()) : null,
    );
    await linkFamily(db, id, { withStudentId: v.family?.id ?? null, phone1: v.phone1, phone2: v.phone2 });
  } else {
    id = a.student.id;
    await must(db.from("students").update(editStudentRow(v, a.student)).eq("id", id));
    await linkFamily(db, id, { phone1: v.phone1, phone2: v.phone2 });
  }
  if (a.onCodeChanges) await a.onCodeChanges(since);
  if (v.others.length > 0 && !p.done.has("others")) {
    await step(p, "others", async () => {
      await must(
        db
          .from("other_schedules")
          .insert(
            otherScheduleRows(
              v.others,
              { academyId: staff.academyId, studentId: id, staffId: staff.id },
              now(),
            ),
          ),
      );
    });
  }
  return id;
}
