// The notice records and texts: reading a row, who is expected to read, the progress line, particles and
// read times; and the photo names and the address cache.
import { describe, expect, test } from "vitest";
import { readersInOrder } from "./NoticeTile.tsx";
import {
  expectedReaders,
  type NoticeRow,
  noticeFromRow,
  noticeReaderIds,
  readCount,
  withPinned,
} from "./noticeItem.ts";
import { newPhotoOf, noticePhotoUrls, type PhotoStore } from "./noticePhotos.ts";
import { eulReul, footerText, noticeRoleLabel, readBarText, readTimeText, ssam } from "./noticeTexts.ts";
import { newRows, reloadRows } from "./useNoticePage.tsx";

const row = (over: Partial<NoticeRow> = {}): NoticeRow => ({
  id: "n1",
  academy_id: "a",
  title: "공지",
  body: "내용",
  author_id: "s1",
  pinned: false,
  photos: [],
  created_at: "2026-03-07T00:05:00Z",
  edited_at: null,
  notice_reads: [],
  ...over,
});

describe("a notice row", () => {
  test("without read rows, nulls read as false and empty; a read without a time is a reader without one", () => {
    const bare = noticeFromRow(
      row({ notice_reads: null, pinned: null as unknown as boolean, photos: null as unknown as string[] }),
    );
    expect([bare.readers.size, bare.readTimes.size, bare.pinned, bare.photos, bare.changedAt]).toEqual([
      0,
      0,
      false,
      [],
      null,
    ]);
    const n = noticeFromRow(
      row({
        edited_at: "2026-03-08T01:00:00Z",
        notice_reads: [
          { staff_id: "s2", read_at: "2026-03-07T01:00:00Z" },
          { staff_id: "s3", read_at: null },
        ],
      }),
    );
    expect([...n.readers]).toEqual(["s2", "s3"]);
    expect([...n.readTimes.keys()]).toEqual(["s2"]);
    expect(n.changedAt?.toISOString()).toBe("2026-03-08T01:00:00.000Z");
    const p = withPinned(n, true);
    expect([p.pinned, p.readers, p.readTimes, p.photos, p.postedAt]).toEqual([
      true,
      n.readers,
      n.readTimes,
      n.photos,
      n.postedAt,
    ]);
  });

  test("expected readers: active members but device accounts, the author excluded; others' reads do not count", () => {
    const ids = noticeReaderIds([
      { id: "s1", role: "director", is_active: true },
      { id: "s2", role: "teacher" },
      { id: "s3", role: "teacher", is_active: false },
      { id: "s4", role: "sms_sender", is_active: true },
      { id: "s5", role: "attendance_kiosk" },
      { id: "s6" },
    ]);
    expect(ids).toEqual(["s1", "s2", "s6"]);
    const n = noticeFromRow(
      row({
        notice_reads: [
          { staff_id: "s2", read_at: null },
          { staff_id: "s3", read_at: null },
        ],
      }),
    );
    const expected = expectedReaders(n, ids);
    expect([expected, readCount(n, expected)]).toEqual([["s2", "s6"], 1]);
    expect(expectedReaders(n, ["s1"])).toEqual([]);
  });

  test("the readers dialog lists readers without a time first, then by time", () => {
    const n = noticeFromRow(
      row({
        notice_reads: [
          { staff_id: "late", read_at: "2026-03-07T09:00:00Z" },
          { staff_id: "early", read_at: "2026-03-07T01:00:00Z" },
          { staff_id: "none", read_at: null },
        ],
      }),
    );
    expect(readersInOrder(n, ["x", "late", "early", "none", "y"])).toEqual({
      read: ["none", "early", "late"],
      unread: ["x", "y"],
    });
  });
});

describe("texts", () => {
  test.each([
    [3, 3, "", 0, "모두 읽음 ✓"],
    [2, 3, "최쌤", 1, "2/3명 읽음 · 최쌤 아직"],
    [1, 4, "박서연", 3, "1/4명 읽음 · 박서연쌤 아직 외 2"],
    [0, 2, "", 2, "0/2명 읽음 ·  아직 외 1"],
  ])("read %i of %i, first left %s of %i: %s", (read, expected, name, left, text) => {
    expect(readBarText(read, expected, name, left)).toBe(text);
  });

  test.each([
    ["공지", "를"],
    ["안내문", "을"],
    ["1월 안내 2", "을(를)"],
    ["Notice", "을(를)"],
    ["  ", "을(를)"],
  ])("%s takes %s", (title, particle) => {
    expect(eulReul(title)).toBe(particle);
  });

  test("names, footer, read times and role labels", () => {
    expect([ssam("최쌤"), ssam("최민준"), ssam("")]).toEqual(["최쌤", "최민준쌤", ""]);
    expect(footerText("원장", 0, 0, true)).toBe("작성 원장 · 확인 0/0 · 수정됨");
    expect(readTimeText("3월 7일", new Date(2026, 2, 7, 9, 5))).toBe("3월 7일 09:05");
    expect(["director", "desk", "sms_sender", "", "x"].map(noticeRoleLabel)).toEqual([
      "원장",
      "서무",
      "",
      "",
      "",
    ]);
  });
});

describe("paging", () => {
  test("a reload asks for as many rows as are shown, at least 30; a page adds only rows not shown", () => {
    expect([reloadRows(45), reloadRows(10)]).toEqual([45, 30]);
    const a = noticeFromRow(row({ id: "a" }));
    const b = noticeFromRow(row({ id: "b" }));
    expect(newRows([a], [a, b]).map((n) => n.id)).toEqual(["b"]);
  });
});

describe("photos", () => {
  test.each([
    ["a.PNG", "image/png", "png"],
    ["a.webp", "image/webp", "webp"],
    ["a.jpeg", "image/jpeg", "jpg"],
    ["a.heic", "image/jpeg", "jpg"],
    ["photo", "image/jpeg", "jpg"],
  ])("%s is stored as %s (.%s)", (name, mime, ext) => {
    const p = newPhotoOf(name, new Uint8Array());
    expect([p.mimeType, p.extension]).toEqual([mime, ext]);
  });

  test("signed addresses are kept 3000 seconds and asked for together; a path refused gets none", async () => {
    const asked: string[][] = [];
    const store: PhotoStore = {
      upload: async () => {},
      remove: async () => {},
      sign: async (paths) => {
        asked.push([...paths]);
        return new Map(paths.filter((p) => p !== "bad").map((p) => [p, `url:${p}:${asked.length}`]));
      },
    };
    let now = 1_000_000;
    const clock = () => now;
    const first = await noticePhotoUrls(["p1", "p2", "bad"], store, clock);
    expect([...first]).toEqual([
      ["p1", "url:p1:1"],
      ["p2", "url:p2:1"],
    ]);
    now += 2_999_000;
    await noticePhotoUrls(["p1", "p2"], store, clock);
    expect(asked).toEqual([["p1", "p2", "bad"]]);
    now += 1_000;
    const later = await noticePhotoUrls(["p1"], store, clock);
    expect(asked[1]).toEqual(["p1"]);
    expect(later.get("p1")).toBe("url:p1:2");
  });
});
