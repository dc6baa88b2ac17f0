// What the rest of the app uses of the student screens (the shell reads its entry.ts).

export { byGradeThenName, pickGradeRank } from "../classes/index.ts";
// The grade order lives with the grade filters; the student screens' users keep finding it here.
export { studentFields } from "./academyFields.ts";
export { clsWithTeacher } from "./classWithTeacher.ts";
export { askEnrollmentEnd, EnrollEndDialog } from "./EnrollEndDialog.tsx";
export {
  classAttendanceSince,
  endActionOf,
  endEnrollment,
  enrollmentPeriodText,
  untilText,
} from "./enrollmentEnd.ts";
export { configureStudents, type StaffLike } from "./env.ts";
export { linkFamily, unlinkFamily } from "./family.ts";
export { pickFamilyStudent } from "./familyPicker.tsx";
export { checkGradeUp } from "./gradeUpDialog.tsx";
export { HiddenStudentsPage } from "./HiddenStudentsPage.tsx";
export { deleteStudentFlow, hideStudentFlow } from "./hideFlow.tsx";
export { afterJoinNewClass } from "./joinClassDialogs.tsx";
export { loadMemberCandidates, type MemberCandidate } from "./memberCandidates.ts";
export { studentCountsFrom } from "./moreCount.tsx";
export { FitText, NameCell, NameGrid } from "./NameGrid.tsx";
export { nameGridCols } from "./pickerFilter.ts";
export type { MultiLevel, MultiPickStudent, PickLevel, PickStudent, SubTone } from "./pickerItems.ts";
export { type StudentCardResult, showStudentCard } from "./quickCard/StudentCard.tsx";
export {
  readJoinsAndDepartures,
  readStudentContact,
  readStudentContacts,
  readStudentList,
  readStudentNames,
  readStudentSchool,
  readVisibleStudents,
} from "./reads.ts";
export { StatusTag } from "./StudentDetailBody.tsx";
export { StudentDetailPage } from "./StudentDetailPage.tsx";
export { StudentFormPage } from "./StudentFormPage.tsx";
export { StudentListPage } from "./StudentListPage.tsx";
export {
  type MultiPickDialogOptions,
  StudentMultiPicker,
  showStudentMultiPickDialog,
} from "./StudentMultiPicker.tsx";
export { StudentPicker } from "./StudentPicker.tsx";
export { type Enr, enrFromMap, mParse, type Student, studentFromMap } from "./student.ts";
export { codeChangeLines, studentMemoStamp } from "./studentNotes.ts";
