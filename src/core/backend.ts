import type { GoTrueClient } from "@supabase/auth-js";
import type { SupabaseClient } from "@supabase/supabase-js";
import { backendAddress } from "../platform/backendAddress.ts";
import { preferenceStorage, prefGet, prefRemove } from "../platform/preferences.ts";
import { loadOnce } from "../ui/load/loadOnce.ts";
import type { Database } from "./database.ts";
import { Notifier } from "./notifier.ts";

// Build settings; the publishable key is a secret of the deployment and is never logged or shown. Read when a
// client is made, so a module that only imports this one also loads where no build settings exist (Node).
const settings = () => ({
  url: backendAddress(),
  key: String(import.meta.env.VITE_SUPABASE_KEY ?? ""),
});

/**
 * The backend client as data functions take it (tests pass one signed in as a demo login), typed with the
 * catalog's tables, columns and procedures: a misspelt name fails the type check.
 */
export type Db = SupabaseClient<Database>;

// On Android the client speaks through the web view's own fetch and websocket, across origins to a hosted
// project (a preflight before each request): Capacitor's native HTTP layer is left off (capacitor.config.ts).
// The one client is loaded in two steps so that the sign-in page is drawn before any of supabase-js has
// arrived: its auth half (sessions, sign-in, token refresh; `loadAuth`) is fetched as the page appears, the
// rest (tables, procedures, realtime channels, storage, functions; `loadBackend`) once someone is signed in,
// wired to the same auth half, so there is still one session and one client.
const authHalf = loadOnce(makeAuth);
const wholeClient = loadOnce(makeFull);

/** True once the auth half is loaded: from then on `supabase.auth` may be used. */
export const authLoaded = new Notifier(false);

// The key supabase-js derives from the URL for its stored session, so a session stored by an earlier build
// is found again.
function storageKey(): string {
  return `sb-${new URL(settings().url).hostname.split(".")[0]}-auth-token`;
}

/** Forgets the stored session on this device without the server (the client reads none afterwards). */
export async function forgetStoredSession(): Promise<void> {
  await prefRemove(storageKey());
}

async function makeAuth(): Promise<GoTrueClient> {
  const { AuthClient } = await import("@supabase/auth-js");
  const { url, key } = settings();
  // The options supabase-js gives its own auth client.
  return new AuthClient({
    url: new URL("auth/v1", url.endsWith("/") ? url : `${url}/`).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: storageKey(),
    storage: preferenceStorage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: "implicit",
  });
}

/** Loads the auth half of the client (once; a failed load is tried again on the next call). */
export async function loadAuth(): Promise<GoTrueClient> {
  const auth = await authHalf.load();
  // Told once the half is kept: whoever is told takes `supabase.auth` at once.
  authLoaded.value = true;
  return auth;
}

async function makeFull(): Promise<Db> {
  const [{ createClient }, a] = await Promise.all([import("@supabase/supabase-js"), loadAuth()]);
  const { url, key } = settings();
  // As supabase-js does for its own auth client: every request carries the session's token (or the key),
  // and the realtime connection follows sign-in, refresh and sign-out.
  const token = async () => (await a.getSession()).data.session?.access_token ?? key;
  const c = createClient<Database>(url, key, { accessToken: token });
  let sent: string | undefined;
  a.onAuthStateChange((event, session) => {
    if ((event === "SIGNED_IN" || event === "TOKEN_REFRESHED") && session && sent !== session.access_token) {
      sent = session.access_token;
      void c.realtime.setAuth(sent);
    } else if (event === "SIGNED_OUT") {
      sent = undefined;
      void c.realtime.setAuth();
    }
  });
  return c;
}

/** Loads the whole client (once); the app awaits it before its first signed-in screen. */
export const loadBackend = (): Promise<Db> => wholeClient.load();

function notLoaded(name: string | symbol): never {
  throw new Error(`backend client used before it was loaded: ${String(name)}`);
}

/**
 * The one backend client of the app. The signed-in session lives in the device's preferences and survives a
 * restart; supabase-js refreshes its tokens by itself. `auth` may be used once `loadAuth` has resolved,
 * everything else once `loadBackend` has; a module that only imports it (a data function tested on Node
 * against the local backend) loads nothing.
 */
export const supabase: Db = new Proxy({} as Db, {
  get(_, name) {
    // Not a thenable, whatever is loaded: an async function may return the client itself.
    if (name === "then") return undefined;
    if (name === "auth") return authHalf.value() ?? notLoaded(name);
    const full = wholeClient.value();
    if (!full) return notLoaded(name);
    const v: unknown = Reflect.get(full, name, full);
    return typeof v === "function" ? v.bind(full) : v;
  },
});

/**
 * Whether the device keeps a session from an earlier sign-in, read without loading the client. A store that
 * cannot be read counts as keeping one, so the client itself decides.
 */
export async function hasStoredSession(): Promise<boolean> {
  try {
    return (await prefGet(storageKey())) !== null;
  } catch {
    return true;
  }
}

/**
 * Resolves once start-up knows whether someone is signed in: without a stored session at once, with one once
 * the client has read (and if need be refreshed) it. A stored session that could not be refreshed is the
 * client's own business: it signs out or retries, and the sign-in gate follows.
 */
export async function backendReady(): Promise<void> {
  if (await hasStoredSession()) await (await loadAuth()).getSession();
}

/**
 * The client without the catalog's types, for the few reads of tables and procedures whose scripts are
 * not in server/sql yet (they fail softly until then). Drop each use once `npm run db:types` knows them.
 */
export function untyped(db: Db): SupabaseClient {
  return db as unknown as SupabaseClient;
}
