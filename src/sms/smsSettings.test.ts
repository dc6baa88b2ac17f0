import { expect, test } from "vitest";
import { defaultAcademySettings } from "../core/settings/academySettings.ts";
import { type SmsDraft, smsSettings, tuitionSample, unknownTemplateSlots } from "./smsSettings.tsx";

const edit = (change: Partial<SmsDraft>): SmsDraft => ({
  ...(smsSettings.draft(defaultAcademySettings) as SmsDraft),
  ...change,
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
  const d = edit({
    unpaidText: "{x} {날짜}",
    makeupGeneralText: "{결석일} {x}",
    makeupCancelText: "{반}",
    noticeText: "{납부일} {1234567890123}",
  });
  expect(unknownTemplateSlots(d)).toEqual(["{결석일}", "{x}", "{날짜}"]);
});
