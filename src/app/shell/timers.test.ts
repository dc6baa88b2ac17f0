import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { listenLive, liveSignal, onSignalChange, pokeLive } from "../../core/live.ts";
import { staffInfoFromMap } from "../../core/staffInfo.ts";
import { newsUnread, unreadNoticeCount } from "../../notices/index.ts";
import { signupNewCount } from "../../ops/index.ts";
import {
  type BadgeMap,
  badgesFromResult,
  createBadgeLoader,
  lowerBadge,
  moreBadge,
  sideBadge,
  tabBadge,
} from "./badges.ts";
import { catalogue } from "./catalogue.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("badge debounce", () => {
  test("ten triggers within 400 ms give one load, 400 ms after the last", async () => {
    const load = vi.fn(async () => {});
    const b = createBadgeLoader(load);
    for (let i = 0; i < 10; i++) {
      b.trigger();
      vi.advanceTimersByTime(30);
    }
    vi.advanceTimersByTime(399 - 30);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("triggers further apart load each time; cancel stops a pending one", () => {
    const load = vi.fn(async () => {});
    const b = createBadgeLoader(load);
    b.trigger();
    vi.advanceTimersByTime(400);
    b.trigger();
    vi.advanceTimersByTime(400);
    expect(load).toHaveBeenCalledTimes(2);
    b.trigger();
    b.cancel();
    vi.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("live counters", () => {
  const follow = (active: () => boolean = () => true) => {
    const reload = vi.fn();
    const stop = listenLive(
      { isMounted: () => true, isActive: active },
      [liveSignal("board_at"), liveSignal("attendance_at")],
      reload,
    );
    return { reload, stop };
  };

  test("three bumps 100 ms apart give one reload, 500 ms after the third", () => {
    const { reload, stop } = follow();
    for (let i = 0; i < 3; i++) {
      liveSignal("board_at").value += 1;
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(399);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    stop();
  });

  test("bumps of two counters coalesce; a poke counts as bumps of all", () => {
    const { reload, stop } = follow();
    pokeLive(catalogue.signals);
    liveSignal("attendance_at").value += 1;
    vi.advanceTimersByTime(500);
    expect(reload).toHaveBeenCalledTimes(1);
    liveSignal("notice_at").value += 1; // not followed
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
    stop();
  });

  test("a hidden tab skips the reload; a stopped follower never reloads", () => {
    let active = false;
    const { reload, stop } = follow(() => active);
    liveSignal("board_at").value += 1;
    vi.advanceTimersByTime(500);
    expect(reload).not.toHaveBeenCalled();
    active = true;
    liveSignal("board_at").value += 1;
    stop();
    vi.advanceTimersByTime(500);
    expect(reload).not.toHaveBeenCalled();
  });

  test("change events bump only the stamps whose text changed", () => {
    const counts = () => [
      liveSignal("board_at").value,
      liveSignal("notice_at").value,
      liveSignal("attendance_at").value,
    ];
    const before = counts();
    const diff = () => counts().map((v, i) => v - before[i]!);
    const stamps = catalogue.signals;
    onSignalChange({ board_at: "t1", notice_at: "t1", attendance_at: null }, stamps);
    expect(diff()).toEqual([1, 1, 1]);
    onSignalChange({ board_at: "t1", notice_at: "t2", attendance_at: null }, stamps);
    expect(diff()).toEqual([1, 2, 1]);
    onSignalChange({}, stamps); // a delete: every column whose last text was not "null"
    expect(diff()).toEqual([2, 3, 1]);
  });
});

interface BadgeInputs {
  readonly badges: BadgeMap;
  readonly unreadNotices: number;
  readonly newsUnread: boolean;
  readonly signupNew: number;
}

describe("badge values", () => {
  /** Puts the counts in their subsystems' notifiers and gives the badge map. */
  const inputs = (over: Partial<BadgeInputs> = {}): BadgeMap => {
    unreadNoticeCount.value = over.unreadNotices ?? 0;
    newsUnread.value = over.newsUnread ?? false;
    signupNewCount.value = over.signupNew ?? 0;
    return over.badges ?? {};
  };
  const director = staffInfoFromMap({
    id: "s1",
    academy_id: "a1",
    name: "김",
    display_name: "김쌤",
    role: "director",
  });
  afterEach(() => inputs());

  test("a result keeps numbers, drops texts, and a notice entry of 0 hides the own count", () => {
    const b = badgesFromResult({ board: 3, notice: 0, other: "x", journal: 2.7 })!;
    expect(b).toEqual({ board: 3, notice: 0, journal: 2 });
    expect(badgesFromResult([1, 2])).toBeNull();
    const i = inputs({ badges: b, unreadNotices: 5 });
    expect([tabBadge("notice", i), sideBadge("notice", i), tabBadge("board", i)]).toEqual([0, 0, 3]);
  });

  test("without a notice entry the tab shows N and the side menu the number", () => {
    const i = inputs({ unreadNotices: 4 });
    expect([tabBadge("notice", i), sideBadge("notice", i)]).toEqual([-1, 4]);
  });

  test.each<[Partial<BadgeInputs>, string[], boolean, number]>([
    [{ badges: { counsel: 1 }, signupNew: 2 }, ["board"], true, 3],
    [{ badges: { counsel: 1 }, signupNew: 2 }, ["board", "counsel"], false, 0],
    [{ unreadNotices: 2, newsUnread: true }, ["board"], false, -1],
    [{ unreadNotices: 2, newsUnread: true }, ["board", "notice"], false, -2],
    [{}, ["board"], true, 0],
  ])("the More tab with %o and tabs %o (operator %s) shows %i", (over, picked, op, value) => {
    expect(moreBadge(inputs(over), picked, director, op)).toBe(value);
  });

  test("a seen record lowers its count by one, never below 0", () => {
    expect(lowerBadge({ journal: 2 }, "journal")).toEqual({ journal: 1 });
    const zero = { journal: 0 };
    expect(lowerBadge(zero, "journal")).toBe(zero);
  });

  test("news shows a dot in the side menu", () => {
    expect(sideBadge("news", inputs({ newsUnread: true }))).toBe(-2);
    expect(sideBadge("signup_admin", inputs({ signupNew: 7 }))).toBe(7);
  });
});
