// What the rest of the app uses of the scores: the academy's test types (the board's attention settings
// choose among them) and the scores' one batch write (the workbook import may write through it: every row
// or none, a row already there changed rather than doubled). One student's record opens by its page key,
// "student_scores".

export { loadTypes as loadTestTypes, type ScoreType as TestType } from "./types.ts";
export { type NewScore, newScoreJson, type SaveCounts, type ScoreWrites, saveScores } from "./writes.ts";
