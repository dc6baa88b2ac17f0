// The student form's values, its unsaved-changes snapshot and its ordered checks.

import { payssamPhoneError } from "../tuition/index.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { formatPhone, gradeLabel, normalizePhone, parseSchoolGrade } from "../ui/family.ts";
import type { OtherDraft } from "./otherDraft.ts";
import type { Student } from "./student.ts";

export interface StudentFormValues {
  name: string;
  grade: string;
  phone1: string;
  phone2: string;
  studentPhone: string;
  notify: 1 | 2;
  smsOff: boolean;
  psOn: boolean;
  psPhone: string;
  joined: Date;
  classId: string | null;
  family: Student | null;
  boardNotice: boolean;
  others: OtherDraft[];
}

export function initialFormValues(st: Student | null, today: Date): StudentFormValues {
  return {
    name: st?.name ?? "",
    grade: st ? gradeLabel(st.school, st.grade) : "",
    phone1: st ? formatPhone(st.parentPhone1) : "",
    phone2: st ? formatPhone(st.parentPhone2) : "",
    studentPhone: st ? formatPhone(st.studentPhone) : "",
    notify: st?.notifyParent === 2 ? 2 : 1,
    smsOff: st?.attendanceSmsOff ?? false,
    psOn: st?.payssamOn ?? false,
    psPhone: st ? formatPhone(st.payssamPhone) : "",
    joined: st?.joinedOn ?? today,
    classId: null,
    family: null,
    boardNotice: true,
    others: [],
  };
}

export function dirtySnapshot(v: StudentFormValues): string {
  return [
    v.name,
    v.grade,
    v.phone1,
    v.phone2,
    v.studentPhone,
    String(v.notify),
    String(v.smsOff),
    dateStr(v.joined),
    v.classId ?? "",
    v.family?.id ?? "",
    String(v.boardNotice),
    String(v.others.length),
    String(v.psOn),
    v.psPhone,
  ].join("|");
}

export { payssamPhoneError };

/** The first failing check's message, or null when the form may be saved. */
export function checkStudentForm(v: StudentFormValues, isEdit: boolean): string | null {
  if (!v.name.trim()) return "이름을 입력해 주십시오";
  if (!parseSchoolGrade(v.grade)) return '학교·학년을 "중앙초3" 또는 "초3"처럼 적어 주십시오';
  const p1 = normalizePhone(v.phone1);
  const p2 = normalizePhone(v.phone2);
  if (!isEdit && !p1 && !p2) return "어머니·아버지 연락처 중 하나 이상 입력해 주십시오";
  if ((v.notify === 1 && !p1) || (v.notify === 2 && !p2)) {
    return '"안내"로 고른 쪽(어머니 또는 아버지)의 연락처를 입력해 주십시오';
  }
  return payssamPhoneError(v.psOn, v.psPhone);
}

/** The default number PaysSam fills in: the father's when he is the notified guardian and has digits. */
export function payssamDefaultPhone(v: StudentFormValues): string {
  return v.notify === 2 && normalizePhone(v.phone2).length > 0 ? v.phone2 : v.phone1;
}
