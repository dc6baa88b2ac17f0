// What the rest of the app uses of the scores: the academy's test types (the board's attention settings
// choose among them). One student's record opens by its page key, "student_scores".

export { loadTypes as loadTestTypes, type ScoreType as TestType } from "./types.ts";
