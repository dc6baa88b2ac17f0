// Device registration and the unread lists against the real local backend, signed in as demo logins.
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { demoPassword } from "../../server/local/testing.ts";
import { demoEmail, demoStaff } from "../../server/seed/facts.ts";
import { signedIn } from "../../server/sql/dayFixture.ts";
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

test("an unread list is fetched only while a page follows it: once per follower after missed reloads, anew after sign-out", async () => {
  let asked = 0;
  let answered = 0;
  const counting: typeof fetch = async (input, init) => {
    const listing = String(input instanceof Request ? input.url : input).includes("/rpc/unread_journals");
    if (listing) asked++;
    try {
      return await fetch(input, init);
    } finally {
      if (listing) answered++;
    }
  };
  const client = await signedIn(
    kit.backend.url,
    kit.backend.anonKey,
    demoEmail("director"),
    demoPassword(),
    counting,
  );
  const list = new UnreadList("journal", "unread_journals", (r) => ({ id: String(r.id) }));
  const answers = async (n: number) => {
    await vi.waitFor(() => expect(answered).toBeGreaterThanOrEqual(n));
    // A fetch set off before the awaited one has been asked by now.
    expect(asked).toBe(n);
  };
  // The shell's reloads beside the badges while no page shows the list: nothing fetched.
  list.refresh(client);
  list.refresh(client);
  const first = list.follow(client);
  await answers(1);
  // Followed: each reload fetches.
  list.refresh(client);
  await answers(2);
  // A second page on a list that is up to date fetches nothing; one after missed reloads, once.
  const second = list.follow(client);
  first();
  first();
  second();
  list.refresh(client);
  list.refresh(client);
  const third = list.follow(client);
  await answers(3);
  third();
  // Sign-out empties it; the next member's first page fetches it anew.
  list.clear();
  expect(list.value).toEqual([]);
  const fourth = list.follow(client);
  await answers(4);
  fourth();
});
