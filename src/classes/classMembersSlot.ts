// The class detail's student card ("학생 N명": adding, opening and taking out students) is drawn by the
// student screens, which own the pickers, the quick card and the enrollment's end; they fill this slot from
// their entry, since they use the class screens' pieces and the class screens never import theirs.

import { defineSlot } from "../core/slots.tsx";
import type { StaffInfo } from "../core/staffInfo.ts";
import type { ClassDetail } from "./classDetail.ts";

export type ClassStaff = Pick<
  StaffInfo,
  "id" | "academyId" | "role" | "canEditClasses" | "canEditStudents" | "canEditStudentInfo" | "canImport"
>;

export interface ClassMembersProps {
  readonly staff: ClassStaff;
  readonly detail: ClassDetail;
  /** Loads the class detail again (after a change of its students). */
  readonly reload: () => Promise<void>;
  /** Whether the class page is still shown. */
  readonly shown: () => boolean;
}

export const classMembersSlot = defineSlot<ClassMembersProps>("classMembers");
