// What the rest of the app uses of the class screens' data: the class record and timetable texts,
// grade filters and the class label, picker data, and the class, textbook and member functions.

export {
  ClassStudentFields,
  type ClassStudentFieldsProps,
  PICK_LOAD_FAILED,
} from "./ClassStudentFields.tsx";
export {
  addBook,
  BOOK_TEXTS,
  type Book,
  type BookKind,
  bookFromMap,
  bookGroups,
  bookKindLabel,
  deletePastBook,
  endBook,
} from "./classBooks.ts";
export {
  addMembers,
  type ClassDetail,
  candidateFilters,
  clsText,
  deleteClass,
  deleteClassMessage,
  loadClassDetail,
  type Member,
  staffNameOf,
} from "./classDetail.ts";
export {
  type ClassFormCheck,
  type ClassFormValues,
  type ClassPart,
  checkClassForm,
  classFormSnapshot,
  type DayTimes,
  initialClassForm,
  levelAfterGrade,
  parseTime,
  type ScheduleRow,
  timeButtonText,
  timeHHMM,
} from "./classForm.ts";
export { type ClassListData, loadClassList, teacherNameOf } from "./classList.ts";
export {
  CLASS_COLUMNS,
  type ClassRow,
  type Cls,
  clsFromMap,
  gradeText,
  levelName,
  levelOf,
  levelOfCls,
  loadTeachers,
  SCHOOL_LEVELS,
  type SchoolLevel,
  type SlotLite,
  slotFromMap,
  teacherChoices,
} from "./classRecord.ts";
export { CLASS_SAVED, type ClassSave, type ClassSaveResult, saveClass, saveClasses } from "./classSave.ts";
export { type ClassesEnv, classesEnv, configureClasses } from "./env.ts";
export { classLabel, type GradePair, GradePick, gradesInLevel, levelOfGrade, NO_GRADE } from "./gradePick.ts";
export { byGradeThenName, pickGradeRank, plainCompare, SCHOOL_GRADES, sortGrades } from "./gradeRank.ts";
export { activeClassCount } from "./moreCount.ts";
export {
  type BoardPickData,
  buildBoardPickData,
  forgetBoardPickData,
  loadBoardPickData,
  type PickClassInfo,
  type PickStudentInfo,
} from "./pickData.ts";
export {
  afterClassPick,
  afterStudentPick,
  classesToAsk,
  classPickGroups,
  type PickCandidate,
  type PickChoice,
  type PickEntry,
  type PickGroup,
  pickClassLabel,
  studentCandidates,
} from "./pickFields.ts";
export {
  classTeacherFilter,
  readClassBooks,
  readClassEnrollments,
  readClasses,
  readClassesWithWeekdays,
  readCurrentClassNames,
  readCurrentEnrollments,
  readDaySchedules,
  readSchedules,
  readTeacherClassBooks,
  readTeacherClasses,
  readTeacherSchedules,
} from "./reads.ts";
export { StudentBooksCard } from "./StudentBooksCard.tsx";
export {
  classScheduleGroups,
  classScheduleNote,
  groupText,
  MONDAY_FIRST,
  mondayFirstRank,
  type ScheduleEntry,
  type ScheduleGroup,
  scheduleText,
  WEEKDAY_LETTERS,
  weekdayLetterOf,
} from "./scheduleText.ts";
export {
  type ClassMembersProps,
  type ClassStaff,
  classMembersSlot,
  type PickLevel,
  type PickStudent,
  type StudentPickerProps,
  type SubTone,
  studentPickerSlot,
} from "./slots.ts";
export {
  bookPeriod,
  bookSections,
  booksFromTables,
  loadStudentBooks,
  mergeBooks,
  type StudentBook,
} from "./studentBooks.ts";
export { teachesActiveClass } from "./teaching.ts";
