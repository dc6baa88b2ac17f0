import { dataRequest } from "../core/openRequests.ts";

/** The journal page opens the day a push names (`date`, with its `class_id`). */
export const journalOpenRequest = dataRequest(["date"], ["date", "class_id"]);
