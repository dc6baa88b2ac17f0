import { requiredDay, optText as str } from "../core/decode.ts";
import type { Row } from "../core/requests.ts";
import { UnreadList } from "../core/unread.ts";

/** A counselling record the member has not read. */
export interface UnreadCounsel {
  readonly id: string;
  readonly counseledOn: Date;
  readonly studentId: string | null;
  readonly studentName: string;
  readonly counselorId: string;
}

export function unreadCounselFromMap(r: Readonly<Row>): UnreadCounsel {
  return {
    id: str(r.id) ?? "",
    counseledOn: requiredDay(r.counseled_on),
    studentId: str(r.student_id),
    studentName: str(r.student_name) ?? "",
    counselorId: str(r.counselor_id) ?? "",
  };
}

/** My unread counselling records (`unread_counselings`); the counselling badge counts them. */
export const unreadCounsels = new UnreadList("counsel", "unread_counselings", unreadCounselFromMap);
