// What the rest of the app uses of SMS messaging: the pause bar, the pause switch and the templates.
export { SmsPausedStrip, smsPausedBar } from "./SmsPausedStrip.tsx";
export {
  applyPause,
  type PauseDeps,
  type PauseResult,
  pauseErrorText,
  type WaitingAnswer,
} from "./smsPause.ts";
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
  unpaidTemplate,
} from "./smsTemplates.ts";
export {
  fillGradeSlot,
  fillMakeupSms,
  type MakeupSmsValues,
  makeupAbsentSlots,
  makeupSlots,
  shortGrade,
  tuitionSlots,
  unknownSlots,
  unknownSlotsText,
} from "./templateSlots.ts";
