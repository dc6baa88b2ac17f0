import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { preferenceStorage } from "../platform/preferences.ts";
import type { Database } from "./database.ts";

// Build settings; the publishable key is a secret of the deployment and is never logged or shown. Scripts
// run outside the build (benchmarks under tsx) have no build settings and never make the app's client.
const buildEnv: Partial<ImportMetaEnv> = import.meta.env ?? {};
const url = String(buildEnv.VITE_SUPABASE_URL ?? "");
const key = String(buildEnv.VITE_SUPABASE_KEY ?? "");

/**
 * The backend client as data functions take it (tests pass one signed in as a demo login), typed with the
 * catalog's tables, columns and procedures: a misspelt name fails the type check.
 */
export type Db = SupabaseClient<Database>;

let client: Db | null = null;

function appClient(): Db {
  client ??= createClient<Database>(url, key, {
    auth: {
      storage: preferenceStorage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  return client;
}

/**
 * The one backend client of the app. The signed-in session lives in the device's preferences and survives a
 * restart; supabase-js refreshes its tokens by itself. It is made on first use, so a module that only
 * imports it (a data function tested on Node against the local backend) makes none.
 */
export const supabase: Db = new Proxy({} as Db, {
  get(_, name) {
    const c = appClient();
    const v: unknown = Reflect.get(c, name, c);
    return typeof v === "function" ? v.bind(c) : v;
  },
});

/**
 * Resolves once the client has read its stored session (start-up waits for it). A stored session that could
 * not be refreshed is the client's own business: it signs out or retries, and the sign-in gate follows.
 */
export async function backendReady(): Promise<void> {
  await supabase.auth.getSession();
}

/**
 * The client without the catalog's types, for the few reads of tables and procedures whose scripts are
 * not in server/sql yet (they fail softly until then). Drop each use once `npm run db:types` knows them.
 */
export function untyped(db: Db): SupabaseClient {
  return db as unknown as SupabaseClient;
}
