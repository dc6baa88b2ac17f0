// The other-academy entry editors' state and checks (weekdays with times; kind and name).
// TEMPORARY here until the other-academy timetable subsystem provides OtherTimes and OtherKindInput.

import { DAY_LETTERS, type TimeOfDay, WEEK_ORDER } from "./otherDraft.ts";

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
];

export interface OtherTimesState {
  days: ReadonlySet<number>;
  same: boolean;
  shared: { start: TimeOfDay | null; end: TimeOfDay | null };
  perDay: ReadonlyMap<number, { start: TimeOfDay | null; end: TimeOfDay | null }>;
}

export function newOtherTimes(): OtherTimesState {
  return { days: new Set(), same: true, shared: { start: null, end: null }, perDay: new Map() };
}

function mins(t: TimeOfDay): number {
  return t.h * 60 + t.m;
}

function timesOf(s: OtherTimesState, w: number) {
  return s.same ? s.shared : (s.perDay.get(w) ?? { start: null, end: null });
}

export function checkOtherTimes(s: OtherTimesState): string | null {
  const days = WEEK_ORDER.filter((w) => s.days.has(w));
  if (days.length === 0 || days.some((w) => !timesOf(s, w).start || !timesOf(s, w).end)) {
    return "요일과 시간을 모두 넣어 주십시오.";
  }
  const bad = days.filter((w) => {
    const t = timesOf(s, w);
    return mins(t.end!) <= mins(t.start!);
  });
  if (bad.length === 0) return null;
  if (s.same) return "끝나는 시간이 시작보다 늦어야 합니다.";
  return `${bad.map((w) => DAY_LETTERS[w]).join(" · ")}: 끝나는 시간이 시작보다 늦어야 합니다.`;
}

export function otherTimesMap(s: OtherTimesState): Map<number, readonly [TimeOfDay, TimeOfDay]> {
  const m = new Map<number, readonly [TimeOfDay, TimeOfDay]>();
  for (const w of WEEK_ORDER) {
    if (!s.days.has(w)) continue;
    const t = timesOf(s, w);
    if (t.start && t.end) m.set(w, [t.start, t.end]);
  }
  return m;
}

export interface OtherKindState {
  chosen: string | null;
  typed: string;
  name: string;
}

export function newOtherKind(): OtherKindState {
  return { chosen: null, typed: "", name: "" };
}

export function checkOtherKind(s: OtherKindState): string | null {
  if (!s.chosen) return "학원 종류를 골라 주십시오.";
  if (s.chosen === "기타") {
    if (!s.typed.trim()) return "학원 종류를 직접 써 주십시오.";
    if (s.typed.trim().length > 10) return "학원 종류는 10자 이내로 써 주십시오.";
  }
  return null;
}

export function otherKindOf(s: OtherKindState): string {
  if (s.chosen === "기타" && s.typed.trim()) return s.typed.trim();
  return s.chosen ?? "";
}

export function otherNameOf(s: OtherKindState): string | null {
  return s.name.trim() === "" ? null : s.name.trim();
}

export function parseTime(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  return m ? { h: Number(m[1]), m: Number(m[2]) } : null;
}
