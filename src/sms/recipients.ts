// Who the 문자 tab texts: the academy's current students (their guardians and, when asked, their
// own phones) and, for staff who may text any number, numbers typed in. One number is one
// recipient, however many picked students it reaches.
import { byGradeThenName } from "../students/index.ts";
import { formatPhone, normalizePhone } from "../ui/family.ts";

/** One current student as the tab sees them. */
export interface Kid {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly phone1: string | null;
  readonly phone2: string | null;
  readonly studentPhone: string | null;
  /** Which guardian gets the texts: 2 for guardian 2, anything else guardian 1. */
  readonly notifyParent: number;
  readonly classIds: readonly string[];
  readonly classNames: readonly string[];
}

/** One active class. */
export interface ClassRef {
  readonly id: string;
  readonly name: string;
  /** Empty when the class has no teacher. */
  readonly teacherName: string;
}

export type Relation = "어머니" | "아버지" | "학생" | "직접 추가";

/** One recipient number. */
export interface To {
  /** The source that first gave the number: "<student>:1", "<student>:2", "<student>:s", or the typed number. */
  readonly key: string;
  /** Digits only. */
  readonly number: string;
  /** Everyone reached at this number, joined with " · ". */
  readonly names: string;
  readonly relation: Relation;
  readonly label: string;
}

export interface RecipientChoice {
  readonly kids: ReadonlyMap<string, Kid>;
  /** Picked student ids, in picking order. */
  readonly picked: ReadonlySet<string>;
  /** Typed numbers (digits), in the order added. */
  readonly typed: readonly string[];
  /** Recipient keys the user took out. */
  readonly removed: ReadonlySet<string>;
  readonly otherGuardian: boolean;
  readonly studentToo: boolean;
}

/** Numbers shorter than this are left out (or refused when typed). */
export const minPhoneDigits = 9;

const hasDigit = (p: string | null) => /[0-9]/.test(p ?? "");

/** A student can be picked when either guardian phone holds a digit. */
export function hasGuardian(k: Kid): boolean {
  return hasDigit(k.phone1) || hasDigit(k.phone2);
}

function to(key: string, number: string, names: string, relation: Relation): To {
  return { key, number, names, relation, label: relation === "직접 추가" ? names : `${names} ${relation}` };
}

/** The recipients, in the order first met: picked students by grade and name, then typed numbers. */
export function recipientsOf(c: RecipientChoice): To[] {
  const byNumber = new Map<string, To>();
  const add = (key: string, raw: string | null, name: string, relation: Relation) => {
    const number = normalizePhone(raw);
    if (number.length < minPhoneDigits || c.removed.has(key)) return;
    const had = byNumber.get(number);
    if (!had) byNumber.set(number, to(key, number, name, relation));
    else if (!had.names.split(" · ").includes(name))
      byNumber.set(number, to(had.key, number, `${had.names} · ${name}`, had.relation));
  };
  const kids = [...c.picked].flatMap((id) => c.kids.get(id) ?? []).sort(byGradeThenName);
  for (const k of kids) {
    const guardians = [
      { key: `${k.id}:1`, phone: k.phone1, relation: "어머니" as const },
      { key: `${k.id}:2`, phone: k.phone2, relation: "아버지" as const },
    ];
    const [main, other] =
      k.notifyParent === 2 ? [guardians[1]!, guardians[0]!] : [guardians[0]!, guardians[1]!];
    if (hasDigit(main.phone)) {
      add(main.key, main.phone, k.name, main.relation);
      if (c.otherGuardian) add(other.key, other.phone, k.name, other.relation);
    } else add(other.key, other.phone, k.name, other.relation);
    if (c.studentToo) add(`${k.id}:s`, k.studentPhone, k.name, "학생");
  }
  for (const n of c.typed) add(n, n, formatPhone(n), "직접 추가");
  return [...byNumber.values()];
}

