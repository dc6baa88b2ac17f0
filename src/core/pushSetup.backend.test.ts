// Device registration and the unread lists against the real local backend, signed in as demo logins.
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { PushPlatform } from "../platform/push.ts";
import { removePushToken, setPushPlatformForTest, setupAdminPush, setupPush } from "./pushSetup.ts";
import { staffInfoFromMap } from "./staffInfo.ts";
import { markViewed, UnreadList } from "./unread.ts";

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});

afterAll(async () => {
  setPushPlatformForTest(null);
  await kit?.stop();
});

function devicePush(token: string): PushPlatform {
  return {
    requestPermission: async () => {},
    getToken: async () => token,
    onTokenRefresh: () => () => {},
    onForeground: () => () => {},
    onOpened: () => () => {},
    initialMessage: async () => null,
  };
}

const tokensOf = async (table: string, token: string) =>
  await kit.sql(`select * from public.${table} where token = $1`, [token]);

test("a staff device's token is saved for its member and removed at sign-out", async () => {
  const client = await kit.as("teacher1");
  const me = demoStaff("teacher1");
  const row = (await kit.sql("select * from public.staff where id = $1", [me.id]))[0]!;
  setPushPlatformForTest(devicePush("tok-teacher1"));
  await setupPush(staffInfoFromMap(row), () => true, client);
  const rows = await tokensOf("device_tokens", "tok-teacher1");
  expect(rows.map((r) => [r.staff_id, r.platform])).toEqual([[me.id, "android"]]);
  // Saving again (the next start) keeps one row.
  await setupPush(staffInfoFromMap(row), () => true, client);
  expect(await tokensOf("device_tokens", "tok-teacher1")).toHaveLength(1);
  await removePushToken(client);
  expect(await tokensOf("device_tokens", "tok-teacher1")).toEqual([]);
});

test("an operator without a staff row registers in the operators' table", async () => {
  const client = await kit.as("ops");
  setPushPlatformForTest(devicePush("tok-ops"));
  await setupAdminPush(() => true, client);
  expect((await tokensOf("admin_device_tokens", "tok-ops")).map((r) => r.user_id)).toEqual([
    demoStaff("ops").id,
  ]);
  await removePushToken(client);
  expect(await tokensOf("admin_device_tokens", "tok-ops")).toEqual([]);
});

test("the unread journals load, and a view mark takes one away", async () => {
  const unreadJournals = new UnreadList("journal", "unread_journals", (r) => ({ id: String(r.id) }));
  const hasJournals = (await kit.sql("select to_regclass('public.journals') is not null as ok"))[0]!.ok;
  const client = await kit.as("director");
  await unreadJournals.load(client);
  if (!hasJournals) {
    expect(unreadJournals.value).toEqual([]);
    return;
  }
  const before = unreadJournals.value;
  if (before.length === 0) return;
  await markViewed("journal", before[0]!.id, client);
  await unreadJournals.load(client);
  expect(unreadJournals.value.map((j) => j.id)).not.toContain(before[0]!.id);
});
