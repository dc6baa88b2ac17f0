// What the rest of the app uses of the class journals: the journal records, a teacher's day of cards,
// the editor's logic and the save, the make-up progress records and the journal tab's reads.

export { journalFields } from "./academyFields.ts";
export * from "./deletedJournals.ts";
export * from "./editorAttendance.ts";
export * from "./editorState.ts";
export * from "./journalDoc.ts";
export * from "./journalSave.ts";
export * from "./journalTab.ts";
export * from "./mkProgress.ts";
export { journalOpenRequest } from "./requests.ts";
export { type UnreadJournal, unreadJournals } from "./unread.ts";
export * from "./workspace.ts";
