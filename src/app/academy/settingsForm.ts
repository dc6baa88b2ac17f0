// The editing state of the academy settings page as plain values, with the change test, the save's
// column values and the small texts the sections show. Kept free of React so each rule is testable.

import type { AcademySettings } from "../../core/settings/academySettings.ts";
import {
  defaultMakeupAbsentText,
  defaultMakeupCancelText,
  defaultMakeupGeneralText,
  makeupAbsentTemplate,
  makeupCancelTemplate,
  makeupGeneralTemplate,
  noticeTemplate,
  stripDueDay,
  unpaidTemplate,
} from "../../sms/smsTemplates.ts";
import {
  fillGradeSlot,
  makeupAbsentSlots,
  makeupSlots,
  tuitionSlots,
  unknownSlots,
} from "../../sms/templateSlots.ts";

export type AcademySettingsSection = "attendance" | "sms" | "board" | "counsel" | "grade";

export const academySettingsSections: readonly AcademySettingsSection[] = [
  "attendance",
  "sms",
  "board",
  "counsel",
  "grade",
];

export const sectionTitles: Readonly<Record<AcademySettingsSection, string>> = {
  attendance: "출결 설정",
  sms: "학부모 문자 설정",
  board: "현황판 설정",
  counsel: "상담 · 교무일지 알림",
  grade: "학년 설정",
};

/** One test type of `score_types`. */
export interface ScoreType {
  id: string;
  name: string;
  sort_order: number | null;
}

/** The page's edited copies of the record's fields. */
export interface SettingsDraft {
  lateAfterMinutes: number;
  smsConfirm: boolean;
  attendanceOverdueMinutes: number;
  unconfirmedAlertMinutes: number;
  attentionAbsentStreak: number;
  attentionScoreDrop: number;
  attentionMakeupDays: number;
  /** Chosen test type ids; empty means every type. */
  attnTypes: readonly string[];
  gradeUpOn: boolean;
  journalNotify: string;
  counselStaleDays: number;
  unpaidText: string;
  noticeText: string;
  makeupAbsentText: string;
  makeupGeneralText: string;
  makeupCancelText: string;
  kioskSmsArrival: boolean;
  kioskSmsLeave: boolean | null;
  smsEarlyLeave: boolean;
  attendanceRemind: boolean;
}

/** The five template fields of the draft. */
export type TemplateField =
  "unpaidText" | "noticeText" | "makeupAbsentText" | "makeupGeneralText" | "makeupCancelText";

export function draftFromSettings(s: AcademySettings): SettingsDraft {
  return {
    lateAfterMinutes: s.lateAfterMinutes,
    smsConfirm: s.smsConfirm,
    attendanceOverdueMinutes: s.attendanceOverdueMinutes,
    unconfirmedAlertMinutes: s.unconfirmedAlertMinutes,
    attentionAbsentStreak: s.attentionAbsentStreak,
    attentionScoreDrop: s.attentionScoreDrop,
    attentionMakeupDays: s.attentionMakeupDays,
    attnTypes: [...new Set(s.attentionScoreTypes)],
    gradeUpOn: s.gradeUpOn,
    journalNotify: s.journalNotify,
    counselStaleDays: s.counselStaleDays,
    unpaidText: unpaidTemplate(s),
    noticeText: noticeTemplate(s),
    makeupAbsentText: makeupAbsentTemplate(s),
    makeupGeneralText: makeupGeneralTemplate(s),
    makeupCancelText: makeupCancelTemplate(s),
    kioskSmsArrival: s.kioskSmsArrival,
    kioskSmsLeave: s.kioskSmsLeave,
    smsEarlyLeave: s.smsEarlyLeave,
    attendanceRemind: s.attendanceRemind,
  };
}

/** The selection as stored: empty for "every type" (none or all chosen), else the chosen ids sorted. */
export function attnSave(attnTypes: readonly string[], scoreTypes: readonly ScoreType[]): string[] {
  const all = new Set(scoreTypes.map((t) => t.id));
  const chosen = [...new Set(attnTypes)].filter((id) => all.has(id));
  if (chosen.length === 0 || chosen.length === all.size) return [];
  return chosen.sort();
}

/** Same selection: equal length and every id of the second in the first. */
export function sameTypes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && b.every((id) => a.includes(id));
}

