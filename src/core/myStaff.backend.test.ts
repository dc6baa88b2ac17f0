// A member deactivated while their app is open: the change of their own staff row reaches the app, whose
// record reload then finds the session ended and signs it out, without a touch.
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { demoPassword } from "../../server/local/testing.ts";
import { demoEmail, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { createStaffReloader, followMyStaffRow, readOwnStaffRow } from "./myStaff.ts";
import { Notifier } from "./notifier.ts";
import type { StaffInfo } from "./staffInfo.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

test("a deactivation signs the member's open app out within seconds", async () => {
  const member = demoStaff("teacher3");
  const app = createClient(kit.backend.url, kit.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const signIn = await app.auth.signInWithPassword({
    email: demoEmail("teacher3"),
    password: demoPassword(),
  });
  expect(signIn.error).toBeNull();
  const record = new Notifier<StaffInfo | null>(null);
  const reload = createStaffReloader(record, {
    now: () => Date.now(),
    userId: async () => member.id,
    readRow: (id) => readOwnStaffRow(app, id),
    signOut: async () => {
      await app.auth.signOut({ scope: "local" });
    },
    checkSession: async () => {
      await app.auth.getUser();
    },
  });
  await reload();
  expect(record.value?.id).toBe(member.id);
  let stop = () => {};
  await new Promise<void>((resolve) => {
    stop = followMyStaffRow(app, member.id, () => reload({ fresh: true }), resolve);
  });

  await kit.sql("select public.staff_admin_set_active($1, $2, false)", [demoStaff("director").id, member.id]);
  await vi.waitFor(
    async () => {
      expect((await app.auth.getSession()).data.session).toBeNull();
    },
    { timeout: 10_000, interval: 100 },
  );
  stop();
});
