import { dataRequest } from "../core/openRequests.ts";

/** The attendance tab opens the day or the class lesson a push names (`date`, `class_id`). */
export const attendanceOpenRequest = dataRequest(["date", "class_id"]);
