// A backend client signed in as a demo login by a token the bench signs itself, counting its requests.
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { signJwt } from "../../server/local/jwt.ts";
import { loadKeys } from "../../server/local/keys.ts";
import { type DemoLogin, demoStaff } from "../../server/seed/facts.ts";
import type { Database } from "../../src/core/database.ts";

/**
 * The token is signed with the secret loaded from `localDir`, so that must be the directory the
 * backend was started with. It lasts 3,600 seconds and is not renewed.
 */
export async function signedIn(
  backend: { url: string; anonKey: string },
  localDir: string,
  login: DemoLogin = "director",
) {
  const keys = await loadKeys(localDir, backend.url);
  const token = await signJwt(
    { role: "authenticated", sub: demoStaff(login).id, aud: "authenticated", aal: "aal1" },
    keys.jwtSecret,
    3600,
  );
  // An object rather than a number, so the caller sees the count go on rising after this function
  // returns.
  const counter = { requests: 0 };
  const db = createClient<Database>(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      // Counts before sending, so a request that fails is counted too.
      fetch: (input, init) => {
        counter.requests++;
        return fetch(input, init);
      },
    },
  });
  return { db, counter };
}
