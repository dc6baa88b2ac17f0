import { describe, expect, test } from "vitest";
import { hiddenStudentFromMap } from "./hidden.ts";
import { codeToWrite, memoToWrite, studentMemoStamp } from "./studentNotes.ts";

const at = new Date(2025, 2, 7, 9, 5);

test.each([
  ["이영희", "이영희쌤 · 3/7 (금) 09:05 수정"],
  ["박쌤", "박쌤 · 3/7 (금) 09:05 수정"],
  ["원장", "원장 · 3/7 (금) 09:05 수정"],
  [null, "3/7 (금) 09:05 수정"],
  ["  ", "3/7 (금) 09:05 수정"],
])("memo stamp of %s", (name, text) => expect(studentMemoStamp(name, at)).toBe(text));

describe("memo dialog result", () => {
  test.each([
    ["cancelled", "abc", null, null],
    ["spaces into an empty memo", null, "   ", null],
    ["unchanged after trimming", "abc", " abc ", null],
    ["cleared", "abc", " ", { memo: null }],
    ["new text", null, " 숙제 ", { memo: "숙제" }],
  ] as const)("%s", (_n, current, typed, out) => expect(memoToWrite(current, typed)).toEqual(out));
});

describe("attendance code", () => {
  test.each([
    ["0123", null, "0123"],
    ["12345", "1111", "12345"],
    ["123", null, "bad"],
    ["12a4", null, "bad"],
    ["１２３４", null, "bad"],
    [" 1111 ", "1111", null],
  ] as const)("%s", (typed, current, out) => expect(codeToWrite(current, typed)).toBe(out));
});

describe("hidden student row", () => {
  test("missing days and flag", () => {
    expect(hiddenStudentFromMap({ id: "x" })).toEqual({
      id: "x",
      name: "",
      grade: "",
      withdrawnDay: null,
      hiddenAt: null,
      canDelete: false,
    });
  });
  test.each([
    [true, true],
    ["true", false],
    [null, false],
  ])("can_delete %s", (v, out) =>
    // A value of another kind (an older server's text) counts as no.
    expect(hiddenStudentFromMap({ id: "x", can_delete: v as boolean | null }).canDelete).toBe(out),
  );
});
