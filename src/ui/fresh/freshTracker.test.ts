/*
 * Feeds FreshTracker successive loads of a list and checks how many marks each load makes, what
 * kind an item reports and how many marks are held. Each test starts with a baseline observe,
 * because the first load of a scope only records what was seen. Fake timers also replace Date.now,
 * so the expiry times and the cleanup timer move together as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FreshTracker, freshItem as it } from "./freshTracker.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The viewer's id; "x", "y" and "other" below stand for other people, whose changes do get marked.
 */
const me = "me";
const tracker = () => new FreshTracker(me);

describe("FreshTracker", () => {
  test("the first observe and the first after a change of scope mark nothing", () => {
    const t = tracker();
    expect(t.observe("a", [it("1", "s", "x")])).toBe(0);
    expect(t.observe("a", [it("1", "s", "x"), it("2", "s", "x")])).toBe(1);
    // A change of scope replaces the seen list and clears the marks, so item 3 counts as already
    // seen and item 2 loses the mark it got in scope "a".
    expect(t.observe("b", [it("1", "s", "x"), it("3", "s", "x")])).toBe(0);
    expect(t.kindOf("2")).toBeNull();
    expect(t.kindOf("3")).toBeNull();
  });

  test("an unchanged stamp never marks; absent stamps are equal", () => {
    const t = tracker();
    t.observe("a", [it("1", null, "x")]);
    for (let i = 0; i < 3; i++) expect(t.observe("a", [it("1", null, "x")])).toBe(0);
  });

  test("the viewer's own item is not marked; someone else's later edit is", () => {
    const t = tracker();
    // An empty load still sets the scope, so whatever the next load brings counts as added.
    t.observe("a", []);
    expect(t.observe("a", [it("1", "v1", me)])).toBe(0);
    // Item 1 was recorded as seen even though it was not marked, so its new stamp makes this an
    // edit. The editor is compared with the viewer before the creator is.
    expect(t.observe("a", [it("1", "v2", me, "other")])).toBe(1);
    expect(t.kindOf("1")).toBe("edited");
  });

  test("an added item edited again within its 30 seconds stays added and starts again", () => {
    const t = tracker();
    t.observe("a", []);
    t.observe("a", [it("1", "v1", "x")]);
    // The mark made at 0 s would end at 30 s. The edit at 20 s moves its end to 50 s, so it still
    // shows at 40 s and is gone at 50.05 s.
    vi.advanceTimersByTime(20_000);
    t.observe("a", [it("1", "v2", "x", "y")]);
    expect(t.kindOf("1")).toBe("added");
    vi.advanceTimersByTime(20_000);
    expect(t.kindOf("1")).toBe("added");
    vi.advanceTimersByTime(10_050);
    expect(t.kindOf("1")).toBeNull();
  });

  test("held marks are not shown until released, then show for 30 seconds", () => {
    const t = tracker();
    t.observe("a", []);
    expect(t.observe("a", [it("1", "s", "x"), it("2", "s", "x")], true)).toBe(2);
    expect(t.heldCount).toBe(2);
    expect(t.kindOf("1")).toBeNull();
    t.release();
    expect(t.heldCount).toBe(0);
    expect([t.kindOf("1"), t.kindOf("2")]).toEqual(["added", "added"]);
  });

  test("marks made together disappear together about 50 ms after their 30 seconds", () => {
    const t = tracker();
    const heard = vi.fn();
    t.subscribe(heard);
    t.observe("a", []);
    t.observe("a", [it("1", "s", "x"), it("2", "s", "x")]);
    // observe notifies as well, so those calls are dropped before the expiry is counted.
    heard.mockClear();
    vi.advanceTimersByTime(30_049);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([t.kindOf("1"), t.kindOf("2")]).toEqual([null, null]);
  });

  test("an item leaving the list loses its mark, shown or held", () => {
    const t = tracker();
    t.observe("a", []);
    t.observe("a", [it("1", "s", "x")]);
    // Item 1 is unchanged and keeps its shown mark while item 2 becomes a held one, so the empty
    // load below has to clear both kinds.
    t.observe("a", [it("1", "s", "x"), it("2", "s", "x")], true);
    t.observe("a", []);
    expect(t.kindOf("1")).toBeNull();
    expect(t.heldCount).toBe(0);
  });

  test("touch drops a mark and notifies only when something went", () => {
    const t = tracker();
    t.observe("a", []);
    t.observe("a", [it("1", "s", "x")]);
    const heard = vi.fn();
    t.subscribe(heard);
    t.touch("nothing");
    expect(heard).not.toHaveBeenCalled();
    t.touch("1");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(t.kindOf("1")).toBeNull();
  });

  test("absorbed items are not marked by the next load", () => {
    const t = tracker();
    t.observe("a", [it("1", "s", "x")]);
    // Only the seen list is updated here, so the next load finds item 2 with the same stamp and
    // skips it.
    t.absorb([it("2", "s", "x")]);
    expect(t.observe("a", [it("1", "s", "x"), it("2", "s", "x")])).toBe(0);
  });
});
