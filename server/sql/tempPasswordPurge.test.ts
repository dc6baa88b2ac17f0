// The seven-day purge of temporary-password marks as the scheduler runs it, on a fixed clock.
import { afterAll, beforeAll, expect, test } from "vitest";
import { runDueJobs } from "../local/scheduler/index.ts";
import { demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * Runs the due jobs at two instants a minute apart and checks that the purge job is picked, and
 * marks deleted, at only one of them.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

test("runs daily at 03:30 Korean time and drops only the marks older than seven days", async () => {
  // One mark is a minute past seven days and the other an hour short of it, so the limit is tested
  // from both sides.
  const old = demoStaff("teacher1").id;
  const recent = demoStaff("teacher2").id;
  await kit.sql("delete from staff_temp_passwords");
  await kit.sql(
    "insert into staff_temp_passwords (staff_id, created_at) values ($1, now() - interval '7 days 1 minute'), ($2, now() - interval '6 days 23 hours')",
    [old, recent],
  );
  const marks = () =>
    kit.sql<{ staff_id: string }>("select staff_id from staff_temp_passwords order by staff_id");

  // 18:31 UTC is 03:31 in Seoul, a minute late. This run comes first, because the due run deletes
  // a mark.
  const notYet = await runDueJobs(kit.backend, new Date("2026-12-09T18:31:00Z"), () => undefined);
  expect(notYet.map((r) => r.name)).not.toContain("temp_password_purge");
  expect(await marks()).toHaveLength(2);

  // 03:30 in Seoul is 18:30 UTC of the day before.
  const due = await runDueJobs(kit.backend, new Date("2026-12-09T18:30:00Z"), () => undefined);
  expect(due).toContainEqual({ name: "temp_password_purge", ok: true });
  expect(await marks()).toEqual([{ staff_id: recent }]);
});
