// The board's first load, started before its page is drawn: when the shell opens on the board, the load
// goes out as soon as the member's staff row is in, with the fetch of the page's code, rather than once the
// shell and the page have been drawn; the page's first load takes it. A load started ahead serves only a page
// of the same member and day that opens soon after it; otherwise the page reads afresh. This file is kept
// light (the shell's own chunk holds it, through the board's entry): the load's code comes with the page's.

import type { StaffInfo } from "../core/staffInfo.ts";
import { dateOnly, dateStr } from "../ui/dates/dates.ts";
import type { BoardData } from "./boardLoad.ts";
import type { DayLesson } from "./boardServices.ts";
import type { BoardEarlyReads, BoardExtras, BoardShared } from "./boardShared.ts";

/** How long a load started ahead may wait for its page. */
export const AHEAD_FOR_MS = 10_000;

/** A first load started ahead, with the reads the page goes on sharing with it. */
export interface BoardAhead {
  readonly staffId: string;
  /** The viewed day, yyyy-MM-dd. */
  readonly day: string;
  readonly startedAt: number;
  readonly data: Promise<BoardData<DayLesson>>;
  /** The load's extras, started with it. */
  readonly extras: Promise<BoardExtras>;
  readonly shared: BoardShared;
}

let ahead: BoardAhead | null = null;

type Shared = typeof import("./boardShared.ts");
type Loader = Pick<Shared, "loadBoardShared" | "startBoardFirstReads" | "loadBoardExtras">;

/** The load, once the page's code has arrived (it tells this file so): then the reads go out at once. */
let loader: Loader | null = null;

/** Called by the page's code as it arrives. */
export function aheadLoaderArrived(l: Loader): void {
  loader = l;
}

/** The reads that need nothing of the member, started with the member's staff row. */
let early: {
  userId: string;
  startedAt: number;
  day: string;
  reads: BoardEarlyReads;
  shared: BoardShared;
} | null = null;

/**
 * Starts the reads of the board's first load that need nothing of the member (the day's cards, the staff,
 * the day's replies, the classes, the attention list) together with the member's staff row, when the board's
 * code is already in (the sign-in page fetched it); the member's own load takes them if the shell opens on the
 * board soon after.
 */
export function startBoardEarly(userId: string, now: Date = new Date()): void {
  if (!loader) return;
  const today = dateOnly(now);
  const day = dateStr(today);
  if (early && early.userId === userId && early.day === day && now.getTime() - early.startedAt < AHEAD_FOR_MS)
    return;
  const shared: BoardShared = { classes: null, day, lessons: null };
  early = {
    userId,
    startedAt: now.getTime(),
    day,
    reads: loader.startBoardFirstReads(today, shared),
    shared,
  };
}

/** Starts the board's first load for `staff` (once for a member and day while it waits for its page). */
export function startBoardAhead(staff: StaffInfo, now: Date = new Date()): void {
  const today = dateOnly(now);
  const day = dateStr(today);
  if (
    ahead &&
    ahead.staffId === staff.id &&
    ahead.day === day &&
    now.getTime() - ahead.startedAt < AHEAD_FOR_MS
  )
    return;
  // A staff member's id is their account's: the reads started for the session serve its member only.
  const e =
    early && early.userId === staff.id && early.day === day && now.getTime() - early.startedAt < AHEAD_FOR_MS
      ? early
      : null;
  early = null;
  const shared: BoardShared = e?.shared ?? { classes: null, day, lessons: null };
  // The load's code comes with the page's: usually fetched while the sign-in form was filled in, so the reads
  // go out now, before anything else is drawn; otherwise as soon as it arrives, beside the page's own.
  const load = (l: Loader) => l.loadBoardShared(staff, today, today, now, undefined, () => shared, e?.reads);
  const data = loader ? load(loader) : import("./boardShared.ts").then(load);
  data.catch(() => {
    // The page's first load reports it.
  });
  const extras = (l: Loader) => l.loadBoardExtras(staff, today, e?.reads.attention);
  ahead = {
    staffId: staff.id,
    day,
    startedAt: now.getTime(),
    data,
    extras: loader ? extras(loader) : import("./boardShared.ts").then(extras),
    shared,
  };
}

/**
 * The load started ahead for this member and day while it is fresh, else null; it stays there until a page
 * claims it (a page's first drawing may be done again before it shows, so only its first load claims).
 */
export function boardAheadFor(staffId: string, day: Date, now: Date = new Date()): BoardAhead | null {
  const a = ahead;
  const fresh = a !== null && now.getTime() - a.startedAt < AHEAD_FOR_MS;
  return fresh && a.staffId === staffId && a.day === dateStr(day) ? a : null;
}

/** Takes `a` for one page's first load: true once, for the load started ahead that is still waiting. */
export function claimBoardAhead(a: BoardAhead): boolean {
  if (ahead !== a) return false;
  ahead = null;
  return true;
}
