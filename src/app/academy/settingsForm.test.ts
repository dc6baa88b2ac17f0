import { describe, expect, test } from "vitest";
import {
  type AcademySettings,
  academySettingsFromMap,
  defaultAcademySettings,
} from "../../core/settings/academySettings.ts";
import {
  defaultMakeupAbsentText,
  defaultMakeupCancelText,
  defaultUnpaidText,
} from "../../sms/smsTemplates.ts";
import {
  academyPatch,
  attnSave,
  draftAfterSave,
  draftFromSettings,
  lastRunText,
  overdueShown,
  pauseNoticeText,
  type ScoreType,
  type SettingsDraft,
  sameTypes,
  savedNoticeText,
  settingsChanged,
  toggleAttnType,
  tuitionSample,
  unknownTemplateSlots,
} from "./settingsForm.ts";

const types = (...ids: string[]): ScoreType[] => ids.map((id, i) => ({ id, name: id, sort_order: i }));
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
    expect(settingsChanged(s, draftFromSettings(s), types("a", "b"), true, true)).toBe(false);
    expect(settingsChanged(null, edit(s, { lateAfterMinutes: 5 }), [], null, true)).toBe(false);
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
    expect(settingsChanged(s, edit(s, change), types("a", "b"), null, true)).toBe(expected);
  });

  test.each<[boolean | null, boolean, boolean]>([
    [null, true, false],
    [true, true, false],
    [false, true, true],
  ])("own counselling switch %j (loaded %j) → %j", (now, loaded, expected) => {
    expect(settingsChanged(s, draftFromSettings(s), [], now, loaded)).toBe(expected);
  });

  test("a stored type that no longer exists counts as a change at once, unless there are no types", () => {
    const stale = academySettingsFromMap({ attention_score_types: ["gone", "a"] });
    expect(settingsChanged(stale, draftFromSettings(stale), types("a", "b"), null, true)).toBe(true);
    expect(settingsChanged(stale, draftFromSettings(stale), [], null, true)).toBe(false);
    expect(academyPatch(stale, draftFromSettings(stale), types("a", "b")).attention_score_types).toEqual([
      "a",
    ]);
  });

  test("an unknown journal mode stays unchanged until a chip is picked", () => {
    const odd = academySettingsFromMap({ journal_notify: "weekly" });
    expect(settingsChanged(odd, draftFromSettings(odd), [], null, true)).toBe(false);
    expect(settingsChanged(odd, edit(odd, { journalNotify: "off" }), [], null, true)).toBe(true);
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
    expect(academyPatch(s, edit(s, change), scoreTypes)).toEqual({ ...alwaysWritten, ...extra });
  });
});

describe("test type selection", () => {
  test.each<[string, string[], ScoreType[], string, string[]]>([
    ["single type cannot be taken away", [], types("a"), "a", []],
    ["from every type, one tap leaves the others", [], types("a", "b", "c"), "b", ["a", "c"]],
    ["tapping it again is every type", ["a", "c"], types("a", "b", "c"), "b", []],
    ["the last chosen stays", ["a"], types("a", "b"), "a", ["a"]],
    ["stale ids are dropped on a tap", ["gone", "a"], types("a", "b", "c"), "b", ["a", "b"]],
  ])("%s", (_name, current, scoreTypes, id, expected) => {
    expect([...toggleAttnType(current, scoreTypes, id)].sort()).toEqual(expected);
  });

  test.each<[string[], string[]]>([
    [[], []],
    [["b", "c", "a"], []],
    [
      ["b", "a"],
      ["a", "b"],
    ],
    [
      ["c", "a"],
      ["a", "c"],
    ],
    [["gone"], []],
  ])("attnSave(%j) over a, b, c", (chosen, expected) => {
    expect(attnSave(chosen, types("a", "b", "c"))).toEqual(expected);
  });

  test.each<[string[], string[], boolean]>([
    [["a", "b"], ["b", "a"], true],
    [["a"], ["a", "b"], false],
    [[], [], true],
  ])("sameTypes(%j, %j)", (a, b, expected) => {
    expect(sameTypes(a, b)).toBe(expected);
  });
});

test.each<[number, number]>([
  [7, 10],
  [33, 30],
  [125, 120],
  [45, 45],
])("overdue %i shows %i", (stored, shown) => {
  expect(overdueShown(stored)).toBe(shown);
});

test.each<[string, Parameters<typeof lastRunText>[0], string]>([
  ["no run", null, "아직 실행 기록이 없습니다"],
  [
    "undone run without a check count",
    { year: 2025, summary: { total: 120, grad: 8 }, undone_at: "2025-01-03T00:00:00Z" },
    "2025년 1월 1일 · 120명 · 졸업 8명 · 학교 확인 0명 (되돌림)",
  ],
  ["no summary", { year: 2026, summary: null }, "2026년 1월 1일 · 0명 · 졸업 0명 · 학교 확인 0명"],
])("last run: %s", (_name, run, expected) => {
  expect(lastRunText(run)).toBe(expected);
});

test.each<[boolean, number, number, boolean, string]>([
  [true, 0, 0, false, "학부모 문자를 멈췄습니다."],
  [true, 0, 3, false, "학부모 문자를 멈췄습니다."],
  [true, 3, 3, true, "학부모 문자를 멈췄습니다. 보내지 않은 문자 3건을 정리했습니다."],
  [false, 0, 2, false, "학부모 문자 멈춤을 풀었습니다. 남은 문자 2건을 보냅니다."],
  [false, 2, 2, true, "학부모 문자 멈춤을 풀었습니다. 보내지 않은 문자 2건을 정리했습니다."],
])("pause notice on=%j cleared=%i waiting=%i clear=%j", (on, cleared, waiting, clear, expected) => {
  expect(pauseNoticeText(on, cleared, waiting, clear)).toBe(expected);
});

test.each<[string, string, string]>([
  [
    "every slot",
    "[{학원}] {학년} {이름} {월}월 {금액} {받은금액} {남은금액} {미납}",
    "[다온] 중2 윤서아 11월 300,000 200,000 100,000 300,000원 중 100,000원",
  ],
  ["due-day line dropped", "안내 {이름}\n납부일은 {납부일}입니다.", "안내 윤서아"],
])("tuition preview: %s", (_name, text, expected) => {
  expect(tuitionSample(text, "다온")).toBe(expected);
});

test("the template check lists unknown placeholders of all five fields once, in field order", () => {
  const d = edit(defaultAcademySettings, {
    unpaidText: "{x} {날짜}",
    makeupGeneralText: "{결석일} {x}",
    makeupCancelText: "{반}",
    noticeText: "{납부일} {1234567890123}",
  });
  expect(unknownTemplateSlots(d)).toEqual(["{결석일}", "{x}", "{날짜}"]);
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
  expect(settingsChanged(saved, d, [], null, true)).toBe(true);
  const after = draftAfterSave(d, saved);
  expect(after).toMatchObject({
    makeupCancelText: defaultMakeupCancelText,
    unpaidText: defaultUnpaidText,
    noticeText: "안내 {이름} ",
    lateAfterMinutes: 25,
  });
  expect(settingsChanged(saved, after, [], null, true)).toBe(false);
});
