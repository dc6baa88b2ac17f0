import { idRequest } from "../core/openRequests.ts";

/** The board opens the event a push names (`event_id`). */
export const boardOpenRequest = idRequest("event_id");
