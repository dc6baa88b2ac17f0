import { describe, expect, test } from "vitest";
import { academySettingsFromMap } from "../core/settings/academySettings.ts";
// The record's fields these templates read: ours and the tuition's PaysSam switch.
import "../tuition/index.ts";
import "./academyFields.ts";
import {
  defaultNoticePayssamText,
  defaultNoticeShortText,
  defaultUnpaidText,
  makeupAbsentTemplate,
  makeupCancelTemplate,
  makeupGeneralTemplate,
  noticeTemplate,
  orDefault,
  stripDueDay,
  tuitionOrDefault,
  unpaidTemplate,
} from "./smsTemplates.ts";

test.each([
  ["due-day line in the middle goes", "첫 줄\n납부일은 {납부일}입니다.\n셋째 줄", "첫 줄\n셋째 줄"],
  ["written without spaces or period", "첫 줄\n납부일은{납부일}입니다", "첫 줄"],
  ["with spaces all around", "  납부일은  {납부일}  입니다 .  \n끝", "  납부일은    입니다 .  \n끝"],
  ["a slot among other words loses only the slot", "{납부일}까지 내 주세요", "까지 내 주세요"],
  ["other lines keep their white space", "  a  \n납부일은 {납부일}입니다.", "  a  "],
])("stripDueDay: %s", (_name, text, expected) => {
  expect(stripDueDay(text)).toBe(expected);
});

test.each<[string | null, string]>([
  [null, "기본"],
  ["   \n ", "기본"],
  ["  보강 안내  ", "보강 안내"],
])("orDefault(%j)", (text, expected) => {
  expect(orDefault(text, "기본")).toBe(expected);
});

test.each<[string | null, string]>([
  [null, "기본"],
  ["  \t", "기본"],
  ["  안내  ", "  안내  "],
  ["안내\n납부일은 {납부일}입니다.", "안내"],
  ["납부일은 {납부일}입니다.", "기본"],
])("tuitionOrDefault(%j)", (text, expected) => {
  expect(tuitionOrDefault(text, "기본")).toBe(expected);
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
