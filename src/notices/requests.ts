import { idRequest } from "../core/openRequests.ts";

/** The notices page opens the notice a push names (`notice_id`). */
export const noticeOpenRequest = idRequest("notice_id");
