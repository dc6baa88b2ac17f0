import type { FunctionRow } from "../core/database.ts";
import { type Loose, requiredDay } from "../core/decode.ts";
import { UnreadList } from "../core/unread.ts";

/** A counselling record the member has not read. */
export interface UnreadCounsel {
  readonly id: string;
  readonly counseledOn: Date;
  readonly studentId: string | null;
  readonly studentName: string;
  readonly counselorId: string;
}

export function unreadCounselFromMap(r: Loose<FunctionRow<"unread_counselings">>): UnreadCounsel {
  return {
    id: r.id ?? "",
    counseledOn: requiredDay(r.counseled_on),
    studentId: r.student_id ?? null,
    studentName: r.student_name ?? "",
    counselorId: r.counselor_id ?? "",
  };
}

/** My unread counselling records (`unread_counselings`); the counselling badge counts them. */
export const unreadCounsels = new UnreadList("counsel", "unread_counselings", unreadCounselFromMap);
