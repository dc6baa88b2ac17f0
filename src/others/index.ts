// What the rest of the app uses of the other-academy timetables.

export * from "./otherKind.ts";
export * from "./otherSummary.ts";
export * from "./otherTimes.ts";
export * from "./studentWeek.ts";
