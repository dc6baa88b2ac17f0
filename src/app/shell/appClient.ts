import type { SupabaseClient } from "@supabase/supabase-js";

let registered: SupabaseClient | null = null;

/** The app registers its one backend client here; functions of the shell use it unless given another. */
export function setAppClient(client: SupabaseClient): void {
  registered = client;
}

/** The given client (tests against the local backend) or the app's registered one. */
export function appClient(given?: SupabaseClient): SupabaseClient {
  const c = given ?? registered;
  if (!c) throw new Error("no backend client registered");
  return c;
}
