import { describe, expect, test } from "vitest";
import { classScheduleGroups, classScheduleNote, type ScheduleEntry, scheduleText } from "./scheduleText.ts";

const e = (weekday: number, start: string | null = null, end: string | null = null): ScheduleEntry => ({
  weekday,
  start,
  end,
});

describe("timetable texts", () => {
  test.each<[string, ScheduleEntry[], string]>([
    ["no entries", [], ""],
    [
      "same times grouped, a day without times on its own",
      [e(5), e(3, "16:00", "17:30"), e(1, "16:00", "17:30")],
      "월 · 수 16:00 ~ 17:30 / 금 시간 없음",
    ],
    ["a start without an end", [e(2, "18:00")], "화 18:00 ~ ?"],
    ["an empty end reads as none", [e(2, "18:00", "")], "화 18:00 ~ ?"],
    [
      "three times, three groups; Sunday after Saturday",
      [e(0, "10:00", "11:00"), e(6, "09:00", "10:00"), e(1, "15:00", "16:00")],
      "월 15:00 ~ 16:00 / 토 09:00 ~ 10:00 / 일 10:00 ~ 11:00",
    ],
    [
      "same start, other ends: two groups",
      [e(1, "16:00", "17:00"), e(2, "16:00", "18:00")],
      "월 16:00 ~ 17:00 / 화 16:00 ~ 18:00",
    ],
    ["an end without a start has no time", [e(4, null, "17:00"), e(2, "")], "화 · 목 시간 없음"],
    [
      "groups in the order of their first day",
      [e(3, "16:00", "17:00"), e(2), e(1, "16:00", "17:00")],
      "월 · 수 16:00 ~ 17:00 / 화 시간 없음",
    ],
  ])("%s", (_what, entries, text) => {
    expect(scheduleText(entries)).toBe(text);
  });

  test("groups keep day letters and time apart for the detail's lines", () => {
    expect(classScheduleGroups([e(0), e(1, "09:00", "10:00")])).toEqual([
      { days: ["월"], time: "09:00 ~ 10:00" },
      { days: ["일"], time: null },
    ]);
  });

  test.each<[(string | null)[], string | null]>([
    [[], "시간표 없음 · 지각 · 자동 결석 안 됨"],
    [["16:00", null], "시간 없음 · 지각 · 자동 결석 안 됨"],
    [["16:00", ""], "시간 없음 · 지각 · 자동 결석 안 됨"],
    [["16:00", "17:00"], null],
  ])("note for starts %j: %s", (starts, note) => {
    expect(classScheduleNote(starts)).toBe(note);
  });
});
