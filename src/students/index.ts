// What the rest of the app uses of the student screens.

export { type Cls, classLabel, clsFromMap, clsWithTeacher, levelOf } from "./class_row.ts";
export { askEnrollmentEnd, EnrollEndDialog } from "./EnrollEndDialog.tsx";
export {
  classAttendanceSince,
  endActionOf,
  endEnrollment,
  enrollmentPeriodText,
  untilText,
} from "./enrollment_end.ts";
export { configureStudents, type StaffLike } from "./env.ts";
export { pickFamilyStudent } from "./FamilyPicker.tsx";
export { linkFamily, unlinkFamily } from "./family.ts";
export { checkGradeUp } from "./GradeUpDialog.tsx";
export { byGradeThenName, pickGradeRank } from "./grade_rank.ts";
export { HiddenStudentsPage } from "./HiddenStudentsPage.tsx";
export { deleteStudentFlow, hideStudentFlow } from "./hide_flow.tsx";
export { FitText, NameCell, NameGrid } from "./NameGrid.tsx";
export { nameGridCols } from "./picker_filter.ts";
export type { MultiLevel, MultiPickStudent, PickLevel, PickStudent, SubTone } from "./picker_items.ts";
export { setStudentBooksCard } from "./quickCard/booksSlot.tsx";
export { type StudentCardResult, showStudentCard } from "./quickCard/StudentCard.tsx";
export { StudentDetailPage } from "./StudentDetailPage.tsx";
export { StatusTag } from "./StudentDetailView.tsx";
export { StudentFormPage, showCodeChanges } from "./StudentFormPage.tsx";
export { StudentListPage } from "./StudentListPage.tsx";
export {
  type MultiPickDialogOptions,
  StudentMultiPicker,
  showStudentMultiPickDialog,
} from "./StudentMultiPicker.tsx";
export { StudentPicker } from "./StudentPicker.tsx";
export { type Enr, enrFromMap, mParse, type Student, studentFromMap } from "./student.ts";
export { codeChangeLines, studentMemoStamp } from "./student_notes.ts";
