import { describe, expect, test } from "vitest";
import type { StaffInfo } from "../core/staffInfo.ts";
import {
  AHEAD_FOR_MS,
  aheadLoaderArrived,
  boardAheadFor,
  claimBoardAhead,
  startBoardAhead,
  startBoardEarly,
} from "./boardAhead.ts";
import type { BoardEarlyReads } from "./boardShared.ts";

const staff = (id: string) => ({ id, role: "director", academyId: "a1" }) as unknown as StaffInfo;
const at = (iso: string) => new Date(iso);

describe("a board load started ahead of its page", () => {
  // The late row opens exactly 10 seconds after the start; the age must be below the limit, so
  // equality is already too old.
  test.each<[string, string, string, boolean]>([
    ["the same member, day and moment", "s1", "2026-03-02T09:00:01+09:00", true],
    ["another member", "s2", "2026-03-02T09:00:01+09:00", false],
    ["the next day", "s1", "2026-03-03T00:00:01+09:00", false],
    [
      "too late for it",
      "s1",
      new Date(at("2026-03-02T09:00:00+09:00").getTime() + AHEAD_FOR_MS).toISOString(),
      false,
    ],
  ])("serves a page of %s: %s", (_what, who, when, served) => {
    // A row that isn't served leaves its load waiting. The next row starts with the same member,
    // day and moment, so this call keeps that load.
    startBoardAhead(staff("s1"), at("2026-03-02T09:00:00+09:00"));
    const now = at(when);
    const found = boardAheadFor(who, new Date(now.getFullYear(), now.getMonth(), now.getDate()), now);
    expect(found !== null).toBe(served);
    if (found) expect(claimBoardAhead(found)).toBe(true);
  });

  test("is claimed by one first load only, and a start while it waits does not replace it", () => {
    const t = at("2026-04-01T10:00:00+09:00");
    const day = new Date(2026, 3, 1);
    startBoardAhead(staff("s3"), t);
    const first = boardAheadFor("s3", day, t);
    startBoardAhead(staff("s3"), new Date(t.getTime() + 1000));
    // A page drawn twice before it shows finds the same load both times.
    expect(boardAheadFor("s3", day, t)).toBe(first);
    expect(claimBoardAhead(first!)).toBe(true);
    // A claim compares the object itself with the waiting one, and the first claim emptied the
    // slot.
    expect(claimBoardAhead(first!)).toBe(false);
    expect(boardAheadFor("s3", day, t)).toBeNull();
  });
});

describe("the reads started with the staff row", () => {
  // A loader that records what each load was handed, in place of the board's code.
  const handed: { staffId: string; reads: BoardEarlyReads | undefined }[] = [];
  const extrasFor: { staffId: string; attention: Promise<unknown> | undefined }[] = [];
  // Creates a new attention promise per call, so identity shows which early read was passed on.
  const reads = (day: string) => ({ day, attention: Promise.resolve([]) }) as unknown as BoardEarlyReads;
  aheadLoaderArrived({
    startBoardFirstReads: (d) => reads(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`),
    loadBoardShared: (staff, _v, _t, _n, _m, _s, started) => {
      handed.push({ staffId: staff.id, reads: started as BoardEarlyReads | undefined });
      // Never settles: these tests look at what the loader was handed, not at what it returns.
      return new Promise(() => {});
    },
    loadBoardExtras: (staff, _t, attention) => {
      extrasFor.push({ staffId: staff.id, attention });
      return new Promise(() => {});
    },
  });

  test.each<[string, string, string, boolean]>([
    ["the account they were started for", "u1", "2026-05-04T08:00:02+09:00", true],
    ["another member signed in meanwhile", "u2", "2026-05-04T08:00:02+09:00", false],
    [
      "a member whose row came too late",
      "u1",
      new Date(at("2026-05-04T08:00:00+09:00").getTime() + AHEAD_FOR_MS).toISOString(),
      false,
    ],
  ])("serve the load of %s: %s", (_what, member, when, served) => {
    // Emptied in place, as the loader's functions hold these same arrays and earlier tests have
    // filled them.
    handed.length = 0;
    extrasFor.length = 0;
    // Each start of a load clears the early reads, used or not, so every row begins with new ones.
    startBoardEarly("u1", at("2026-05-04T08:00:00+09:00"));
    startBoardAhead(staff(member), at(when));
    expect(handed).toHaveLength(1);
    expect(handed[0]!.reads !== undefined).toBe(served);
    // The attention strip and the counselling chips go with the load, for its member; the attention list is
    // the one read early when the early reads serve the load.
    expect(extrasFor.map((x) => x.staffId)).toEqual([member]);
    expect(extrasFor[0]!.attention).toBe(served ? handed[0]!.reads!.attention : undefined);
    const now = at(when);
    const a = boardAheadFor(member, new Date(now.getFullYear(), now.getMonth(), now.getDate()), now);
    // Frees the slot; a load left waiting would make another start for its member and day within
    // 10 seconds do nothing.
    if (a) claimBoardAhead(a);
  });
});
