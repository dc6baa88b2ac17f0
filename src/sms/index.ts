// What the rest of the app uses of the text queue, the sender phone and the parent-text settings (the
// shell reads its entry.ts).

export { loadSmsPaused, smsFields } from "./academyFields.ts";
export { appSmsSender, installSmsSender, smsSenderBusy, smsUpdateRequired } from "./appSender.ts";
export {
  bannerRefreshMs,
  batchHasProblems,
  batchNotFoundText,
  batchRunning,
  batchSummaryText,
  cardRetryMs,
  lineReasonShown,
  nextCardLoadMs,
  nextSheetLoadMs,
  offlineBannerText,
  type PillLook,
  progressFraction,
  queuedNewBatch,
  queuedText,
  recentCardTexts,
  retriedText,
  retryButtonLabel,
  retryLineIds,
  retryQuestion,
  smsDirectPillLook,
  smsProgressText,
  smsStatusPillLook,
} from "./batchState.ts";
export {
  batchTitle,
  lastTabBatch,
  lengthText,
  longTextHint,
  sendButtonLabel,
  sendFromTab,
  sendProblem,
  showsLongTextHint,
  tabItems,
} from "./compose.ts";
export {
  groupChipLabel,
  groupHeading,
  historyDirectPill,
  historyGrouped,
  historyRowTitle,
  historyRowWho,
  type RequesterGroup,
  requesterGroups,
  requesterKey,
  shownGroupKey,
} from "./history.ts";
export {
  enqueueSms,
  lastSmsBatchId,
  lastSmsSkipped,
  loadSmsBatch,
  loadSmsHistory,
  loadSmsSenderInfo,
  loadSmsSenderScreen,
  noQueueText,
  retrySms,
  type SmsItem,
} from "./queue.ts";
export {
  addTypedNumber,
  afterGridChange,
  badNumberText,
  type ClassRef,
  classChips,
  type GridStudent,
  gridStudents,
  hasGuardian,
  type Kid,
  maskNumber,
  type RecipientChoice,
  recipientPills,
  recipientRow,
  recipientsCount,
  recipientsOf,
  removeRecipient,
  type To,
} from "./recipients.ts";
export { loadSmsTab, type SmsTabData, smsTabFromRows } from "./recipientsLoad.ts";
export { openSmsBatch, showSmsBatchDialog } from "./SmsBatchSheet.tsx";
export { SmsOfflineBanner, type SmsOfflineBannerProps } from "./SmsOfflineBanner.tsx";
export { SmsPausedStrip, smsPausedBar } from "./SmsPausedStrip.tsx";
export { SmsProgressCard, type SmsProgressCardProps } from "./SmsProgressCard.tsx";
export { SmsDirectPill, SmsStatusPill } from "./SmsStatusPill.tsx";
export {
  claimWaitSeconds,
  createSmsSender,
  isSmsWakeMessage,
  progressLine,
  runLimitMs,
  type SenderDeps,
  type SmsSender,
  smsBackgroundHandler,
} from "./sender.ts";
export {
  clearSmsSender,
  designatedText,
  designateWithNotice,
  releaseSmsSenderOnLogout,
  smsDeviceToken,
  smsSimLabel,
  smsTokenChanged,
} from "./senderRegistration.ts";
export { type SmsBatch, type SmsLine, smsBatchFromMap, smsLineFromMap } from "./smsBatch.ts";
export {
  applyPause,
  type PauseDeps,
  type PauseResult,
  pauseErrorText,
  type WaitingAnswer,
} from "./smsPause.ts";
export {
  type SmsCurrentBatch,
  type SmsRecentText,
  type SmsSenderInfo,
  type SmsSenderScreen,
  smsLastSeenText,
  smsSenderInfoFromMap,
  smsSenderScreenFromMap,
} from "./smsSenderInfo.ts";
export {
  defaultMakeupAbsentText,
  defaultMakeupCancelText,
  defaultMakeupGeneralText,
  defaultNoticePayssamText,
  defaultNoticeShortText,
  defaultNoticeText,
  defaultUnpaidText,
  makeupAbsentTemplate,
  makeupCancelTemplate,
  makeupGeneralTemplate,
  noticeTemplate,
  stripDueDay,
  unpaidTemplate,
} from "./smsTemplates.ts";
export {
  type SmsKind,
  type SmsStatus,
  smsErrorText,
  smsKindLabel,
  smsKnownKindLabel,
  smsParts,
  smsSkippedText,
  smsStatusLabel,
} from "./smsText.ts";
export { showSmsQueuedToast, smsToast } from "./smsToast.ts";
export {
  fillGradeSlot,
  fillMakeupSms,
  type MakeupSmsValues,
  makeupAbsentSlots,
  makeupSlots,
  smsGrade,
  tuitionSlots,
  unknownSlots,
  unknownSlotsText,
} from "./templateSlots.ts";
