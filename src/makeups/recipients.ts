// Who gets the make-up form's texts: the recipient grid (mother, father, student per student),
// the numbers and their count, and each student's filled message.

import type { Abs, GPick } from "./makeupForm.ts";
import { fillMakeupSms, makeupAbsentDays } from "./makeupTexts.ts";
import { defaultKeys, type MkStu, numberOf, RECV_KEYS, RECV_LABELS, type RecvKey } from "./mkStu.ts";

export type RecvKeys = Map<string, Set<RecvKey>>;

/** The students who receive texts, each once, in the order of the choice. */
export function recvStudents(forAbsence: boolean, chosen: readonly Abs[], picks: readonly GPick[]): MkStu[] {
  const list = forAbsence ? chosen.map((a) => a.stu) : picks.map((p) => p.stu);
  const seen = new Set<string>();
  const out: MkStu[] = [];
  for (const s of list) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    out.push(s);
  }
  return out;
}

/** A student's chosen keys, made from the default the first time the student is looked at. */
export function keysOf(keys: RecvKeys, s: MkStu): Set<RecvKey> {
  let k = keys.get(s.id);
  if (!k) {
    k = defaultKeys(s);
    keys.set(s.id, k);
  }
  return k;
}

/** The chosen usable numbers of a student, mother, father, student, each once. */
export function numbersFor(keys: RecvKeys, s: MkStu): string[] {
  const k = keysOf(keys, s);
  const out: string[] = [];
  for (const key of RECV_KEYS) {
    const n = k.has(key) ? numberOf(s, key) : "";
    if (n !== "" && !out.includes(n)) out.push(n);
  }
  return out;
}

/** How many distinct numbers the texts go to (siblings sharing a number count once). */
export const recvCount = (keys: RecvKeys, students: readonly MkStu[]): number =>
  new Set(students.flatMap((s) => numbersFor(keys, s))).size;

/** A column head is on when someone has that number and everyone who has it has it chosen. */
export function colOn(keys: RecvKeys, students: readonly MkStu[], key: RecvKey): boolean {
  const having = students.filter((s) => numberOf(s, key) !== "");
  return having.length > 0 && having.every((s) => keysOf(keys, s).has(key));
}

/** A tap on a column head: the whole column on, or off when it was on (students without the number untouched). */
export function toggleCol(keys: RecvKeys, students: readonly MkStu[], key: RecvKey): void {
  const on = colOn(keys, students, key);
  for (const s of students) {
    if (numberOf(s, key) === "") continue;
    if (on) keysOf(keys, s).delete(key);
    else keysOf(keys, s).add(key);
  }
}

/** A tap on one chip; a chip without a usable number does nothing. */
export function toggleChip(keys: RecvKeys, s: MkStu, key: RecvKey): void {
  if (numberOf(s, key) === "") return;
  const k = keysOf(keys, s);
  if (k.has(key)) k.delete(key);
  else k.add(key);
}

export const chipLabel = (s: MkStu, key: RecvKey): string =>
  numberOf(s, key) === "" ? "미저장" : RECV_LABELS[key];

/** The warnings under the grid: students without the mother's number who have none chosen. */
export function recvWarnings(keys: RecvKeys, students: readonly MkStu[]): string {
  return students
    .filter((s) => numberOf(s, "m") === "" && numbersFor(keys, s).length === 0)
    .map((s) => `${s.name}: 어머니 번호가 없습니다.\n아버지 또는 학생을 골라 주십시오.`)
    .join("\n");
}

/** Who a student's text goes to, as the preview names them. */
export function recvWords(keys: RecvKeys, s: MkStu): string {
  const k = keysOf(keys, s);
  const words = RECV_KEYS.filter((key) => k.has(key) && numberOf(s, key) !== "").map(
    (key) => RECV_LABELS[key],
  );
  return words.length ? words.join(" · ") : "받는 사람 없음";
}

/** One student's absence make-up text: name, grade, the absence days and the earliest absence's class. */
export function messageFor(template: string, group: readonly Abs[]): string {
  const first = group[0]!;
  return fillMakeupSms(template, {
    name: first.stu.name,
    grade: first.stu.grade,
    absentDays: makeupAbsentDays(group.map((a) => a.date)),
    className: first.className,
  });
}

/** One general make-up text: name, grade and the picked class (none drops the {반} lines). */
export const generalMessageFor = (template: string, p: GPick): string =>
  fillMakeupSms(template, { name: p.stu.name, grade: p.stu.grade, className: p.className });

/** The grid's column heads and the grey note under it. */
export const COL_HEADS: readonly [RecvKey, string][] = [
  ["m", "어머니 전체"],
  ["f", "아버지 전체"],
  ["s", "학생 전체"],
];
export const RECV_NOTE =
  "기본은 어머니만 골라져 있습니다.\n위 [어머니 전체] · [아버지 전체] · [학생 전체]를 누르면 그 열을 한 번에 켜고 끕니다.";
