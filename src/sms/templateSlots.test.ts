import { describe, expect, test } from "vitest";
import {
  fillGradeSlot,
  fillMakeupSms,
  makeupAbsentSlots,
  makeupSlots,
  smsGrade,
  tuitionSlots,
  unknownSlots,
  unknownSlotsText,
} from "./templateSlots.ts";

describe("unknownSlots", () => {
  test.each<[string, string, readonly string[], string[]]>([
    ["class name in the cancellation text", "{이름} {반} 취소", makeupSlots, []],
    ["absence days in the general text", "{이름} {결석일} 보강", makeupSlots, ["{결석일}"]],
    ["absence days in the absence text", "{이름} {결석일} 보강", makeupAbsentSlots, []],
    ["retired due-day slot in tuition", "납부일 {납부일}", tuitionSlots, []],
    ["first-met order, no repeats", "{b} {a} {b} {반}", makeupSlots, ["{b}", "{a}"]],
    ["twelve characters counts", "{123456789012}", makeupSlots, ["{123456789012}"]],
    ["thirteen characters is plain text", "{1234567890123}", makeupSlots, []],
    ["a pair spanning a line break is plain text", "{이\n름}", makeupSlots, []],
    ["empty braces are plain text", "{}", makeupSlots, []],
    ["nested brace takes the inner pair", "{{이름}}", makeupSlots, []],
    [
      "Hangul counted as characters",
      "{가나다라마바사아자차카타}",
      tuitionSlots,
      ["{가나다라마바사아자차카타}"],
    ],
  ])("%s", (_name, text, accepted, expected) => {
    expect(unknownSlots(text, accepted)).toEqual(expected);
  });

  test("warning text joins with a middle dot", () => {
    expect(unknownSlotsText(["{a}", "{결석일}"])).toBe("{a} · {결석일}는 바뀌지 않는 자리입니다.");
  });
});

describe("grade slot", () => {
  test.each([
    ["중2", "중2"],
    [" 중학교2학년 ", "중2"],
    ["중학교 2학년", "중2"],
    ["초등 3", "초3"],
    ["예비 중1", "중1"],
    ["중3 (심화)", "중3 (심화)"],
    ["대학생", "대학생"],
    ["   ", ""],
    ["고등학교3학년", "고3"],
    ["초등6", "초6"],
    ["고1학년", "고1"],
    ["중7", "중7"],
    ["졸업", "졸업"],
    ["", ""],
  ])("short form of %j is %j", (grade, short) => {
    expect(smsGrade(grade)).toBe(short);
  });

  test.each([
    ["no slot stays as it is", "[{학원}]  {이름}", "", "[{학원}]  {이름}"],
    ["filled", "{학년} {이름}, {학년}", "중학교2학년", "중2 {이름}, 중2"],
    ["empty grade drops the slot and its spaces", "[학원] {학년} 윤서아 학생", "", "[학원] 윤서아 학생"],
    ["space before punctuation goes", "윤서아({학년} ) 학생 {학년}.", " ", "윤서아() 학생."],
    ["only lines with the slot change", "a  b\n {학년} 윤서아 ]", "", "a  b\n윤서아]"],
    [
      "empty grade in brackets",
      "[{학원}] {이름} {학년} 학생\n{이름}({학년})",
      "",
      "[{학원}] {이름} 학생\n{이름}()",
    ],
    ["a grade that is no school year goes in trimmed", "{학년}, {학년}", " 대학생 ", "대학생, 대학생"],
  ])("%s", (_name, text, grade, expected) => {
    expect(fillGradeSlot(text, grade)).toBe(expected);
  });
});

describe("fillMakeupSms", () => {
  const tpl = "[{학원}] {학년} {이름} 학생\n일시: {보강일시}\n결석: {결석일}\n반: {반}";
  test.each<[string, Parameters<typeof fillMakeupSms>[1], string]>([
    [
      "every value",
      {
        academy: "다온",
        name: "윤서아",
        grade: "중2",
        absentDays: "11/12 (목)",
        when: "11/20 (금) 17:00",
        className: "중2 A반",
      },
      "[다온] 중2 윤서아 학생\n일시: 11/20 (금) 17:00\n결석: 11/12 (목)\n반: 중2 A반",
    ],
    [
      "empty class name drops its line, empty academy reads 학원",
      { academy: "", name: "윤서아", grade: "", className: "" },
      "[학원] 윤서아 학생\n일시: {보강일시}\n결석: {결석일}",
    ],
    ["nothing given changes nothing", {}, tpl],
  ])("%s", (_name, values, expected) => {
    expect(fillMakeupSms(tpl, values)).toBe(expected);
  });
});
