// Date texts in the app's fixed Korean forms. Days are local Dates at midnight; moments are any Date.

const letters = ["월", "화", "수", "목", "금", "토", "일"] as const;

/** Monday 1 … Sunday 7. */
export function weekdayOf(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** The weekday letter: 월 … 일. */
export function weekdayLetter(d: Date): string {
  return letters[weekdayOf(d) - 1]!;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

function currentYear(): number {
  return new Date().getFullYear();
}

/** M/D (X): 3/7 (금). */
export function fmtMdw(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()} (${weekdayLetter(d)})`;
}

/** `fmtMdw`, then a blank and the trimmed time text when it is not empty. */
export function fmtCardDate(d: Date, opts: { time?: string | null } = {}): string {
  const t = (opts.time ?? "").trim();
  return t === "" ? fmtMdw(d) : `${fmtMdw(d)} ${t}`;
}

/** The moment in local time as a card date with hh:mm. */
export function fmtCardDateTime(m: Date): string {
  return fmtCardDate(m, { time: hhmm(m) });
}

/** X요일: 금요일. */
export function fmtWeekday(d: Date): string {
  return `${weekdayLetter(d)}요일`;
}

function yearPart(d: Date): string {
  return d.getFullYear() !== currentYear() ? `${d.getFullYear()}년 ` : "";
}

/** 3월 7일 금요일 (the year first when it is not the current year; without the weekday on request). */
export function fmtDate(d: Date, opts: { weekday?: boolean } = {}): string {
  const base = `${yearPart(d)}${d.getMonth() + 1}월 ${d.getDate()}일`;
  return (opts.weekday ?? true) ? `${base} ${fmtWeekday(d)}` : base;
}

/** 3월 7일 (with the year when it is not the current one). */
export function fmtDay(d: Date): string {
  return fmtDate(d, { weekday: false });
}

/** 3월 7일 금요일 09:05, in local time. */
export function fmtDateTime(m: Date): string {
  return `${fmtDate(m)} ${hhmm(m)}`;
}

/** Sorted days joined by " · ", a day of the same month as the one before as its number and 일. */
export function fmtDays(days: readonly Date[]): string {
  const sorted = [...days].sort((a, b) => a.getTime() - b.getTime());
  const out: string[] = [];
  let prev: Date | null = null;
  for (const d of sorted) {
    const sameMonth = prev && prev.getFullYear() === d.getFullYear() && prev.getMonth() === d.getMonth();
    out.push(sameMonth ? `${d.getDate()}일` : fmtDay(d));
    prev = d;
  }
  return out.join(" · ");
}

/** Distinct days as card dates; runs of three or more following days as "first ~ last". */
export function fmtCardDays(days: readonly Date[]): string {
  const byTime = new Map<number, Date>();
  for (const d of days) {
    const day = dateOnly(d);
    byTime.set(day.getTime(), day);
  }
  const sorted = [...byTime.values()].sort((a, b) => a.getTime() - b.getTime());
  const out: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1]!.getTime() - sorted[j]!.getTime() <= 30 * 3600 * 1000) j++;
    if (j - i + 1 >= 3) out.push(`${fmtCardDate(sorted[i]!)} ~ ${fmtCardDate(sorted[j]!)}`);
    else for (let k = i; k <= j; k++) out.push(fmtCardDate(sorted[k]!));
    i = j + 1;
  }
  return out.join(" · ");
}

/** A span of days: 3월 7일 ~ 9일, 3월 7일 ~ 4월 2일, across years both ends in full. */
export function fmtRange(first: Date, last: Date): string {
  const sameYear = first.getFullYear() === last.getFullYear();
  const sameMonth = sameYear && first.getMonth() === last.getMonth();
  if (sameMonth && first.getDate() === last.getDate()) return fmtDay(first);
  if (sameMonth) return `${fmtDay(first)} ~ ${last.getDate()}일`;
  if (sameYear) return `${fmtDay(first)} ~ ${last.getMonth() + 1}월 ${last.getDate()}일`;
  const full = (d: Date) => `${d.getFullYear()}년 ${d.getMonth() + 1}월 ${d.getDate()}일`;
  return `${full(first)} ~ ${full(last)}`;
}

/** Shortens the long dates inside a text: "3월 7일 금요일, 3월 8일 토요일" → "3/7 (금) · 3/8 (토)". */
export function fmtCardText(text: string): string {
  const short = text.replace(
    /(?:\d{4}년 )?(\d{1,2})월 (\d{1,2})일 ([월화수목금토일])요일/g,
    (_, m: string, d: string, w: string) => `${m}/${d} (${w})`,
  );
  return short.replace(/(\d{1,2}\/\d{1,2} \([월화수목금토일]\)), (?=\d{1,2}\/\d{1,2} \()/g, "$1 · ");
}

/** The Monday-to-Sunday week of a day, counted to the month and year of its Thursday. */
export interface Week {
  monday: Date;
  month: number;
  week: number;
  year: number;
}

export function weekOf(day: Date): Week {
  const d = dateOnly(day);
  const monday = addDays(d, -(weekdayOf(d) - 1));
  const thursday = addDays(monday, 3);
  return {
    monday,
    month: thursday.getMonth() + 1,
    week: Math.floor((thursday.getDate() - 1) / 7) + 1,
    year: thursday.getFullYear(),
  };
}

/** 3월 1주차 (the year first when the week's year is not the current one). */
export function fmtWeek(day: Date): string {
  const w = weekOf(day);
  const y = w.year !== currentYear() ? `${w.year}년 ` : "";
  return `${y}${w.month}월 ${w.week}주차`;
}

/** 2025-03-07. */
export function fmtYmd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** 2025. 3. 7 */
export function fmtYmdDots(d: Date): string {
  return `${d.getFullYear()}. ${d.getMonth() + 1}. ${d.getDate()}`;
}

/** The date text the backend takes: the year padded to four digits, 2025-03-07. */
export function dateStr(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight of the value's own year, month and day. */
export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** hh:mm of the value's own hour and minute. */
export function hhmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A day offset in words: 오늘, 내일, 어제, 3일 전, 5일 뒤. */
export function relativeDay(n: number): string {
  if (n === 0) return "오늘";
  if (n === 1) return "내일";
  if (n === -1) return "어제";
  return n < 0 ? `${-n}일 전` : `${n}일 뒤`;
}

const isoRe =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A backend date or date-time text as a Date: a date alone is local midnight, a time without an offset is
 * local time, one with "Z" or ±hh:mm is that moment. Null for null, empty or unreadable input.
 */
export function parseDay(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const m = isoRe.exec(String(value).trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, off] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    ms,
  ] as const;
  // The month's own length bounds the day: 2025-02-31 is no date, not 3 March.
  const monthDays = new Date(Date.UTC(parts[0], parts[1] + 1, 0)).getUTCDate();
  if (
    parts[1] < 0 ||
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > monthDays ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  )
    return null;
  let date: Date;
  if (off) {
    let t = Date.UTC(...parts);
    if (off.toUpperCase() !== "Z") {
      const sign = off[0] === "-" ? -1 : 1;
      const digits = off.slice(1).replace(":", "");
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || "0");
      t -= sign * (oh * 60 + om) * 60000;
    }
    date = new Date(t);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day `n` days after `d`, by calendar arithmetic. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Calendar days from `from` to `to` (both reduced to local days). */
export function daysBetween(from: Date, to: Date): number {
  const a = dateOnly(from);
  const b = dateOnly(to);
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86400000,
  );
}

/** Today's local day. */
export function todayDate(): Date {
  return dateOnly(new Date());
}
