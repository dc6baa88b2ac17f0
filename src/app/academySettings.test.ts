import { describe, expect, test } from "vitest";
// The academy record as the entries compose it: every subsystem's fields, read from one row.
import {
  academyColumns,
  academySettingsFromMap,
  defaultAcademySettings,
} from "../core/settings/academySettings.ts";
import { defaultPayssamManagerUrl } from "../tuition/index.ts";
import { subsystems } from "./subsystems.ts";

describe("academySettingsFromMap", () => {
  test("the entries declare the record's fields, each column once", () => {
    const declared = subsystems.flatMap((e) => Object.keys(e.academy ?? {}));
    expect(new Set(declared).size).toBe(declared.length);
    expect([...academyColumns().keys()].sort()).toEqual(["name", ...declared].sort());
    const columns = [...academyColumns().values()];
    expect(new Set(columns).size).toBe(columns.length);
  });

  test("an empty row gives every default but the leave switch, which needs its column", () => {
    expect(academySettingsFromMap({})).toEqual(defaultAcademySettings);
    expect(academySettingsFromMap({}).kioskSmsLeave).toBeNull();
  });

  test("a full row is read field by field", () => {
    const s = academySettingsFromMap({
      name: "다온학원",
      late_after_minutes: 15.9,
      sms_confirm: false,
      attendance_overdue_minutes: 45,
      attention_score_types: ["b", 7],
      journal_notify: "weekly",
      payssam_merchant: "  M1 ",
      payssam_manager_url: "  https://pay.example/a  ",
      kiosk_sms_leave: false,
      sms_paused: true,
    });
    expect(s).toMatchObject({
      name: "다온학원",
      lateAfterMinutes: 15,
      smsConfirm: false,
      attendanceOverdueMinutes: 45,
      attentionScoreTypes: ["b", "7"],
      journalNotify: "weekly",
      payssamMerchant: "M1",
      payssamManagerUrl: "https://pay.example/a",
      kioskSmsLeave: false,
      smsPaused: true,
    });
  });

  test.each<[string, Record<string, unknown>, boolean | null]>([
    ["column absent", {}, null],
    ["column null", { kiosk_sms_leave: null }, true],
    ["column false", { kiosk_sms_leave: false }, false],
  ])("kioskSmsLeave with %s", (_name, row, expected) => {
    expect(academySettingsFromMap(row).kioskSmsLeave).toBe(expected);
  });

  test.each([
    ["only spaces", "   ", defaultPayssamManagerUrl],
    ["null", null, defaultPayssamManagerUrl],
    ["spaces around", " https://x.example ", "https://x.example"],
  ])("payssam_manager_url %s", (_name, url, expected) => {
    expect(academySettingsFromMap({ payssam_manager_url: url }).payssamManagerUrl).toBe(expected);
  });

  test.each<[string, Record<string, unknown>]>([
    ["text in a number column", { late_after_minutes: "10" }],
    ["number in a boolean column", { sms_confirm: 1 }],
    ["number in a text column", { name: 3 }],
    ["text where a list belongs", { attention_score_types: "a,b" }],
    ["text in the leave column", { kiosk_sms_leave: "true" }],
  ])("%s makes the conversion fail", (_name, row) => {
    expect(() => academySettingsFromMap(row)).toThrow();
  });
});
