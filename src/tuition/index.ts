// What the rest of the app, and the tuition screens built on these, use of the tuition records: the
// bill of a month and its states, exclusions, payments received, the reads and writes, and the texts.

export { defaultPayssamManagerUrl, tuitionFields } from "./academyFields.ts";
export { type DetailData, loadTuitionDetail } from "./detailLoad.ts";
export {
  absentPayssam,
  type DetailActions,
  type DetailPageContext,
  type MonthAction,
  type MonthActions,
  type MonthPageContext,
  PAYSSAM_LOADING,
  type PayssamInfo,
  type PayssamSendResult,
  type PayssamService,
  payssamUsable,
  type TuitionExtensions,
} from "./extensions.ts";
export {
  methodGroupLabel,
  methodLabel,
  monthKey,
  monthOf,
  monthStep,
  paidMethodLabel,
  pointText,
  roEuro,
  STAFF_METHODS,
  type StaffMethod,
  sameMonth,
  won,
} from "./money.ts";
export {
  type ExEntry,
  exAll,
  fitPick,
  type GradeChip,
  gradeRows,
  type MonthInput,
  type MonthView,
  methodGroups,
  monthView,
  paidSummary,
  type Tab,
  tuitionPaidList,
  tuitionUnpaidList,
} from "./monthView.ts";
export { PayssamEditor, type PayssamEditorProps, payssamPhoneError } from "./PayssamEditor.tsx";
export { showPaySheet } from "./paySheet.tsx";
export {
  formatBizNo,
  loadPayssamLink,
  type PayssamAnswer,
  type PayssamLink,
  payssamCall,
} from "./payssamApi.ts";
export { type LinkLook, linkLook } from "./payssamLook.ts";
export { detailPillKind, statePillKind, TuitionPsChip, tuitionPill, tuitionStatePill } from "./pills.tsx";
export { loadPaidDays, loadStudentBill, loadTuitionExcluded, loadTuitionMonth } from "./reads.ts";
export {
  EXCLUDE_ACTION,
  excludedAmount,
  guardianPhone,
  isDone,
  isPaid,
  isPartial,
  isPayssamOut,
  isUnpaid,
  isWithdrawn,
  isZero,
  type Log,
  type Loose,
  type PaidItem,
  type Pay,
  paidItemFromRow,
  payssamTarget,
  remainder,
  type TBill,
  type TExcluded,
  type TuitionMonthRow,
  tBillFromRow,
} from "./records.ts";
export { TuitionNameLine, tuitionRowSub } from "./rows.tsx";
export { type TuitionExportProps, tuitionExportSlot } from "./slots.ts";
export { showTuitionCalendar } from "./TuitionCalendar.tsx";
export {
  addPayment,
  type BillEdit,
  deletePayment,
  excludeBill,
  insertBill,
  type PaymentEntry,
  updateBill,
  updatePayment,
} from "./writes.ts";
