import { describe, expect, test } from "vitest";
import {
  type AcademySettings,
  academySettingsFromMap,
  defaultAcademySettings,
} from "../../core/settings/academySettings.ts";
import { defaultMakeupAbsentText, defaultMakeupCancelText, defaultUnpaidText } from "../../sms/index.ts";
import {
  academyPatch,
  draftAfterSave,
  draftFromSettings,
  type SettingsDraft,
  savedNoticeText,
  settingsChanged,
} from "./settingsForm.ts";

type ScoreType = { id: string; name: string; sort_order: number | null };
const types = (...ids: string[]): ScoreType[] => ids.map((id, i) => ({ id, name: id, sort_order: i }));
/** The side values the sections would have loaded: the test types and the own counselling switch. */
const sides = (scoreTypes: ScoreType[] = [], counselNotify: boolean | null = null, loaded = true) => ({
  board: scoreTypes,
  counsel: { now: counselNotify, loaded },
});
const alwaysWritten = {
  late_after_minutes: 10,
  sms_confirm: true,
  attendance_overdue_minutes: 30,
  unconfirmed_alert_minutes: 20,
  attention_absent_streak: 3,
  attention_score_drop: 15,
  attention_makeup_days: 14,
};

function edit(s: AcademySettings, change: Partial<SettingsDraft>): SettingsDraft {
  return { ...draftFromSettings(s), ...change };
}

describe("change test", () => {
  const s = academySettingsFromMap({ kiosk_sms_leave: null });

  test("nothing changed right after loading, and nothing before the record is there", () => {
    expect(settingsChanged(s, draftFromSettings(s), sides(types("a", "b"), true, true))).toBe(false);
    expect(settingsChanged(null, edit(s, { lateAfterMinutes: 5 }), sides([], null, true))).toBe(false);
  });

  test.each<[string, Partial<SettingsDraft>, boolean]>([
    ["a stepper moved", { lateAfterMinutes: 15 }, true],
    ["a stepper moved back", { lateAfterMinutes: 10 }, false],
    ["spaces typed after a template", { makeupAbsentText: `${defaultMakeupAbsentText}   ` }, false],
    ["a template edited", { unpaidText: "미납 {이름}" }, true],
    ["the leave switch", { kioskSmsLeave: false }, true],
    ["a journal mode", { journalNotify: "daily" }, true],
    ["one type of two chosen", { attnTypes: ["a"] }, true],
    ["both types chosen is the same as every type", { attnTypes: ["b", "a"] }, false],
  ])("%s → %s", (_name, change, expected) => {
    expect(settingsChanged(s, edit(s, change), sides(types("a", "b"), null, true))).toBe(expected);
  });

  test.each<[boolean | null, boolean, boolean]>([
    [null, true, false],
    [true, true, false],
    [false, true, true],
  ])("own counselling switch %j (loaded %j) → %j", (now, loaded, expected) => {
    expect(settingsChanged(s, draftFromSettings(s), sides([], now, loaded))).toBe(expected);
  });

  test("a stored type that no longer exists counts as a change at once, unless there are no types", () => {
    const stale = academySettingsFromMap({ attention_score_types: ["gone", "a"] });
    expect(settingsChanged(stale, draftFromSettings(stale), sides(types("a", "b"), null, true))).toBe(true);
    expect(settingsChanged(stale, draftFromSettings(stale), sides([], null, true))).toBe(false);
    expect(
      academyPatch(stale, draftFromSettings(stale), sides(types("a", "b"))).attention_score_types,
    ).toEqual(["a"]);
  });

  test("an unknown journal mode stays unchanged until a chip is picked", () => {
    const odd = academySettingsFromMap({ journal_notify: "weekly" });
    expect(settingsChanged(odd, draftFromSettings(odd), sides([], null, true))).toBe(false);
    expect(settingsChanged(odd, edit(odd, { journalNotify: "off" }), sides([], null, true))).toBe(true);
  });
});