/** Tapping a test type chip; the last chosen type cannot be taken away. */
export function toggleAttnType(
  attnTypes: readonly string[],
  scoreTypes: readonly ScoreType[],
  id: string,
): readonly string[] {
  const all = scoreTypes.map((t) => t.id);
  const current = new Set(attnTypes.length === 0 ? all : attnTypes.filter((t) => all.includes(t)));
  if (current.has(id)) {
    if (current.size <= 1) return attnTypes;
    current.delete(id);
  } else {
    current.add(id);
  }
  return current.size === new Set(all).size ? [] : [...current];
}

/** The template fields in the order their checks and warnings list them, with their accepted slots. */
export function templateFields(d: SettingsDraft): { text: string; slots: readonly string[] }[] {
  return [
    { text: d.makeupAbsentText, slots: makeupAbsentSlots },
    { text: d.makeupGeneralText, slots: makeupSlots },
    { text: d.makeupCancelText, slots: makeupSlots },
    { text: d.noticeText, slots: tuitionSlots },
    { text: d.unpaidText, slots: tuitionSlots },
  ];
}

/** Placeholders of any template that are not its slots, each once, in the order first met. */
export function unknownTemplateSlots(d: SettingsDraft): string[] {
  const out: string[] = [];
  for (const f of templateFields(d)) {
    for (const slot of unknownSlots(f.text, f.slots)) if (!out.includes(slot)) out.push(slot);
  }
  return out;
}

/** What the save stores for a make-up template: null brings the default back. */
export function tplValue(text: string, defaultText: string): string | null {
  const t = text.trim();
  return t === "" || t === defaultText ? null : t;
}

function _templateChanges(s: AcademySettings, d: SettingsDraft): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  if (d.unpaidText.trim() !== unpaidTemplate(s)) out.tuition_sms_unpaid = d.unpaidText.trim();
  if (d.noticeText.trim() !== noticeTemplate(s)) out.tuition_sms_notice = d.noticeText.trim();
  if (d.makeupAbsentText.trim() !== makeupAbsentTemplate(s))
    out.makeup_sms_absent = tplValue(d.makeupAbsentText, defaultMakeupAbsentText);
  if (d.makeupGeneralText.trim() !== makeupGeneralTemplate(s))
    out.makeup_sms_general = tplValue(d.makeupGeneralText, defaultMakeupGeneralText);
  if (d.makeupCancelText.trim() !== makeupCancelTemplate(s))
    out.makeup_sms_cancel = tplValue(d.makeupCancelText, defaultMakeupCancelText);
  return out;
}

/**
 * The one set of `academies` column values a save writes. The seven numbers and the confirm switch
 * always go; everything else only when it differs from the stored record.
 */
export function academyPatch(
  s: AcademySettings,
  d: SettingsDraft,
  scoreTypes: readonly ScoreType[],
): Record<string, unknown> {
  const patch: Record<string, unknown> = {
    late_after_minutes: d.lateAfterMinutes,
    sms_confirm: d.smsConfirm,
    attendance_overdue_minutes: d.attendanceOverdueMinutes,
    unconfirmed_alert_minutes: d.unconfirmedAlertMinutes,
    attention_absent_streak: d.attentionAbsentStreak,
    attention_score_drop: d.attentionScoreDrop,
    attention_makeup_days: d.attentionMakeupDays,
  };
  if (scoreTypes.length > 0) {
    const chosen = attnSave(d.attnTypes, scoreTypes);
    if (!sameTypes(chosen, s.attentionScoreTypes)) patch.attention_score_types = chosen;
  }
  if (d.gradeUpOn !== s.gradeUpOn) patch.grade_up_on = d.gradeUpOn;
  if (d.journalNotify !== s.journalNotify) patch.journal_notify = d.journalNotify;
  if (d.counselStaleDays !== s.counselStaleDays) patch.counsel_stale_days = d.counselStaleDays;
  Object.assign(patch, _templateChanges(s, d));
  if (d.kioskSmsArrival !== s.kioskSmsArrival) patch.kiosk_sms_arrival = d.kioskSmsArrival;
  if (d.kioskSmsLeave !== null && d.kioskSmsLeave !== s.kioskSmsLeave)
    patch.kiosk_sms_leave = d.kioskSmsLeave;
  if (d.smsEarlyLeave !== s.smsEarlyLeave) patch.sms_early_leave = d.smsEarlyLeave;
  if (d.attendanceRemind !== s.attendanceRemind) patch.attendance_remind = d.attendanceRemind;
  return patch;
}

