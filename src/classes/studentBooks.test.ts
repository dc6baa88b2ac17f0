import { describe, expect, test } from "vitest";
import {
  bookPeriod,
  bookSections,
  booksFromTables,
  mergeBooks,
  type StudentBook,
  type StudentBookRow,
} from "./studentBooks.ts";

const today = new Date(2026, 4, 15);
const enr = (
  class_id: string,
  joined_on: string,
  left_on: string | null = null,
  is_active: boolean | null = true,
) => ({
  class_id,
  joined_on,
  left_on,
  classes: { name: `반 ${class_id}`, is_active },
});
const book = (class_id: string, started_on: string, ended_on: string | null = null, kind = "current") => ({
  class_id,
  book_name: "쎈",
  kind,
  started_on,
  ended_on,
});
const d = (s: string) => {
  const [y, m, dd] = s.split("-").map(Number);
  return new Date(y!, m! - 1, dd!);
};

describe("student textbooks from the tables", () => {
  test.each<[string, ReturnType<typeof enr>, ReturnType<typeof book>, unknown]>([
    [
      "both open",
      enr("a", "2026-03-02"),
      book("a", "2026-04-01"),
      { from_on: d("2026-04-01"), to_on: null, is_current: true },
    ],
    [
      "left today is still current",
      enr("a", "2026-03-02", "2026-05-15"),
      book("a", "2026-03-01"),
      { from_on: d("2026-03-02"), to_on: d("2026-05-15"), is_current: true },
    ],
    [
      "ended on the joining day is listed",
      enr("a", "2026-03-02"),
      book("a", "2026-01-01", "2026-03-02"),
      { from_on: d("2026-03-02"), to_on: d("2026-03-02"), is_current: false },
    ],
    ["ended before joining", enr("a", "2026-03-02"), book("a", "2026-01-01", "2026-03-01"), null],
    ["started after leaving", enr("a", "2026-03-02", "2026-04-01"), book("a", "2026-04-02"), null],
    ["starts after today", enr("a", "2026-03-02"), book("a", "2026-05-20"), null],
    [
      "a class no longer running",
      enr("a", "2026-03-02", null, false),
      book("a", "2026-04-01"),
      { to_on: null, is_current: false },
    ],
    [
      "the earlier of the set ends",
      enr("a", "2026-03-02", "2026-05-01"),
      book("a", "2026-03-01", "2026-04-20"),
      { to_on: d("2026-04-20") },
    ],
  ])("%s", (_what, e, b, expected) => {
    const rows = booksFromTables([e], [b], today);
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining(expected as object)]);
  });

  test("an enrollment without its class, or a book of another class, gives nothing", () => {
    expect(
      booksFromTables([{ ...enr("a", "2026-03-02"), classes: null }], [book("a", "2026-04-01")], today),
    ).toEqual([]);
    expect(booksFromTables([enr("a", "2026-03-02")], [book("b", "2026-04-01")], today)).toEqual([]);
  });
});

describe("merged records and the card's lists", () => {
  const row = (
    from_on: string,
    to_on: string | null,
    is_current: unknown,
    over: Record<string, unknown> = {},
  ) =>
    ({
      class_name: "국어 A",
      book_name: "쎈",
      kind: "current",
      from_on,
      to_on,
      is_current,
      ...over,
    }) as StudentBookRow;

  test("two stays in one class: the earlier start, the later end (open when either is), current when either is", () => {
    expect(
      mergeBooks([row("2026-03-02", "2026-03-31", false), row("2026-05-01", "2026-05-10", "yes")]),
    ).toEqual([
      {
        className: "국어 A",
        bookName: "쎈",
        kind: "current",
        from: d("2026-03-02"),
        to: d("2026-05-10"),
        current: false,
      },
    ]);
    expect(
      mergeBooks([row("2026-03-02", "2026-03-31", false), row("2026-05-01", null, true)])[0],
    ).toMatchObject({
      to: null,
      current: true,
    });
  });

  test("records keep the order their keys first came; another kind is another record", () => {
    const out = mergeBooks([
      row("2026-03-02", null, true, { kind: "advance" }),
      row("2026-03-02", null, true),
      row("2026-04-01", null, true, { kind: "advance" }),
    ]);
    expect(out.map((b) => b.kind)).toEqual(["advance", "current"]);
  });

  test.each([[{ from_on: null }], [{ book_name: null }], [{ kind: 3 }]])("a row lacking %j fails", (over) => {
    expect(() => mergeBooks([row("2026-03-02", null, true, over)])).toThrow();
  });

  const rec = (from: string, to: string | null, current: boolean): StudentBook => ({
    className: "반",
    bookName: `${from}-${to}`,
    kind: "current",
    from: d(from),
    to: to ? d(to) : null,
    current,
  });

  test("current books by first day; past ones by last day, the open-ended one first", () => {
    const { current, past } = bookSections([
      rec("2026-04-01", null, true),
      rec("2026-03-01", null, true),
      rec("2026-01-01", "2026-02-01", false),
      rec("2026-01-01", null, false),
      rec("2026-02-01", "2026-03-01", false),
    ]);
    expect(current.map((b) => b.bookName)).toEqual(["2026-03-01-null", "2026-04-01-null"]);
    expect(past.map((b) => b.bookName)).toEqual([
      "2026-01-01-null",
      "2026-02-01-2026-03-01",
      "2026-01-01-2026-02-01",
    ]);
  });

  test.each<[StudentBook, string]>([
    [rec("2026-03-02", null, true), "3/2 (월)부터"],
    [rec("2025-12-01", null, true), "2025 12/1 (월)부터"],
    [rec("2026-01-05", null, false), "1/5 (월)부터"],
    [rec("2026-03-02", "2026-04-30", false), "3/2 (월) ~ 4/30 (목)"],
    [rec("2025-12-15", "2026-01-09", false), "2025 12/15 (월) ~ 2026 1/9 (금)"],
  ])("period of %o", (b, text) => {
    expect(bookPeriod(b, today)).toBe(text);
  });
});
