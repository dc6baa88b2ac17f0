// Items of the student pickers.

// The single picker's items are the class screens' (they own the slot it fills).
import type { PickLevel } from "../classes/index.ts";

export type { PickLevel, PickStudent, SubTone } from "../classes/index.ts";

export interface MultiPickStudent {
  id: string;
  name: string;
  grade: string;
  sub?: string | null;
  /** class id → class name, shown instead of `sub` while that class chip is chosen */
  classNames?: ReadonlyMap<string, string>;
  classIds: readonly string[];
  searchWords?: readonly string[];
  enabled: boolean;
}

export type MultiLevel = PickLevel | "mine";

export const PICK_LEVELS: ReadonlyArray<{ key: PickLevel; label: string }> = [
  { key: "all", label: "전체" },
  { key: "초", label: "초등" },
  { key: "중", label: "중등" },
  { key: "고", label: "고등" },
];
