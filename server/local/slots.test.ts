// The one engine's turns by time held lately (PGlite): a caller whose turns were long lately waits for
// those whose turns were short, whatever their count, and its long turns are forgotten in time; without
// `byTime` (the PostgreSQL pool) turns alternate between callers as they always did.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { FairSlots } from "./slots.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** `caller` holds the engine for `ms`. */
async function hold(slots: FairSlots, caller: string, ms: number) {
  await slots.acquire(caller);
  vi.advanceTimersByTime(ms);
  slots.release(caller);
}

/** Who gets the engine, in order, when `waiting` ask for it while someone holds it. */
async function order(slots: FairSlots, waiting: string[]): Promise<string[]> {
  await slots.acquire("holder");
  const got: string[] = [];
  const turns = waiting.map((c) =>
    slots.acquire(c).then(() => {
      got.push(c);
      slots.release(c);
    }),
  );
  slots.release("holder");
  await Promise.all(turns);
  return got;
}

test.each<[string, boolean, [string, number][], number, string[]]>([
  [
    "a long turn lately goes after many short ones",
    true,
    [
      ["heavy", 800],
      ["light", 5],
      ["light", 5],
      ["light", 5],
    ],
    0,
    ["light", "heavy"],
  ],
  [
    "a long turn long ago is forgotten",
    true,
    [
      ["heavy", 800],
      ["light", 60],
    ],
    10_000,
    ["heavy", "light"],
  ],
  [
    "without byTime the caller served longer ago goes first",
    false,
    [
      ["heavy", 800],
      ["light", 5],
    ],
    0,
    ["heavy", "light"],
  ],
])("%s", async (_what, byTime, before, pause, expected) => {
  const slots = new FairSlots(1, 1, byTime);
  for (const [caller, ms] of before) await hold(slots, caller, ms);
  vi.advanceTimersByTime(pause);
  expect(await order(slots, ["heavy", "light"])).toEqual(expected);
});
