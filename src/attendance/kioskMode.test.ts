import { expect, test } from "vitest";
import { createKioskModeLoader, hasKioskAccount } from "./kioskMode.ts";

test.each<[string, Record<string, unknown>[], boolean]>([
  ["no tablet", [{ role: "director", is_active: true }], false],
  ["an active tablet", [{ role: "attendance_kiosk", is_active: true }], true],
  ["a tablet without is_active", [{ role: "attendance_kiosk" }], true],
  ["a switched-off tablet", [{ role: "attendance_kiosk", is_active: false }], false],
])("%s", (_name, rows, expected) => {
  expect(hasKioskAccount(rows)).toBe(expected);
});

test("the answer is reused for 60 seconds for the same academy only; a failure reads false and is not kept", async () => {
  let t = 0;
  let academy = "A";
  let reads = 0;
  let fail = false;
  const load = createKioskModeLoader(
    async () => {
      reads++;
      if (fail) throw new Error("down");
      return [{ role: "attendance_kiosk" }];
    },
    () => academy,
    () => t,
  );
  expect(await load()).toBe(true);
  t = 59_000;
  expect(await load()).toBe(true);
  expect(reads).toBe(1);
  academy = "B";
  fail = true;
  expect(await load()).toBe(false);
  fail = false;
  // The failure was not kept: the next call reads again and finds the tablet.
  expect(await load()).toBe(true);
  expect(reads).toBe(3);
  expect(await load()).toBe(true);
  expect(reads).toBe(3);
  expect(await load({ fresh: true })).toBe(true);
  expect(reads).toBe(4);
});
