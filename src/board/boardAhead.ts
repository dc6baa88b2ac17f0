// The board's first load, started before its page is drawn: when the shell opens on the board, the load
// goes out as soon as the member's staff row is in, with the fetch of the page's code, rather than once the
// shell and the page have been drawn; the page's first load takes it. A load started ahead serves only a page
// of the same member and day that opens soon after it; otherwise the page reads afresh. This file is kept
// light (the shell's own chunk holds it, through the board's entry): the load's code comes with the page's.

import type { StaffInfo } from "../core/staffInfo.ts";
import { dateOnly, dateStr } from "../ui/dates/dates.ts";
import type { BoardData } from "./boardLoad.ts";
import type { DayLesson } from "./boardServices.ts";
import type { BoardShared } from "./boardShared.ts";

/** How long a load started ahead may wait for its page. */
export const AHEAD_FOR_MS = 10_000;

/** A first load started ahead, with the reads the page goes on sharing with it. */
export interface BoardAhead {
  readonly staffId: string;
  /** The viewed day, yyyy-MM-dd. */
  readonly day: string;
  readonly startedAt: number;
  readonly data: Promise<BoardData<DayLesson>>;
  readonly shared: BoardShared;
}

let ahead: BoardAhead | null = null;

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
  const shared: BoardShared = { classes: null, day, lessons: null };
  // The load's code comes with the page's (fetched while the sign-in form was filled in, or now beside it).
  const data = import("./boardShared.ts").then((m) =>
    m.loadBoardShared(staff, today, today, now, undefined, () => shared),
  );
  data.catch(() => {
    // The page's first load reports it.
  });
  ahead = { staffId: staff.id, day, startedAt: now.getTime(), data, shared };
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