// The edits that are plain copies of the record's field of the same name.
const _copiedFields = [
  "lateAfterMinutes",
  "smsConfirm",
  "attendanceOverdueMinutes",
  "unconfirmedAlertMinutes",
  "attentionAbsentStreak",
  "attentionScoreDrop",
  "attentionMakeupDays",
  "gradeUpOn",
  "journalNotify",
  "counselStaleDays",
  "kioskSmsArrival",
  "kioskSmsLeave",
  "smsEarlyLeave",
  "attendanceRemind",
] as const satisfies readonly (keyof SettingsDraft & keyof AcademySettings)[];

/** Whether anything differs from what is stored; the pause switch is applied on its own and not counted. */
export function settingsChanged(
  s: AcademySettings | null,
  d: SettingsDraft,
  scoreTypes: readonly ScoreType[],
  counselNotify: boolean | null,
  counselNotifyLoaded: boolean,
): boolean {
  if (s === null) return false;
  if (_copiedFields.some((k) => d[k] !== s[k])) return true;
  if (scoreTypes.length > 0 && !sameTypes(attnSave(d.attnTypes, scoreTypes), s.attentionScoreTypes))
    return true;
  if (Object.keys(_templateChanges(s, d)).length > 0) return true;
  return counselNotify !== null && counselNotify !== counselNotifyLoaded;
}

/** The notice after a save: the section's title followed directly by "을 저장했습니다.". */
export function savedNoticeText(section: AcademySettingsSection): string {
  return `${sectionTitles[section]}을 저장했습니다.`;
}

/**
 * The edits after a successful save: a template left blank now shows the text that is used (its default),
 * so the saved page reads as saved; every other edit stays as typed.
 */
export function draftAfterSave(d: SettingsDraft, saved: AcademySettings): SettingsDraft {
  const used = draftFromSettings(saved);
  const keep = (field: TemplateField) => (d[field].trim() === "" ? used[field] : d[field]);
  return {
    ...d,
    unpaidText: keep("unpaidText"),
    noticeText: keep("noticeText"),
    makeupAbsentText: keep("makeupAbsentText"),
    makeupGeneralText: keep("makeupGeneralText"),
    makeupCancelText: keep("makeupCancelText"),
  };
}

/** The dropdown's shown value: within 10 to 120, rounded down to a multiple of 5. */
export function overdueShown(minutes: number): number {
  const v = Math.min(120, Math.max(10, minutes));
  return Math.floor(v / 5) * 5;
}

export const overdueChoices: readonly number[] = Array.from({ length: 24 }, (_, i) => 10 + i * 5);

/** The latest yearly grade promotion run. */
export interface GradeUpRun {
  year: number | string | null;
  summary?: Record<string, unknown> | null;
  undone_at?: string | null;
}

function _count(summary: Record<string, unknown>, key: string): number {
  const v = summary[key];
  return typeof v === "number" ? v : 0;
}

export function lastRunText(run: GradeUpRun | null): string {
  if (run === null) return "아직 실행 기록이 없습니다";
  const summary = run.summary && typeof run.summary === "object" ? run.summary : {};
  const text =
    `${run.year}년 1월 1일 · ${_count(summary, "total")}명 · 졸업 ${_count(summary, "grad")}명` +
    ` · 학교 확인 ${_count(summary, "check")}명`;
  return run.undone_at ? `${text} (되돌림)` : text;
}

/** The notice after the pause switch took effect. */
export function pauseNoticeText(on: boolean, cleared: number, waiting: number, clear: boolean): string {
  const parts = [on ? "학부모 문자를 멈췄습니다." : "학부모 문자 멈춤을 풀었습니다."];
  if (cleared > 0) parts.push(`보내지 않은 문자 ${cleared}건을 정리했습니다.`);
  if (!on && waiting > 0 && !clear) parts.push(`남은 문자 ${waiting}건을 보냅니다.`);
  return parts.join(" ");
}

/** The tuition preview's sample student: 중2 윤서아, November, 300,000 won of which 200,000 paid. */
export function tuitionSample(text: string, academyName: string): string {
  return fillGradeSlot(stripDueDay(text), "중2")
    .replaceAll("{학원}", academyName)
    .replaceAll("{이름}", "윤서아")
    .replaceAll("{월}", "11")
    .replaceAll("{금액}", "300,000")
    .replaceAll("{받은금액}", "200,000")
    .replaceAll("{남은금액}", "100,000")
    .replaceAll("{미납}", "300,000원 중 100,000원");
}
