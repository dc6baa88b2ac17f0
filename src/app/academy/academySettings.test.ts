import { describe, expect, test } from "vitest";
import {
  academySettingsFromMap,
  defaultAcademySettings,
  defaultPayssamManagerUrl,
  makeupAbsentTemplate,
  makeupCancelTemplate,
  makeupGeneralTemplate,
  noticeTemplate,
  unpaidTemplate,
} from "./academySettings.ts";
import { defaultNoticePayssamText, defaultNoticeShortText, defaultUnpaidText } from "./smsTemplates.ts";

describe("academySettingsFromMap", () => {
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

describe("template getters", () => {
  const withRow = (row: Record<string, unknown>) => academySettingsFromMap(row);

  test.each<[string, Record<string, unknown>, string]>([
    ["blank notice without PaysSam", { tuition_sms_notice: "  " }, defaultNoticeShortText],
    ["blank notice with PaysSam", { tuition_sms_notice: " \n ", payssam_on: true }, defaultNoticePayssamText],
    ["stored notice keeps its white space", { tuition_sms_notice: " 안내 {금액} " }, " 안내 {금액} "],
    ["due-day sentence removed", { tuition_sms_notice: "안내\n납부일은 {납부일}입니다.\n끝" }, "안내\n끝"],
  ])("noticeTemplate: %s", (_name, row, expected) => {
    expect(noticeTemplate(withRow(row))).toBe(expected);
  });

  test("unpaidTemplate falls back to its default", () => {
    expect(unpaidTemplate(withRow({ tuition_sms_unpaid: null }))).toBe(defaultUnpaidText);
  });

  test("make-up templates are trimmed and never empty", () => {
    const s = withRow({
      makeup_sms_absent: "  결석 {결석일}  ",
      makeup_sms_general: " ",
      makeup_sms_cancel: null,
    });
    expect(makeupAbsentTemplate(s)).toBe("결석 {결석일}");
    expect(makeupGeneralTemplate(s)).toBe("[{학원}] {이름} 학생 보강 안내\n일시: {보강일시}\n반: {반}");
    expect(makeupCancelTemplate(s)).toBe("[{학원}] {이름} 학생의 {보강일시} 보강이 취소되었습니다.");
  });
});
