// The news list: built-in notes and rows merged, filtered and sorted; the body's layout; the editor's row.
import { describe, expect, test } from "vitest";
import { mergeNews, type NewsItem, newsBodyText, newsFromRow, releaseNotesFrom } from "./newsItem.ts";
import { isNewsUnread } from "./newsReads.ts";
import { newsRowOf } from "./newsSave.ts";
import { bodyBlocks, isVersionText } from "./newsTexts.ts";
import { filteredNews } from "./useNewsPage.tsx";

const notes = releaseNotesFrom([
  { version: "1.1.39", date: "2025-11-01", new: ["a"] },
  { version: "1.1.40", date: "2025-11-10", changed: ["b"], fixed: ["c"] },
  { version: "1.1.41", date: "2025-11-19" },
]);

const newsRow = (over: Partial<Parameters<typeof newsFromRow>[0]> = {}) =>
  newsFromRow({
    id: "r1",
    kind: "notice",
    version: null,
    title: "공지",
    summary: "",
    body: "",
    audience: null,
    created_at: "2025-11-15T00:00:00Z",
    ...over,
  });

describe("merging", () => {
  test("a build at 1.1.40 shows the notes up to its own; an empty version shows them all", () => {
    expect(mergeNews([], notes, "1.1.40").map((n) => n.key)).toEqual(["v:1.1.40", "v:1.1.39"]);
    expect(mergeNews([], notes, "")).toHaveLength(3);
  });

  test("a row of an update note replaces the built-in note of its version, keyed the same", () => {
    const r = newsRow({
      kind: "update",
      version: "1.1.40",
      title: "새 제목",
      created_at: "2025-11-10T03:00:00Z",
    });
    const merged = mergeNews([r], notes, "1.1.41");
    expect(merged.map((n) => [n.key, n.title])).toEqual([
      ["v:1.1.41", "1.1.41 바뀐 점"],
      ["v:1.1.40", "새 제목"],
      ["v:1.1.39", "1.1.39 바뀐 점"],
    ]);
  });

  test("a notice row is keyed by its id; two update notes of one moment put the higher version first", () => {
    expect(newsRow().key).toBe("n:r1");
    const at = "2025-12-01T00:00:00Z";
    const a = newsRow({ id: "a", kind: "update", version: "1.2.9", created_at: at });
    const b = newsRow({ id: "b", kind: "update", version: "1.2.10", created_at: at });
    expect(mergeNews([a, b], [], "").map((n) => n.version)).toEqual(["1.2.10", "1.2.9"]);
  });

  test("a row's summary drops blank lines and trims; a null audience reads all", () => {
    const r = newsRow({ summary: "a\n\n  b  " });
    expect([r.summary, r.audience]).toEqual([["a", "b"], "all"]);
  });

  test("malformed release notes are refused", () => {
    expect(() => releaseNotesFrom({})).toThrow();
    expect(() => releaseNotesFrom([{ version: "1.0.0" }])).toThrow();
    expect(() => releaseNotesFrom([{ version: "1.0.0", date: "2025-01-01", new: "x" }])).toThrow();
  });
});

describe("showing", () => {
  const all = mergeNews([newsRow(), newsRow({ id: "x", kind: "other" })], notes, "");

  test("the filter: updates only, or every other kind as notices", () => {
    expect(filteredNews(all, "update").map((n) => n.kind)).toEqual(["update", "update", "update"]);
    expect(
      filteredNews(all, "notice")
        .map((n) => n.kind)
        .sort(),
    ).toEqual(["notice", "other"]);
    expect(filteredNews(all, "all")).toHaveLength(5);
  });

  test("unread: no mark, or a mark without a read", () => {
    const item = { key: "k" } as NewsItem;
    expect([
      isNewsUnread(item, new Map()),
      isNewsUnread(item, new Map([["k", { popup: true, read: false }]])),
      isNewsUnread(item, new Map([["k", { popup: false, read: true }]])),
    ]).toEqual([true, true, false]);
  });

  test("a built-in note's body text is its non-empty sections", () => {
    expect(newsBodyText(notes[1]!)).toBe("바뀐 것\n- b\n\n고친 것\n- c");
    expect(newsBodyText(notes[2]!)).toBe("");
  });

  test("a body's lines: bullets, headings with spaces around them, indented lines kept, blank lines as gaps", () => {
    expect(bodyBlocks("- 하나\n  바뀐 것 \n\n  들여쓴 줄\n끝")).toEqual([
      { kind: "bullet", text: "하나" },
      { kind: "heading", text: "바뀐 것" },
      { kind: "gap" },
      { kind: "line", text: "  들여쓴 줄" },
      { kind: "line", text: "끝" },
    ]);
  });
});

describe("the editor's row", () => {
  test.each([
    ["1.1.41", true],
    ["1.1", false],
    ["v1.1.41", false],
    ["1.1.41a", false],
  ])("version %s: %s", (v, ok) => {
    expect(isVersionText(v)).toBe(ok);
  });

  test("a notice stores no version even when one was typed; texts are trimmed", () => {
    expect(
      newsRowOf({
        kind: "notice",
        audience: "director",
        title: " 제목 ",
        version: "1.1.41",
        summary: " s ",
        body: " b ",
      }),
    ).toEqual({
      kind: "notice",
      version: null,
      title: "제목",
      summary: "s",
      body: "b",
      audience: "director",
    });
  });
});