/** A number as the full list shows it: 010-****-5678 from ten digits on. */
export function maskNumber(number: string): string {
  if (number.length < 10) return formatPhone(number);
  return `${number.slice(0, 3)}-****-${number.slice(-4)}`;
}

export const badNumberText = "번호를 다시 확인해 주십시오.";

/** Adds a typed number; null (with the notice to show) when it is too short. */
export function addTypedNumber(
  typed: readonly string[],
  removed: ReadonlySet<string>,
  field: string,
): { typed: string[]; removed: Set<string> } | null {
  const n = normalizePhone(field);
  if (n.length < minPhoneDigits) return null;
  const r = new Set(removed);
  r.delete(n);
  return { typed: typed.includes(n) ? [...typed] : [...typed, n], removed: r };
}

/** Takes one recipient out: a typed number leaves the list; any other source is marked removed. */
export function removeRecipient(
  typed: readonly string[],
  removed: ReadonlySet<string>,
  t: To,
): { typed: string[]; removed: Set<string> } {
  if (typed.includes(t.key)) return { typed: typed.filter((n) => n !== t.key), removed: new Set(removed) };
  return { typed: [...typed], removed: new Set(removed).add(t.key) };
}

/** After a change in the grid: a student picked again comes back with all their numbers. */
export function afterGridChange(
  picked: ReadonlySet<string>,
  shownBefore: ReadonlySet<string>,
  removed: ReadonlySet<string>,
): { removed: Set<string>; shown: Set<string> } {
  const r = new Set(removed);
  for (const id of picked) {
    if (shownBefore.has(id)) continue;
    for (const k of [...r]) if (k.startsWith(`${id}:`)) r.delete(k);
  }
  return { removed: r, shown: new Set(picked) };
}

/** The class chips of the grid: a name shared by classes carries its teacher ("담당 없음" for none). */
export function classChips(classes: readonly ClassRef[]): { id: string; label: string }[] {
  const count = new Map<string, number>();
  for (const c of classes) count.set(c.name, (count.get(c.name) ?? 0) + 1);
  return classes.map((c) => {
    if ((count.get(c.name) ?? 0) < 2) return { id: c.id, label: c.name };
    const teacher = c.teacherName.trim();
    return { id: c.id, label: `${c.name} (${teacher === "" ? "담당 없음" : teacher})` };
  });
}

/** One student of the grid: the first class name under the name (the grade without a class). */
export interface GridStudent {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly sub: string;
  readonly classIds: readonly string[];
  readonly classNames: ReadonlyMap<string, string>;
  readonly enabled: boolean;
}

export function gridStudents(kids: Iterable<Kid>): GridStudent[] {
  return [...kids].map((k) => ({
    id: k.id,
    name: k.name,
    grade: k.grade,
    sub: k.classNames[0] ?? k.grade,
    classIds: k.classIds,
    classNames: new Map(k.classIds.map((id, i) => [id, k.classNames[i] ?? ""])),
    enabled: hasGuardian(k),
  }));
}

/** "학생 n명 · 번호 m개" beside the card's title; empty while nothing is picked or typed. */
export function recipientsCount(pickedCount: number, typedCount: number, recipients: number): string {
  if (pickedCount === 0 && typedCount === 0) return "";
  return `학생 ${pickedCount}명 · 번호 ${recipients}개`;
}

/** The pills shown on the card (the first two) and the link to the rest. */
export function recipientPills(recipients: readonly To[]): { shown: To[]; more: string | null } {
  return {
    shown: recipients.slice(0, 2),
    more: recipients.length > 2 ? `외 ${recipients.length - 2}명 ›` : null,
  };
}

/** A row of the full list: the names in bold (or "직접 추가"), then the relation and the masked number. */
export function recipientRow(t: To): { name: string; detail: string } {
  if (t.relation === "직접 추가") return { name: "직접 추가", detail: `  ${maskNumber(t.number)}` };
  return { name: t.names, detail: `  ${t.relation} · ${maskNumber(t.number)}` };
}
