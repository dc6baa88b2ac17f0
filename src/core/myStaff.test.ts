import { expect, test } from "vitest";
import { createStaffReloader } from "./myStaff.ts";
import { Notifier } from "./notifier.ts";
import type { StaffInfo, StaffRow } from "./staffInfo.ts";

const row = (extra: Record<string, unknown> = {}): StaffRow => ({
  id: "u1",
  academy_id: "a1",
  name: "김민지",
  display_name: "민지쌤",
  role: "teacher",
  ...extra,
});

function setup(rows: (StaffRow | null | Error)[]) {
  const target = new Notifier<StaffInfo | null>(null);
  let clock = 10_000;
  let reads = 0;
  let signOuts = 0;
  let changes = 0;
  let checks = 0;
  target.subscribe(() => changes++);
  const reload = createStaffReloader(target, {
    now: () => clock,
    userId: async () => "u1",
    readRow: async () => {
      const r = rows[Math.min(reads++, rows.length - 1)];
      if (r instanceof Error) throw r;
      return r ?? null;
    },
    signOut: async () => {
      signOuts++;
    },
    checkSession: async () => {
      checks++;
    },
  });
  return {
    target,
    reload,
    advance: (ms: number) => {
      clock += ms;
    },
    get reads() {
      return reads;
    },
    get signOuts() {
      return signOuts;
    },
    get changes() {
      return changes;
    },
    get checks() {
      return checks;
    },
  };
}

test.each([
  [1000, 1],
  [2999, 1],
  [3000, 2],
])("two reloads %i ms apart read the backend %i time(s)", async (gap, reads) => {
  const s = setup([row()]);
  await s.reload();
  s.advance(gap);
  await s.reload();
  expect(s.reads).toBe(reads);
});

test("a failed attempt still counts as the start of the 3 seconds", async () => {
  const s = setup([new Error("offline"), row()]);
  expect(await s.reload()).toBeNull();
  s.advance(1000);
  await s.reload();
  expect(s.reads).toBe(1);
});

test("an unchanged row keeps the record; a changed permission replaces it", async () => {
  const s = setup([row(), row(), row({ perm_classes: true })]);
  const first = await s.reload();
  s.advance(3000);
  expect(await s.reload()).toBe(first);
  s.advance(3000);
  const third = await s.reload();
  expect(third?.canEditClasses).toBe(true);
  expect(s.changes).toBe(2);
});

test.each<[string, Record<string, unknown>]>([
  ["deactivated", { is_active: false }],
  ["deleted", { deleted_at: "2025-03-07T00:00:00Z" }],
])("a %s row signs out and gives none, leaving the held record", async (_, extra) => {
  const s = setup([row(), row(extra)]);
  const held = await s.reload();
  s.advance(3000);
  expect(await s.reload()).toBeNull();
  expect(s.signOuts).toBe(1);
  expect(s.target.value).toBe(held);
});

test("no row and broken rows keep the held record; no row asks whether the session lives", async () => {
  const s = setup([row(), null, row({ role: 5 })]);
  const held = await s.reload();
  s.advance(3000);
  expect(await s.reload()).toBe(held);
  expect(s.checks).toBe(1);
  s.advance(3000);
  expect(await s.reload()).toBe(held);
  expect(s.signOuts).toBe(0);
});

test("a fresh reload reads at once, within the 3 seconds", async () => {
  const s = setup([row(), row({ is_active: false })]);
  await s.reload();
  s.advance(100);
  expect(await s.reload({ fresh: true })).toBeNull();
  expect(s.reads).toBe(2);
  expect(s.signOuts).toBe(1);
});

test("a failed read asks whether the session still lives; a good one does not", async () => {
  const s = setup([row(), new Error("JWT session ended")]);
  await s.reload();
  expect(s.checks).toBe(0);
  s.advance(3000);
  await s.reload();
  expect(s.checks).toBe(1);
});
