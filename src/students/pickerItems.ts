// Items of the student pickers.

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

export type PickLevel = "all" | "초" | "중" | "고";
export type MultiLevel = PickLevel | "mine";

export const PICK_LEVELS: ReadonlyArray<{ key: PickLevel; label: string }> = [
  { key: "all", label: "전체" },
  { key: "초", label: "초등" },
  { key: "중", label: "중등" },
  { key: "고", label: "고등" },
];
