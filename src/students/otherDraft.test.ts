import { describe, expect, test } from "vitest";
import { type OtherDraft, otherDraftLabel, otherScheduleRows } from "./otherDraft.ts";

const t = (hour: number, minute = 0) => ({ hour, minute });
const draft = (days: Array<[number, number, number]>, kind: string, name: string | null): OtherDraft => ({
  times: new Map(days.map(([w, s, e]) => [w, [t(s), t(e)] as const])),
  kind,
  name,
});

describe("labels", () => {
  test.each([
    [
      draft(
        [
          [1, 16, 18],
          [3, 16, 18],
        ],
        "영어",
        "청담",
      ),
      "월·수 16:00~18:00 영어(청담)",
    ],
    [
      draft(
        [
          [1, 16, 18],
          [3, 17, 19],
        ],
        "영어",
        null,
      ),
      "월 16:00~18:00 · 수 17:00~19:00 영어",
    ],
    [
      draft(
        [
          [0, 10, 11],
          [6, 10, 11],
        ],
        "수영",
        " ",
      ),
      "토·일 10:00~11:00 수영",
    ],
  ])("%#", (d, label) => expect(otherDraftLabel(d)).toBe(label));
});

test("one row per weekday, Monday first, with the shared moment", () => {
  const now = new Date("2025-03-07T01:02:03.000Z");
  const rows = otherScheduleRows(
    [
      draft(
        [
          [3, 16, 18],
          [1, 16, 18],
        ],
        "영어",
        null,
      ),
      draft([[0, 9, 10]], "피아노", "도레미"),
    ],
    { academyId: "A", studentId: "S", staffId: "T" },
    now,
  );
  expect(rows.map((r) => [r.weekday, r.start_time, r.end_time, r.name, r.place])).toEqual([
    [1, "16:00:00", "18:00:00", null, "영어"],
    [3, "16:00:00", "18:00:00", null, "영어"],
    [0, "09:00:00", "10:00:00", "도레미", "피아노 도레미"],
  ]);
  expect(new Set(rows.map((r) => r.updated_at))).toEqual(new Set([now.toISOString()]));
});
