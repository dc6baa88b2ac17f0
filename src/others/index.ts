// What the rest of the app uses of the other-academy timetables: the records and editors' state,
// the editors themselves, the summary with its row, and the week's loading.

export { OtherDayChip } from "./OtherDayChip.tsx";
export { OtherKindEditor } from "./OtherKindEditor.tsx";
export { OtherScheduleRowView } from "./OtherScheduleRowView.tsx";
export { OtherTimesEditor, type Rebuild } from "./OtherTimesEditor.tsx";
export * from "./otherKind.ts";
export * from "./otherSummary.ts";
export * from "./otherTimes.ts";
export * from "./studentWeek.ts";
export { useEntryEditors } from "./useEntryEditors.ts";
