// The new-event sheet's form: the types offered, its state, the reason chips, the receiver box, the
// students not arrived yet, the unsaved-changes signature, the checks, the rows it posts and what
// it links to attendance, and the prospect edit.

import type { TablesInsert } from "../core/database.ts";
import { errorMessage } from "../core/errors.ts";
import {
  BackendError,
  type Db,
  isMissingProcedure,
  must,
  newId,
  rows,
  type StaffLike,
} from "../core/requests.ts";
import type { InquiryEditInit } from "../inquiries/index.ts";
import { dateOnly, dateStr } from "../ui/dates/dates.ts";
import { normalizePhone } from "../ui/family.ts";
import type { ClassInfo } from "./boardEvent.ts";

export type SheetType =
  "absent" | "late" | "early_leave" | "parent_inquiry" | "contact_request" | "new_inquiry" | "other";

export const TYPE_CHIPS: readonly [SheetType, string][] = [
  ["absent", "결석"],
  ["late", "지각"],
  ["parent_inquiry", "학부모문의"],
  ["contact_request", "연락요청"],
  ["new_inquiry", "신입상담"],
  ["other", "기타"],
];

/** Director, team leads and teachers send contact requests; the desk, who receives them, does not. */
export const canRequest = (s: StaffLike): boolean =>
  s.role === "director" || s.isLead || s.role === "teacher";

export function offeredTypes(s: StaffLike): [SheetType, string][] {
  return TYPE_CHIPS.filter(
    ([t]) => (t !== "contact_request" || canRequest(s)) && (t !== "new_inquiry" || s.canInquiry),
  );
}

export const initialType = (s: StaffLike, given?: SheetType | null): SheetType =>
  given ?? (s.role === "teacher" ? "contact_request" : "absent");

/** Contact requests and parent inquiries are always filed under today. */
export const isTodayType = (t: SheetType): boolean => t === "contact_request" || t === "parent_inquiry";
export const isSiblingType = (t: SheetType): boolean => t === "late" || t === "early_leave";

/** The day the board opens the sheet on: the viewed day, or today when that lies in the past. */
export const sheetDay = (viewDate: Date, today: Date): Date =>
  viewDate.getTime() < today.getTime() ? today : viewDate;

/** The note under the date pill of a late or other record. */
export function lateDateNote(type: SheetType, date: Date, today: Date): string {
  const shown = date.getTime() < today.getTime() ? today : date;
  const isToday = shown.getTime() === today.getTime();
  return [
    isToday ? "오늘" : "다른 날",
    type === "other" ? "기타는" : "지각은",
    isToday ? '"오늘의 기록"에 올라갑니다.' : '"예정"에 날짜와 함께 고정됩니다.',
  ].join(" ");
}

export const contactReceiverText = (names: readonly string[]): string =>
  names.length === 0 ? "원장님" : `서무 ${names.join(" · ")} 님`;

export const reasonsFor = (t: SheetType): string[] =>
  t === "contact_request" ? ["미등원", "조퇴"] : t === "parent_inquiry" ? ["보강문의", "담당쌤문의"] : [];

const parts = (content: string) =>
  content
    .split(" · ")
    .map((p) => p.trim())
    .filter((p) => p !== "");

export const hasReason = (content: string, reason: string): boolean =>
  content.trim() === reason || parts(content).includes(reason);

/** The content after tapping a reason chip: the reason removed when there, else put in front. */
export function toggleReason(content: string, reason: string): string {
  const p = parts(content);
  return (p.includes(reason) ? p.filter((x) => x !== reason) : [reason, ...p]).join(" · ");
}

export const reasonChipLabel = (reason: string, missing: readonly string[]): string =>
  reason === "미등원" && missing.length > 0 ? `미등원 ${missing.length}` : reason;

/** The grey line of students not arrived yet, or null. */
export function missingLine(missing: readonly string[]): string | null {
  if (missing.length === 0) return null;
  const more = missing.length > 6 ? ` 외 ${missing.length - 6}명` : "";
  return `지금 미등원: ${missing.slice(0, 6).join(", ")}${more}`;
}

/** A lesson of today as far as the students-not-arrived list asks it (the attendance subsystem's). */
export interface ArrivalLesson {
  readonly className: string;
  notArrived(now: Date): readonly { name: string }[];
  makeupNotArrived(now: Date): readonly { name: string }[];
}

