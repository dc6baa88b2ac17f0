// Shared set-up of the schema tests: one seeded backend per suite and signed-in clients per demo login.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { demoPassword, startTestBackend, type TestBackend } from "../local/testing.ts";
import type { Query } from "../local/types.ts";
import { type DemoLogin, demoEmail } from "../seed/facts.ts";

export interface Kit {
  backend: TestBackend;
  /** A client signed in as the demo login (cached per suite). */
  as(login: DemoLogin): Promise<SupabaseClient>;
  /** A client without a session (the publishable key only). */
  anon(): SupabaseClient;
  /** Runs SQL as the owner, for fixtures and for reading what a request left behind. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

function client(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function startKit(): Promise<Kit> {
  const backend = await startTestBackend();
  const cache = new Map<DemoLogin, Promise<SupabaseClient>>();
  const signIn = async (login: DemoLogin) => {
    const c = client(backend.url, backend.anonKey);
    const { error } = await c.auth.signInWithPassword({ email: demoEmail(login), password: demoPassword() });
    if (error) throw new Error(`sign-in of ${login} failed: ${error.message}`);
    return c;
  };
  return {
    backend,
    as(login) {
      let c = cache.get(login);
      if (!c) {
        c = signIn(login);
        cache.set(login, c);
      }
      return c;
    },
    anon: () => client(backend.url, backend.anonKey),
    async sql<T>(text: string, params?: unknown[]) {
      const r = await backend.db.admin((q: Query) => q(text, params));
      return r.rows as T[];
    },
    stop: () => backend.stop(),
  };
}
