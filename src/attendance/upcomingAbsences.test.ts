import { expect, test } from "vitest";
import { type UpcomingRow, upcomingChip, upcomingItems, upcomingSections } from "./upcomingAbsences.ts";

// Dates of the current year, so that their texts carry no year.
const Y = new Date().getFullYear();
const today = new Date(Y, 2, 2);
const row = (o: Partial<UpcomingRow>): UpcomingRow => ({
  lesson_date: "",
  class_id: "c1",
  class_name: "옛반",
  reason: null,
  memo: null,
  source_event_id: null,
  students: { name: "민지" },
  classes: { name: "수학A" },
  ...o,
});

test("items by event, rows no event wrote on their own; sections by day, several days apart", () => {
  const items = upcomingItems([
    row({ lesson_date: `${Y}-03-02`, source_event_id: "e1", reason: "sick" }),
    row({ lesson_date: `${Y}-03-02`, students: { name: "서준" }, memo: "병원" }),
    row({ lesson_date: `${Y}-03-03`, source_event_id: "e2", students: { name: "하은" } }),
    row({ lesson_date: `${Y}-03-04`, source_event_id: "e2", students: { name: "하은" } }),
    row({ lesson_date: `${Y}-03-05`, source_event_id: "e2", students: { name: "하은" } }),
    row({ lesson_date: `${Y}-03-09`, students: null, classes: null }),
  ]);
  expect(items.map((i) => [i.name, i.className, i.dates.length])).toEqual([
    ["민지", "수학A", 1],
    ["서준", "수학A", 1],
    ["하은", "수학A", 3],
    ["학생", "옛반", 1],
  ]);
  const sections = upcomingSections(items, today);
  expect(sections.map((s) => [s.title.startsWith("오늘 "), s.items.length])).toEqual([
    [true, 2],
    [false, 1],
    [false, 1],
  ]);
  expect(sections[1]!.title).toBe("3월 3일 ~ 5일");
  expect(items.map(upcomingChip)).toEqual(["병결", "병원", null, null]);
});