/** The students not arrived yet, only for academies with a check-in tablet. Never fails. */
export async function loadMissing(
  kioskMode: () => Promise<boolean>,
  lessons: (now: Date) => Promise<readonly ArrivalLesson[]>,
  now: Date,
): Promise<string[]> {
  try {
    if (!(await kioskMode())) return [];
    const out: string[] = [];
    for (const l of await lessons(now)) {
      for (const s of l.notArrived(now)) out.push(`${s.name}(${l.className})`);
      for (const s of l.makeupNotArrived(now)) out.push(`${s.name}(${l.className} 보강)`);
    }
    return out;
  } catch {
    return [];
  }
}

export interface PickedStudent {
  readonly id: string;
  readonly name: string;
}

export interface Sibling {
  readonly studentId: string;
  readonly name: string;
  readonly grade: string;
  readonly classId: string;
  readonly className: string;
}

/** The sheet's state as the form fields hold it. */
export interface NewEventForm {
  type: SheetType;
  date: Date;
  student: PickedStudent | null;
  classId: string | null;
  grade: string | null;
  siblings: Sibling[];
  siblingIds: Set<string>;
  needsRecontact: boolean;
  content: string;
  name: string;
  schoolGrade: string;
  phone: string;
  phoneWho: "mother" | "father";
  studentPhone: string;
  testDate: Date | null;
  testTime: string | null;
  /**
   * The ids given to the rows of this sheet, per student ("" without one), with what each row said:
   * a submit repeated after a later step failed names the same rows and never posts a card twice,
   * while a row the user changed since gets an id of its own.
   */
  rowIds: Map<string, { id: string; print: string }>;
  /** Rows an earlier try may have stored that the sheet no longer shows: the next submit deletes them. */
  staleIds: Set<string>;
}

/** The row under the id its key and content were given before, or a new one (the old one goes stale). */
function withRowId<R extends TablesInsert<"events">>(
  f: NewEventForm,
  key: string,
  row: R,
): R & { id: string } {
  const print = JSON.stringify(row);
  const known = f.rowIds.get(key);
  if (known?.print === print) return { ...row, id: known.id };
  if (known) f.staleIds.add(known.id);
  const id = newId();
  f.rowIds.set(key, { id, print });
  return { ...row, id };
}

export function newEventForm(staff: StaffLike, date: Date, given?: SheetType | null): NewEventForm {
  return {
    type: initialType(staff, given),
    date: dateOnly(date),
    student: null,
    classId: null,
    grade: null,
    siblings: [],
    siblingIds: new Set(),
    needsRecontact: false,
    content: "",
    name: "",
    schoolGrade: "",
    phone: "",
    phoneWho: "mother",
    studentPhone: "",
    testDate: null,
    testTime: null,
    rowIds: new Map(),
    staleIds: new Set(),
  };
}

export function editForm(staff: StaffLike, date: Date, init: InquiryEditInit): NewEventForm {
  return {
    ...newEventForm(staff, date, "new_inquiry"),
    name: init.name,
    schoolGrade: init.schoolGrade,
    phone: init.phone,
    phoneWho: init.phoneWho === "father" ? "father" : "mother",
    studentPhone: init.studentPhone,
  };
}

const MARK = "\u0000";

/** What the unsaved-changes guard compares. */
export function dirtySnapshot(f: NewEventForm): string {
  return [
    f.student?.id ?? MARK,
    f.content.trim(),
    f.name.trim(),
    f.schoolGrade.trim(),
    f.phone.trim(),
    f.studentPhone.trim(),
    f.testDate ? dateStr(f.testDate) : MARK,
    f.testTime ?? MARK,
  ].join("|");
}

/** A pick of class and student: a new student drops the siblings of the last one. */
export function withPick(
  f: NewEventForm,
  cls: Pick<ClassInfo, "id" | "grade"> | null,
  student: PickedStudent | null,
): { form: NewEventForm; studentChanged: boolean } {
  const studentChanged = (student?.id ?? null) !== (f.student?.id ?? null);
  return {
    form: {
      ...f,
      classId: cls?.id ?? null,
      grade: cls?.grade ?? null,
      student,
      siblings: studentChanged ? [] : f.siblings,
      siblingIds: studentChanged ? new Set() : f.siblingIds,
    },
    studentChanged,
  };
}