describe("save values", () => {
  const custom = academySettingsFromMap({
    makeup_sms_cancel: "취소 {이름}",
    tuition_sms_unpaid: "미납 {이름}",
    kiosk_sms_leave: true,
  });

  test.each<[string, AcademySettings, Partial<SettingsDraft>, ScoreType[], Record<string, unknown>]>([
    ["unchanged: only the always-written values", defaultAcademySettings, {}, types("a"), {}],
    ["a stepper", defaultAcademySettings, { lateAfterMinutes: 25 }, [], { late_after_minutes: 25 }],
    [
      "a cleared make-up template stores null",
      custom,
      { makeupCancelText: "  " },
      [],
      { makeup_sms_cancel: null },
    ],
    [
      "a make-up template set to its default stores null",
      custom,
      { makeupCancelText: "[{학원}] {이름} 학생의 {보강일시} 보강이 취소되었습니다." },
      [],
      { makeup_sms_cancel: null },
    ],
    [
      "a cleared tuition template stores empty text",
      custom,
      { unpaidText: "" },
      [],
      { tuition_sms_unpaid: "" },
    ],
    [
      "a tuition template set to its default stores that text",
      custom,
      { unpaidText: defaultUnpaidText },
      [],
      { tuition_sms_unpaid: defaultUnpaidText },
    ],
    [
      "edited text is stored trimmed",
      custom,
      { makeupAbsentText: " 결석 {결석일} " },
      [],
      { makeup_sms_absent: "결석 {결석일}" },
    ],
    [
      "selection sorted",
      defaultAcademySettings,
      { attnTypes: ["c", "a"] },
      types("a", "b", "c"),
      { attention_score_types: ["a", "c"] },
    ],
    [
      "switches that differ",
      custom,
      {
        gradeUpOn: false,
        kioskSmsLeave: false,
        smsEarlyLeave: false,
        journalNotify: "off",
        counselStaleDays: 30,
      },
      [],
      {
        grade_up_on: false,
        kiosk_sms_leave: false,
        sms_early_leave: false,
        journal_notify: "off",
        counsel_stale_days: 30,
      },
    ],
    [
      "leave switch of a server without the column is never written",
      defaultAcademySettings,
      { kioskSmsLeave: null },
      [],
      {},
    ],
  ])("%s", (_name, s, change, scoreTypes, extra) => {
    expect(academyPatch(s, edit(s, change), sides(scoreTypes))).toEqual({ ...alwaysWritten, ...extra });
  });
});

test.each([
  ["counsel", "상담 · 교무일지 알림을 저장했습니다."],
  ["attendance", "출결 설정을 저장했습니다."],
] as const)("the saved notice of %s", (section, text) => {
  expect(savedNoticeText(section)).toBe(text);
});

test("after saving cleared templates the fields show the texts in use, so nothing reads as unsaved", () => {
  const before = academySettingsFromMap({
    makeup_sms_cancel: "취소 {이름}",
    tuition_sms_unpaid: "미납 {이름}",
  });
  const d = edit(before, {
    makeupCancelText: "  ",
    unpaidText: "",
    lateAfterMinutes: 25,
    noticeText: "안내 {이름} ",
  });
  // What the backend holds after that save: null for the make-up text, empty for the tuition text.
  const saved = academySettingsFromMap({
    makeup_sms_cancel: null,
    tuition_sms_unpaid: "",
    tuition_sms_notice: "안내 {이름}",
    late_after_minutes: 25,
  });
  expect(settingsChanged(saved, d, sides([], null, true))).toBe(true);
  const after = draftAfterSave(d, saved);
  expect(after).toMatchObject({
    makeupCancelText: defaultMakeupCancelText,
    unpaidText: defaultUnpaidText,
    noticeText: "안내 {이름} ",
    lateAfterMinutes: 25,
  });
  expect(settingsChanged(saved, after, sides([], null, true))).toBe(false);
});
