import { expect, test } from "vitest";
import {
  allPresent,
  checkedCountOf,
  countLine,
  keepChangedPicks,
  newEarlyLeaves,
  picksOf,
  tapPick,
  uncheckedQuestion,
  unmarkedNames,
} from "./classCheck.ts";
import { inMonitorScope } from "./dayList.ts";
import { newLesson } from "./lesson.ts";
import { sampleRow, sampleStudent } from "./testRecords.ts";

test.each([
  [["가나", "다라", "마바", "사아"], "가나 · 다라 외 2명이 미체크입니다.\n미체크로 두고 저장할까요?"],
  [["가나", "다라", "마바"], "가나 · 다라 · 마바가 미체크입니다.\n미체크로 두고 저장할까요?"],
  [["민준"], "민준이 미체크입니다.\n미체크로 두고 저장할까요?"],
  [["Tom"], "Tom이 미체크입니다.\n미체크로 두고 저장할까요?"],
])("the question before saving with %j unmarked", (names, expected) => {
  expect(uncheckedQuestion(names)).toBe(expected);
});

test("taps, 모두 출석, and what the save is asked about", () => {
  const l = newLesson("c", "반", new Date(2026, 2, 2), "", "14:00", "t");
  for (const id of ["a", "b", "c", "d", "e"]) l.students.push(sampleStudent(id));
  l.att.set("b", sampleRow("b", "late"));
  l.att.set("c", sampleRow("c", "absent_notified"));
  l.att.set("d", sampleRow("d", "early_leave"));
  let { picks } = picksOf(l);
  expect(countLine(picks)).toBe("5명 중 3명 체크");
  picks = tapPick(picks, "b", "late");
  expect(picks.get("b")).toBeNull();
  picks = allPresent(picks);
  expect([...picks.values()]).toEqual(["present", "present", "absent_notified", "early_leave", "present"]);
  picks = tapPick(tapPick(picks, "e", "present"), "a", "early_leave");
  expect(checkedCountOf(picks)).toBe(4);
  expect(unmarkedNames(l, picks)).toEqual(["e"]);
  // d already left early: only a is new.
  expect(newEarlyLeaves(l, picks)).toEqual(["a"]);
});

test("the monitor's scope: directors all; others their own lessons and their levels' grades", () => {
  const teacher = { id: "t", role: "teacher", boardLevels: ["middle"] };
  expect(inMonitorScope(teacher, "중2", "x")).toBe(true);
  expect(inMonitorScope(teacher, "고1", "x")).toBe(false);
  expect(inMonitorScope(teacher, "고1", "t")).toBe(true);
  expect(inMonitorScope({ id: "d", role: "director", boardLevels: [] }, "", null)).toBe(true);
});

test("a reload keeps the picks changed since the last load and takes the rest from the fresh rows", () => {
  const loaded = new Map([
    ["a", null],
    ["b", "present"],
    ["c", null],
  ]);
  const current = new Map([
    ["a", "late"],
    ["b", "present"],
    ["c", null],
  ]);
  const fresh = new Map([
    ["a", "present"],
    ["b", "absent"],
    ["c", "present"],
    ["d", null],
  ]);
  expect(keepChangedPicks(loaded, current, fresh)).toEqual(
    new Map([
      ["a", "late"],
      ["b", "absent"],
      ["c", "present"],
      ["d", null],
    ]),
  );
});