/** The picked student's family members, one per student; failures give none. */
export async function loadSiblings(db: Db, studentId: string): Promise<Sibling[]> {
  try {
    const seen = new Set<string>();
    const out: Sibling[] = [];
    for (const r of await rows(db.rpc("family_members", { p_student: studentId }))) {
      const id = String(r.student_id);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push({
        studentId: id,
        name: String(r.student_name ?? ""),
        grade: String(r.grade ?? ""),
        classId: String(r.class_id ?? ""),
        className: String(r.class_name ?? ""),
      });
    }
    return out;
  } catch {
    return [];
  }
}

/** The first failing check of a submit (the absence form checks itself), or null. */
export function checkForm(f: NewEventForm): string | null {
  if (f.type === "new_inquiry" && (f.name.trim() === "" || f.schoolGrade.trim() === "")) {
    return "이름과 학년을 입력해 주십시오";
  }
  if (f.type !== "other" && f.type !== "new_inquiry") {
    if (!f.student) return "학생을 골라 주십시오";
    if (!f.classId) return "어느 반 수업인지 골라 주십시오";
  }
  if (f.type === "other" && f.student && !f.classId) return "어느 반 수업인지 골라 주십시오";
  if (f.content.trim() === "") return "내용을 입력해 주십시오";
  return null;
}

/** The day a row is filed under. */
export const postedDay = (f: NewEventForm, today: Date): Date => (isTodayType(f.type) ? today : f.date);

/** The rows one submit inserts: the main row, and for a late arrival one per ticked sibling. */
export function sheetRows(f: NewEventForm, staff: StaffLike, today: Date): TablesInsert<"events">[] {
  const base = {
    academy_id: staff.academyId,
    type: f.type,
    target_date: dateStr(postedDay(f, today)),
    content: f.content.trim(),
    created_by: staff.id,
    recipient_id: null,
    needs_recontact: f.type === "late" ? f.needsRecontact : false,
  };
  if (f.type === "new_inquiry") {
    const row: TablesInsert<"events"> = {
      ...base,
      student_id: null,
      class_id: null,
      student_name: f.name.trim(),
      grade: f.schoolGrade.trim(),
    };
    if (f.phone.trim() !== "") {
      row.inquiry_phone = normalizePhone(f.phone);
      row.inquiry_phone_who = f.phoneWho;
    }
    if (f.studentPhone.trim() !== "") row.inquiry_student_phone = normalizePhone(f.studentPhone);
    if (f.testDate) {
      row.test_date = dateStr(f.testDate);
      row.test_time = f.testTime;
    }
    return [withRowId(f, "", row)];
  }
  if (f.type === "other" && !f.student) {
    return [withRowId(f, "", { ...base, student_id: null, class_id: null, grade: null, student_name: "" })];
  }
  const main = withRowId(f, f.student!.id, {
    ...base,
    student_id: f.student!.id,
    student_name: f.student!.name,
    class_id: f.classId,
    grade: f.grade ? f.grade : null,
  });
  if (f.type !== "late") return [main];
  const sibs = f.siblings
    .filter((s) => f.siblingIds.has(s.studentId))
    .map((s) =>
      withRowId(f, s.studentId, {
        ...base,
        student_id: s.studentId,
        student_name: s.name,
        class_id: s.classId || null,
        grade: s.grade ? s.grade : null,
      }),
    );
  return [main, ...sibs];
}

/** The attendance services of the attendance subsystem that a submit uses. */
export interface SheetAttendance {
  applyBoardAttendance(a: {
    academyId: string;
    classId: string;
    days: Date[];
    eventId: string;
    memo: string;
    status: string;
    studentId: string;
  }): Promise<readonly unknown[]>;
  setPendingForRequest(a: {
    academyId: string;
    classId: string;
    day: Date;
    eventId: string;
    studentId: string;
  }): Promise<void>;
}

export interface SheetSaveResult {
  readonly saved: number;
  readonly conflicts: number;
}

