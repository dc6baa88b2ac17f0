// The app's one client, loaded in its two steps, against the real local backend: nothing is loaded before it
// is asked for, the session lands where supabase-js keeps it, and the second step's requests and realtime
// connection follow the first step's session through refresh and sign-out.
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import {
  demoPassword,
  startTestBackend,
  stubBrowserStorage,
  type TestBackend,
} from "../../server/local/testing.ts";
import { demoEmail } from "../../server/seed/facts.ts";

let backend: TestBackend;
let app: typeof import("./backend.ts");
let storage: typeof import("../platform/preferences.ts").preferenceStorage;

beforeAll(async () => {
  backend = await startTestBackend();
  stubBrowserStorage();
  vi.stubEnv("VITE_SUPABASE_URL", backend.url);
  vi.stubEnv("VITE_SUPABASE_KEY", backend.anonKey);
  app = await import("./backend.ts");
  storage = (await import("../platform/preferences.ts")).preferenceStorage;
});

afterAll(async () => {
  if (app?.authLoaded.value) await app.supabase.auth.stopAutoRefresh();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await backend?.stop();
});

const staffSeen = async () => (await app.supabase.from("staff").select("id")).data?.length ?? 0;

test("one session through both steps: sign-in, reads, realtime token, refresh and sign-out", async () => {
  // Nothing is loaded until asked for; start-up without a stored session loads nothing either.
  await app.backendReady();
  expect(app.authLoaded.value).toBe(false);
  expect(await app.hasStoredSession()).toBe(false);
  expect(() => app.supabase.auth).toThrow(/before it was loaded/);
  expect(() => app.supabase.from("staff")).toThrow(/before it was loaded/);

  const auth = await app.loadAuth();
  expect(app.authLoaded.value).toBe(true);
  expect(app.supabase.auth).toBe(auth);
  const { data, error } = await auth.signInWithPassword({
    email: demoEmail("director"),
    password: demoPassword(),
  });
  if (error) throw error;

  // Stored where supabase-js keeps it: a client made the old way finds the same session.
  expect(await app.hasStoredSession()).toBe(true);
  const plain = createClient(backend.url, backend.anonKey, {
    auth: { storage, persistSession: true, autoRefreshToken: false },
  });
  expect((await plain.auth.getSession()).data.session?.user.id).toBe(data.user.id);

  const db = await app.loadBackend();
  expect(await app.loadBackend()).toBe(db);
  expect(await staffSeen()).toBeGreaterThan(0);
  expect(db.realtime.accessTokenValue).toBe(data.session.access_token);

  // A token is stamped to the second: a later second gives a different one.
  await new Promise((r) => setTimeout(r, 1100));
  const refreshed = await auth.refreshSession();
  const next = refreshed.data.session?.access_token;
  expect(next).toBeTruthy();
  expect(next).not.toBe(data.session.access_token);
  await vi.waitFor(() => expect(db.realtime.accessTokenValue).toBe(next));
  expect(await staffSeen()).toBeGreaterThan(0);

  await auth.signOut({ scope: "local" });
  await vi.waitFor(() => expect(db.realtime.accessTokenValue).toBe(backend.anonKey));
  expect(await app.hasStoredSession()).toBe(false);
  expect(await staffSeen()).toBe(0);
});
