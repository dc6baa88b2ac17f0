import { columnReader } from "../decode.ts";
/** How staff hear about class journals; other stored texts are kept and read as "off" by the page. */
export type JournalNotify = "instant" | "daily" | "off";

/** The academy-wide settings of one `academies` row. */
export interface AcademySettings {
  readonly name: string;
  readonly lateAfterMinutes: number;
  readonly smsConfirm: boolean;
  readonly attendanceOverdueMinutes: number;
  readonly unconfirmedAlertMinutes: number;
  readonly attentionAbsentStreak: number;
  readonly attentionScoreDrop: number;
  readonly attentionMakeupDays: number;
  readonly attentionScoreTypes: readonly string[];
  readonly gradeUpOn: boolean;
  readonly journalNotify: string;
  readonly counselStaleDays: number;
  readonly tuitionSmsUnpaid: string | null;
  readonly tuitionSmsNotice: string | null;
  readonly makeupSmsAbsent: string | null;
  readonly makeupSmsGeneral: string | null;
  readonly makeupSmsCancel: string | null;
  readonly payssamOn: boolean;
  readonly payssamMerchant: string;
  readonly payssamMember: string;
  readonly businessNo: string;
  readonly payssamManagerUrl: string;
  readonly kioskSmsArrival: boolean;
  /** None when the row has no such column at all (the server predates the leave text). */
  readonly kioskSmsLeave: boolean | null;
  readonly smsEarlyLeave: boolean;
  readonly smsPaused: boolean;
  readonly attendanceRemind: boolean;
}

/** Where an academy manages its PaysSam account when its row names no address of its own. */
export const defaultPayssamManagerUrl = "https://www.payssam.kr";

/** Every field at its default; shown before a load ends and given when a load fails. */
export const defaultAcademySettings: AcademySettings = Object.freeze({
  name: "학원",
  lateAfterMinutes: 10,
  smsConfirm: true,
  attendanceOverdueMinutes: 30,
  unconfirmedAlertMinutes: 20,
  attentionAbsentStreak: 3,
  attentionScoreDrop: 15,
  attentionMakeupDays: 14,
  attentionScoreTypes: Object.freeze([]) as readonly string[],
  gradeUpOn: true,
  journalNotify: "instant",
  counselStaleDays: 20,
  tuitionSmsUnpaid: null,
  tuitionSmsNotice: null,
  makeupSmsAbsent: null,
  makeupSmsGeneral: null,
  makeupSmsCancel: null,
  payssamOn: false,
  payssamMerchant: "",
  payssamMember: "",
  businessNo: "",
  payssamManagerUrl: defaultPayssamManagerUrl,
  kioskSmsArrival: true,
  kioskSmsLeave: null,
  smsEarlyLeave: true,
  smsPaused: false,
  attendanceRemind: true,
});

type Row = Readonly<Record<string, unknown>>;

/**
 * The record of one `academies` row. Missing or null columns take their defaults; a value of the wrong
 * kind throws, and the loader turns that into the default record.
 */
export function academySettingsFromMap(row: Row): AcademySettings {
  const r = columnReader(row, (column) => new TypeError(`academies.${column}: unexpected value kind`));
  const _int = (column: string, fallback: number) => r.int(column, fallback);
  const _bool = (column: string, fallback: boolean) => r.optBool(column) ?? fallback;
  const _text = (column: string) => r.optText(column);
  const d = defaultAcademySettings;
  const managerUrl = (_text("payssam_manager_url") ?? "").trim();
  return Object.freeze({
    name: _text("name") ?? d.name,
    lateAfterMinutes: _int("late_after_minutes", d.lateAfterMinutes),
    smsConfirm: _bool("sms_confirm", d.smsConfirm),
    attendanceOverdueMinutes: _int("attendance_overdue_minutes", d.attendanceOverdueMinutes),
    unconfirmedAlertMinutes: _int("unconfirmed_alert_minutes", d.unconfirmedAlertMinutes),
    attentionAbsentStreak: _int("attention_absent_streak", d.attentionAbsentStreak),
    attentionScoreDrop: _int("attention_score_drop", d.attentionScoreDrop),
    attentionMakeupDays: _int("attention_makeup_days", d.attentionMakeupDays),
    attentionScoreTypes: Object.freeze(r.texts("attention_score_types")),
    gradeUpOn: _bool("grade_up_on", d.gradeUpOn),
    journalNotify: _text("journal_notify") ?? d.journalNotify,
    counselStaleDays: _int("counsel_stale_days", d.counselStaleDays),
    tuitionSmsUnpaid: _text("tuition_sms_unpaid"),
    tuitionSmsNotice: _text("tuition_sms_notice"),
    makeupSmsAbsent: _text("makeup_sms_absent"),
    makeupSmsGeneral: _text("makeup_sms_general"),
    makeupSmsCancel: _text("makeup_sms_cancel"),
    payssamOn: _bool("payssam_on", d.payssamOn),
    payssamMerchant: (_text("payssam_merchant") ?? "").trim(),
    payssamMember: (_text("payssam_member") ?? "").trim(),
    businessNo: (_text("business_no") ?? "").trim(),
    payssamManagerUrl: managerUrl === "" ? defaultPayssamManagerUrl : managerUrl,
    kioskSmsArrival: _bool("kiosk_sms_arrival", d.kioskSmsArrival),
    kioskSmsLeave: "kiosk_sms_leave" in row ? _bool("kiosk_sms_leave", true) : null,
    smsEarlyLeave: _bool("sms_early_leave", d.smsEarlyLeave),
    smsPaused: _bool("sms_paused", d.smsPaused),
    attendanceRemind: _bool("attendance_remind", d.attendanceRemind),
  });
}
