// Placeholders ("slots") of the guardian text templates and the rules that fill and check them.
// The settings page, the make-up screens, the tuition screens and the SMS compose page all use these,
// so a template means the same everywhere.

/** The nine slots a tuition text (notice or unpaid) accepts; `{납부일}` is retired but still accepted. */
export const tuitionSlots: readonly string[] = [
  "{학원}",
  "{학년}",
  "{이름}",
  "{월}",
  "{금액}",
  "{받은금액}",
  "{남은금액}",
  "{미납}",
  "{납부일}",
];

/** The slots of the absence make-up text. */
export const makeupAbsentSlots: readonly string[] = [
  "{학원}",
  "{학년}",
  "{이름}",
  "{결석일}",
  "{보강일시}",
  "{반}",
];

/** The slots of the general make-up text and of the make-up cancellation text. */
export const makeupSlots: readonly string[] = ["{학원}", "{학년}", "{이름}", "{보강일시}", "{반}"];

const _bracePair = /\{[^{}\r\n]{1,12}\}/gu;

/**
 * Every brace pair of one to twelve characters (no brace, no line break inside) that is not an accepted
 * slot, in the order first met and without repeats. Longer or multi-line pairs are ordinary text.
 */
export function unknownSlots(text: string, accepted: readonly string[]): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(_bracePair)) {
    const pair = m[0];
    if (!accepted.includes(pair) && !out.includes(pair)) out.push(pair);
  }
  return out;
}

/** The warning line for a non-empty list of unknown placeholders. */
export function unknownSlotsText(slots: readonly string[]): string {
  return `${slots.join(" · ")}는 바뀌지 않는 자리입니다.`;
}

// A school letter, an optional 등학교/학교/등, a year 1 to 6 and an optional 학년, at the end of the text.
const _schoolGrade = /(초|중|고)(?:등학교|학교|등)?\s*([1-6])(?:\s*학년)?$/u;

/**
 * A grade in the short form texts use: "중학교 2학년" → "중2", "예비 중1" → "중1"; a text that does not end
 * in a school year is only trimmed ("중3 (심화)", "대학생").
 */
export function smsGrade(grade: string): string {
  const g = grade.trim();
  const m = _schoolGrade.exec(g);
  return m ? `${m[1]}${m[2]}` : g;
}

/**
 * Fills `{학년}`. Without a grade the slot drops out of its line together with the spaces it leaves
 * behind, so "[학원] {학년} 윤서아" reads "[학원] 윤서아".
 */
export function fillGradeSlot(text: string, grade: string): string {
  if (!text.includes("{학년}")) return text;
  const short = smsGrade(grade);
  if (short !== "") return text.replaceAll("{학년}", short);
  return text
    .split("\n")
    .map((line) => {
      if (!line.includes("{학년}")) return line;
      return line
        .replaceAll("{학년}", "")
        .replace(/ {2,}/g, " ")
        .replace(/[^\S\n]+(?=[,.)\]])/g, "")
        .trim();
    })
    .join("\n");
}

/** The values of one make-up text; a value left out keeps its slot as it is. */
export interface MakeupSmsValues {
  academy?: string;
  name?: string;
  grade?: string;
  absentDays?: string;
  when?: string;
  className?: string;
}

/**
 * Fills a make-up template. A given but empty class name drops every line that mentions `{반}`,
 * since "반: " alone would read as a mistake to a guardian.
 */
export function fillMakeupSms(template: string, v: MakeupSmsValues): string {
  let t = template;
  if (v.className !== undefined && v.className === "") {
    t = t
      .split("\n")
      .filter((line) => !line.includes("{반}"))
      .join("\n");
  }
  if (v.academy !== undefined) t = t.replaceAll("{학원}", v.academy === "" ? "학원" : v.academy);
  if (v.name !== undefined) t = t.replaceAll("{이름}", v.name);
  if (v.grade !== undefined) t = fillGradeSlot(t, v.grade);
  if (v.absentDays !== undefined) t = t.replaceAll("{결석일}", v.absentDays);
  if (v.when !== undefined) t = t.replaceAll("{보강일시}", v.when);
  if (v.className !== undefined) t = t.replaceAll("{반}", v.className);
  return t;
}
