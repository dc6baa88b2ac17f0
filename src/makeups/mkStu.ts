// One student's numbers for make-up texts, and which of them a text goes to.

import type { Tables } from "../core/database.ts";
import type { Nullable } from "../core/decode.ts";
import { normalizePhone } from "../ui/family.ts";

export interface MkStu {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly parentPhone1: string | null;
  readonly parentPhone2: string | null;
  readonly studentPhone: string | null;
  /** 2: the second guardian phone comes first; anything else: the first. */
  readonly notifyParent: number;
}

/** The contact columns a make-up text reads, of a student row or of the make-up roster's. */
export type ContactCols = Partial<
  Nullable<Pick<Tables<"students">, "parent_phone1" | "parent_phone2" | "student_phone" | "notify_parent">>
>;

export function mkStuOf(id: string, name: string, grade: string, row: ContactCols | null | undefined): MkStu {
  return {
    id,
    name,
    grade,
    parentPhone1: row?.parent_phone1 ?? null,
    parentPhone2: row?.parent_phone2 ?? null,
    studentPhone: row?.student_phone ?? null,
    notifyParent: row?.notify_parent ?? 1,
  };
}

/** The preferred guardian's digits, else the other guardian's. */
export function parentNumber(s: MkStu): string {
  const first = normalizePhone(s.notifyParent === 2 ? s.parentPhone2 : s.parentPhone1);
  return first !== "" ? first : normalizePhone(s.notifyParent === 2 ? s.parentPhone1 : s.parentPhone2);
}

export const studentNumber = (s: MkStu): string => normalizePhone(s.studentPhone);

const usable = (d: string) => d.length >= 9;

/** The numbers of a cancel or change text: the preferred guardian, then the student's own when different. */
export function numbers(s: MkStu): string[] {
  const p = parentNumber(s);
  const st = studentNumber(s);
  const out: string[] = [];
  if (usable(p)) out.push(p);
  if (usable(st) && st !== p) out.push(st);
  return out;
}

/** The make-up form's recipient keys: 어머니, 아버지, 학생. */
export type RecvKey = "m" | "f" | "s";
export const RECV_KEYS: readonly RecvKey[] = ["m", "f", "s"];
export const RECV_LABELS: Readonly<Record<RecvKey, string>> = { m: "어머니", f: "아버지", s: "학생" };

/** A key's number when usable (at least 9 digits), else the empty text. */
export function numberOf(s: MkStu, key: RecvKey): string {
  const d = normalizePhone(key === "m" ? s.parentPhone1 : key === "f" ? s.parentPhone2 : s.studentPhone);
  return usable(d) ? d : "";
}

/** The mother when her number is usable, else nobody. */
export const defaultKeys = (s: MkStu): Set<RecvKey> => new Set(numberOf(s, "m") !== "" ? ["m"] : []);

/** Who a number belongs to, for the queue's line label. */
export function labelOf(s: MkStu, number: string): string {
  if (number === normalizePhone(s.studentPhone)) return `${s.name} 학생`;
  if (number === normalizePhone(s.parentPhone1)) return `${s.name} 어머니`;
  return `${s.name} 아버지`;
}
