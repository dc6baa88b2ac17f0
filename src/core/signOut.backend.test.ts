// Signing out against the real local backend, with the server out of reach at the moment of sign-out.
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoPassword } from "../../server/local/testing.ts";
import { demoEmail } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { Db } from "./backend.ts";
import { endSession } from "./signOut.ts";

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});

afterAll(async () => {
  await kit?.stop();
});

const storageKey = "test-session";

/** A client that keeps its session in a map, and whose requests fail as offline ones do once `offline` is on. */
async function deviceClient() {
  const stored = new Map<string, string>();
  const net = { offline: false };
  const client = createClient(kit.backend.url, kit.backend.anonKey, {
    auth: {
      storageKey,
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: (k) => stored.get(k) ?? null,
        setItem: (k, v) => void stored.set(k, v),
        removeItem: (k) => void stored.delete(k),
      },
    },
    global: {
      fetch: (input, init) =>
        net.offline ? Promise.reject(new TypeError("Failed to fetch")) : fetch(input, init),
    },
  }) as unknown as Db;
  const { error } = await client.auth.signInWithPassword({
    email: demoEmail("teacher1"),
    password: demoPassword(),
  });
  if (error) throw error;
  return { client, stored, net };
}

test.each<[string, boolean]>([
  ["online", false],
  ["offline: the stored session is forgotten", true],
])("signing out ends the session on this device (%s)", async (_, offline) => {
  const { client, stored, net } = await deviceClient();
  const events: string[] = [];
  client.auth.onAuthStateChange((e) => void events.push(e));
  expect(stored.has(storageKey)).toBe(true);
  net.offline = offline;
  await endSession(client, async () => {
    stored.delete(storageKey);
  });
  expect(stored.has(storageKey)).toBe(false);
  expect((await client.auth.getSession()).data.session).toBeNull();
  expect(events).toContain("SIGNED_OUT");
});
