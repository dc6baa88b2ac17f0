// What the rest of the app uses of the staff screens' data: roles and levels, the staff row and list,
// the account calls through "staff-admin", the form's values and its save.

export {
  hasScopeRole,
  isDeviceRole,
  isKnownRole,
  LEVELS,
  legacyScope,
  levelText,
  PICKABLE_ROLES,
  permRole,
  ROLE_GROUPS,
  ROLES,
  roleColors,
  roleLabel,
  scopeList,
} from "./roles.ts";
export {
  countTeacherClasses,
  createStaffAccount,
  deleteStaffDialog,
  deleteStaffMember,
  disconnectDevice,
  disconnectDoneText,
  disconnectErrorText,
  eulReulOf,
  hasBatchim,
  iGaOf,
  resetStaffPassword,
  type StaffAdminAnswer,
  setStaffActive,
  staffAdmin,
  staffAdminMissingText,
  staffLoginCopy,
  staffLoginText,
} from "./staffAdmin.ts";
export {
  initialStaffForm,
  isMe,
  type StaffFormInput,
  type StaffFormState,
  setBoardOn,
  setRole,
  staffFormSnapshot,
  staffPermFields,
  toggleBoardLevel,
  toggleScope,
} from "./staffForm.ts";
export {
  loadStaffList,
  STAFF_COLUMN_SETS,
  type StaffListData,
  type StaffSection,
  shownOrder,
  staffDetailLine,
  staffNameLine,
  staffSections,
} from "./staffList.ts";
export { type StaffRow, staffRowFromMap } from "./staffRow.ts";
export {
  boardFields,
  checkStaffForm,
  counselFields,
  saveStaff,
  staffCreateBody,
  staffUpdateColumns,
} from "./staffSave.ts";
export { tempPassword } from "./tempPassword.ts";
