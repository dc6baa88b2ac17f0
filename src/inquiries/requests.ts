import { idRequest } from "../core/openRequests.ts";

/** The counselling page opens the record a push names (`counseling_id`). */
export const counselOpenRequest = idRequest("counseling_id");
