/*
 * Drives the update check with a fake clock, an in-memory preference map and a scripted list of
 * fetch answers, so no network or device storage is involved. Each test builds its own setup, runs
 * checks, moves the clock where needed and then counts fetches, which tells a reused result from a
 * new one. Reuse needs both a result held in the target and a stored time less than a day old.
 */
import { expect, test } from "vitest";
import { Notifier } from "./notifier.ts";
import { createUpdateChecker, type UpdateResult } from "./update.ts";
import { type LatestInfo, latestInfoFromMap } from "./updateInfo.ts";

function setup(answers: (LatestInfo | null)[]) {
  const prefs = new Map<string, string>();
  const target = new Notifier<UpdateResult | null>(null);
  let now = new Date("2025-03-07T09:00:00+09:00");
  let fetches = 0;
  const check = createUpdateChecker(target, {
    // The last answer repeats once the list runs out, and a null answer counts as a fetch too.
    // With [null, null, info] the third load is the first to succeed.
    load: async () => answers[Math.min(fetches++, answers.length - 1)] ?? null,
    build: async () => 125,
    read: async (k) => prefs.get(k) ?? null,
    write: async (k, v) => {
      prefs.set(k, v);
    },
    now: () => now,
  });
  return {
    check,
    target,
    prefs,
    advanceHours: (h: number) => {
      now = new Date(now.getTime() + h * 3_600_000);
    },
    // A getter, so a test reads the current count; a plain property would stay at the 0 it had
    // when setup returned.
    get fetches() {
      return fetches;
    },
  };
}

const info = latestInfoFromMap({ sms: { version: "1.8.2", build: 130 } });

test("the first check always fetches; resuming twice within a day fetches no more", async () => {
  const s = setup([info]);
  expect((await s.check(true))?.kind).toBe("available");
  s.advanceHours(2);
  await s.check();
  s.advanceHours(20);
  await s.check();
  expect(s.fetches).toBe(1);
  // 2 + 20 + 2 hours make the stored time exactly 24 hours old, which is no longer less than a
  // day.
  s.advanceHours(2);
  await s.check();
  expect(s.fetches).toBe(2);
});

test("a failed fetch keeps the held result and the stored time, so the next resume tries again", async () => {
  const s = setup([null, null, info]);
  expect(await s.check(true)).toBeNull();
  expect(s.target.value).toBeNull();
  expect(s.prefs.has("upd_checked_at")).toBe(false);
  await s.check();
  await s.check();
  expect(s.fetches).toBe(3);
  expect(s.target.value?.kind).toBe("available");
});

test("a stored check time in the future counts as recent; one that does not parse does not", async () => {
  const s = setup([info]);
  await s.check(true);
  s.prefs.set("upd_checked_at", "2099-01-01T00:00:00.000+09:00");
  s.advanceHours(48);
  await s.check();
  expect(s.fetches).toBe(1);
  // An unreadable time is parsed to null and so is not fresh, although the target still holds a
  // result.
  s.prefs.set("upd_checked_at", "garbage");
  await s.check();
  expect(s.fetches).toBe(2);
});

test("a forced check fetches even right after another", async () => {
  const s = setup([info]);
  await s.check(true);
  await s.check(true);
  expect(s.fetches).toBe(2);
});