/** The sheet's message for a failed submit. */
export function submitErrorText(e: unknown): string {
  const msg = e instanceof Error ? e.message : String(e);
  if (e instanceof BackendError && e.code === "23505")
    return "이 학생은 그날 이미 보강이 있습니다 (하루 1회)";
  if (msg.includes("events_request_needs_receiver"))
    return "연락요청을 서무에게 보내려면 54번 SQL을 먼저 실행해 주십시오";
  if (msg.includes("inquiry_phone_who") || msg.includes("inquiry_student_phone")) {
    return "신입상담 어머니/아버지 · 학생 연락처를 저장하려면 55번 SQL을 먼저 실행해 주십시오";
  }
  return `저장하지 못했습니다: ${errorMessage(e)}`;
}

/**
 * Inserts the rows in one request and links them to attendance: a late arrival marks each row's
 * student late (counting the days that already held another status), a contact request marks the
 * day pending (a failure there is ignored). Returns the rows saved and the conflicts. Rows already
 * stored by an earlier try of the same sheet are kept as they are, and their links made again; rows of
 * an earlier try the user has changed since are deleted first (with the attendance they wrote).
 */
export async function submitSheet(
  db: Db,
  f: NewEventForm,
  staff: StaffLike,
  today: Date,
  attendance: SheetAttendance,
): Promise<SheetSaveResult> {
  const list = sheetRows(f, staff, today);
  const stale = [...f.staleIds];
  if (stale.length > 0) {
    await must(db.from("events").delete().in("id", stale));
    f.staleIds.clear();
  }
  await must(db.from("events").upsert(list, { onConflict: "id", ignoreDuplicates: true }));
  let conflicts = 0;
  for (const r of list) {
    if (!r.student_id || !r.class_id) continue;
    const day = postedDay(f, today);
    if (r.type === "late") {
      const found = await attendance.applyBoardAttendance({
        academyId: staff.academyId,
        classId: String(r.class_id),
        days: [day],
        eventId: String(r.id),
        memo: String(r.content),
        status: "late",
        studentId: String(r.student_id),
      });
      conflicts += found.length;
    } else if (r.type === "contact_request") {
      try {
        await attendance.setPendingForRequest({
          academyId: staff.academyId,
          classId: String(r.class_id),
          day,
          eventId: String(r.id),
          studentId: String(r.student_id),
        });
      } catch {
        /* the request stands without the pending mark */
      }
    }
  }
  return { saved: list.length, conflicts };
}

/** The prospect edit; its failure text names the script that installs the procedure. */
export async function submitInquiryEdit(
  db: Db,
  studentId: string,
  f: NewEventForm,
): Promise<SheetSaveResult> {
  if (f.name.trim() === "" || f.schoolGrade.trim() === "") throw new Error("이름과 학년을 입력해 주십시오");
  try {
    await must(
      db.rpc("inquiry_student_update", {
        sid: studentId,
        nm: f.name.trim(),
        grade_text: f.schoolGrade.trim(),
        phone: normalizePhone(f.phone),
        phone_who: f.phoneWho,
        student_phone: normalizePhone(f.studentPhone),
      }),
    );
  } catch (e) {
    if (isMissingProcedure(e)) throw new Error("127번 SQL을 먼저 실행해 주십시오");
    throw e;
  }
  return { saved: 1, conflicts: 0 };
}

/** The notice the board shows after a save whose attendance already held other statuses. */
export const sheetConflictText = (n: number): string | null =>
  n > 0 ? `출결에 이미 다른 상태가 있는 ${n}건은 담당 선생님께 확인을 요청했습니다` : null;

/**
 * The note for a staff member who is neither director nor desk posting for a later day for another
 * teacher's class: only that teacher, the director and the desk see it.
 */
export function upcomingNotice(
  staff: StaffLike,
  day: Date,
  teacherId: string | null,
  names: ReadonlyMap<string, string>,
  today: Date,
): string | null {
  if (staff.role === "director" || staff.role === "desk") return null;
  if (day.getTime() <= today.getTime() || !teacherId || teacherId === staff.id) return null;
  const n = names.get(teacherId);
  const who = !n ? "선생님" : n.endsWith("쌤") ? n : `${n}쌤`;
  return `예정에 올렸습니다.\n담당 ${who}과 원장 · 서무에게만 보입니다.`;
}
