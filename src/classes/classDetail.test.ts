import { describe, expect, test } from "vitest";
import { type Book, bookGroups } from "./classBooks.ts";
import { candidateFilters, clsText } from "./classDetail.ts";
import type { Cls } from "./classRecord.ts";

const cls = (grade: string, schoolLevel: string): Cls => ({
  id: "c",
  name: "반",
  grade,
  teacherId: "",
  active: true,
  schoolLevel,
});

describe("class detail helpers", () => {
  test.each<[string[], string]>([
    [[], "반 없음"],
    [["국어 A"], "국어 A"],
    [["수학 B", "국어 A", "영어"], "국어 A 외 2"],
  ])("clsText(%j) = %s", (names, text) => {
    expect(clsText(names)).toBe(text);
  });

  test.each<[Cls, unknown]>([
    [cls("중2", "high"), { level: "중", grade: "중2" }],
    [cls("", "high"), { level: "고", grade: null }],
    [cls("특강", ""), { level: "all", grade: "특강" }],
    [cls("", ""), { level: "all", grade: null }],
  ])("the picker starts for %o at %o", (c, start) => {
    expect(candidateFilters(c)).toEqual(start);
  });

  test("textbook groups: open current, open advance (any other kind), then every past one as read", () => {
    const b = (id: string, kind: string, ended: boolean): Book => ({
      id,
      bookName: id,
      kind,
      startedOn: new Date(2026, 2, 2),
      endedOn: ended ? new Date(2026, 3, 1) : null,
    });
    const g = bookGroups([
      b("1", "advance", false),
      b("2", "current", true),
      b("3", "current", false),
      b("4", "x", true),
      b("5", "odd", false),
    ]);
    expect([g.current, g.advance, g.past].map((l) => l.map((x) => x.id))).toEqual([
      ["3"],
      ["1", "5"],
      ["2", "4"],
    ]);
  });
});
