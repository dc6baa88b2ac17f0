// What the rest of the app uses of the status board and the work tab.

export { boardFields } from "./academyFields.ts";
export {
  type AttentionItem,
  attentionColors,
  attentionItemFromMap,
  attentionLine,
  attentionStrip,
  attentionTitle,
  type CounselNewData,
  chipTitle,
  loadAttention,
  loadCounselNew,
  loadCountFrom,
  type PersonLine,
  ssam,
} from "./attention.ts";
export {
  autoCollapse,
  type BoardEvent,
  boardDates,
  boardEventFromMap,
  type ClassInfo,
  classInfoFromMap,
  EVENT_TYPES,
  eventDates,
  lastDate,
  type MkInfo,
  mkInfoOf,
  pendingContact,
  sortStaffOpts,
  staffOptOrder,
} from "./boardEvent.ts";
export {
  type BoardData,
  type BoardLoadInput,
  type BoardMinutes,
  canSeeEvent,
  DEFAULT_MINUTES,
  eventsFrom,
  inquiryIds,
  loadAttRows,
  loadBoard,
  loadEventById,
  loadMakeupInfo,
  loadUnconfirmed,
  type OverdueCheck,
  subscribeBoard,
} from "./boardLoad.ts";
export * from "./boardState.ts";
export * from "./cardActions.ts";
export * from "./conflicts.ts";
export * from "./counts.ts";
export * from "./deleteEvent.ts";
export * from "./newEventForm.ts";
export * from "./search.ts";
export { styleOf, type TypeStyle } from "./typeStyles.ts";
export * from "./workTab.ts";
