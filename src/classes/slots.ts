// The places in the class screens that the student screens fill from their entry (the student screens use
// the class screens' pieces, so the class screens never import theirs): the pick fields' (and the
// other-academy timetable's) student picker, and the class detail's student card ("학생 N명": adding,
// opening and taking out students). Another subsystem may import this file beside index.ts; it holds only
// the slots and their props.

import type { ReactNode } from "react";
import { defineSlot } from "../core/slots.tsx";
import type { StaffInfo } from "../core/staffInfo.ts";
import type { ClassDetail } from "./classDetail.ts";

export type SubTone = "none" | "red" | "grey" | "green";

export interface PickStudent {
  key: string;
  name: string;
  grade: string;
  sub?: string | null;
  sub2?: string | null;
  searchWords?: readonly string[];
  tone?: SubTone;
  twoLines?: boolean;
  isNew?: boolean;
}

export type PickLevel = "all" | "초" | "중" | "고";

export interface StudentPickerProps {
  items: readonly PickStudent[];
  onPick: (s: PickStudent) => void;
  onLong?: (s: PickStudent) => void;
  selectedKey?: string | null;
  selectedExtra?: ReactNode;
  /** The student shown beside the list (a wide layout's detail pane), marked. */
  shownKey?: string | null;
  mineKeys?: ReadonlySet<string>;
  showFilters?: boolean;
  searchInFilters?: boolean;
  hint: string;
  header?: ReactNode;
  footer?: ReactNode;
  bottomInset?: number;
  onRefresh?: () => Promise<void>;
}

export const studentPickerSlot = defineSlot<StudentPickerProps>("studentPicker");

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
