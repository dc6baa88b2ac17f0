// An other-academy slot's kind and academy name: the fixed kinds, how they are stored and read back
// (rows from before the kind column too), the editor state with its checks, and two display helpers.

export const OTHER_KINDS = [
  "영어",
  "수학",
  "국어",
  "과학",
  "논술",
  "코딩",
  "피아노",
  "미술",
  "태권도",
  "수영",
  "기타",
] as const;
const OTHER = "기타";
const isFixed = (k: string) => (OTHER_KINDS as readonly string[]).includes(k);

/** Weekday letters by weekday number (0 Sunday). */
export const DAY_LETTERS = ["일", "월", "화", "수", "목", "금", "토"] as const;
/** Lists of days run Monday first. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;

export const dayLetter = (weekday: number): string => DAY_LETTERS[((weekday % 7) + 7) % 7]!;

/** The colours of a weekday chip (background, letter; RGB), the weekday taken modulo 7. */
export function otherDayChip(weekday: number): { letter: string; background: string; color: string } {
  const w = ((weekday % 7) + 7) % 7;
  const c = [
    ["F6D6DC", "A0485A"],
    ["D7E6F5", "4C7194"],
    ["FBE2C8", "A25F24"],
    ["DCEBDD", "4C7D57"],
    ["EDE1F3", "75608A"],
    ["FBE9C8", "8C6A22"],
    ["D6EDF6", "357792"],
  ][w]!;
  return { letter: DAY_LETTERS[w]!, background: c[0]!, color: c[1]! };
}

/** 수학(정상어학원), or the kind alone without a name. */
export function otherKindText(kind: string, name: string | null | undefined): string {
  const n = (name ?? "").trim();
  return n === "" ? kind : `${kind}(${n})`;
}

/** The combined display text every writer stores in `place`: the kind and the name. */
export const otherPlaceOf = (kind: string | null | undefined, name: string | null | undefined): string =>
  [(kind ?? "").trim(), (name ?? "").trim()].filter((p) => p !== "").join(" ");

/** An academy given as one free text (old rows, the import's cell): "정상어학원 영어" → (영어, 정상어학원). */
export function splitOtherPlace(text: string): { kind: string; name: string | null } {
  const t = text.trim();
  if (t === "") return { kind: OTHER, name: null };
  const i = t.indexOf(" ");
  if (i < 0) return { kind: OTHER, name: t };
  const cand = t.slice(i + 1).trim();
  return { kind: isFixed(cand) ? cand : OTHER, name: t.slice(0, i) };
}

/** Kind and name of a stored row; rows without a kind read their place. */
export function kindOfRow(row: { kind?: unknown; name?: unknown; place?: unknown }): {
  kind: string;
  name: string | null;
} {
  const k = typeof row.kind === "string" ? row.kind.trim() : "";
  if (k !== "") return { kind: k, name: typeof row.name === "string" ? row.name : null };
  return splitOtherPlace(typeof row.place === "string" ? row.place : "");
}

/** The kind and name editor's state. */
export interface OtherKindInput {
  picked: string | null;
  customKind: string;
  academyName: string;
}

export function otherKindInput(kind?: string | null, name?: string | null): OtherKindInput {
  const k = (kind ?? "").trim();
  const input: OtherKindInput = { picked: null, customKind: "", academyName: name ?? "" };
  if (k !== "") {
    if (isFixed(k)) input.picked = k;
    else {
      input.picked = OTHER;
      input.customKind = k;
    }
  }
  return input;
}

/** The kind to store: a typed kind with 기타, else the picked one. */
export function kindValue(i: OtherKindInput): string {
  if (i.picked === OTHER && i.customKind.trim() !== "") return i.customKind.trim();
  return i.picked ?? "";
}

export const nameValue = (i: OtherKindInput): string | null =>
  i.academyName.trim() === "" ? null : i.academyName.trim();

export function checkKind(i: OtherKindInput): string | null {
  if (i.picked == null) return "학원 종류를 골라 주십시오.";
  if (i.picked === OTHER && i.customKind.trim() === "") return "학원 종류를 직접 써 주십시오.";
  if (i.customKind.trim().length > 10) return "학원 종류는 10자 이내로 써 주십시오.";
  return null;
}
