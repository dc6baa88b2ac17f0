// The student dialog of the pick fields (and the other-academy timetable's student pick) draws the shared
// student picker, which the student screens own and put here from their entry: the student screens use the
// class screens' pieces, so the class screens never import theirs. The picker's props and items are
// defined here, with the slot.

import type { ReactNode } from "react";
import { defineSlot } from "../core/slots.tsx";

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
