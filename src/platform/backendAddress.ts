/// <reference types="vite/client" />

function absolute(address: string): boolean {
  try {
    return new URL(address).protocol !== "";
  } catch {
    return false;
  }
}

/**
 * The backend's address from the build setting VITE_SUPABASE_URL: a hosted project's own, as it is, or a
 * path on the app's own origin ("/", what a local build gets), whose server forwards the backend's paths to
 * it, so the app's requests need no CORS preflight. Empty when the build names none.
 */
export function backendAddress(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const setting = String(env?.VITE_SUPABASE_URL ?? "");
  if (setting === "" || absolute(setting)) return setting;
  const here = globalThis.location?.href;
  return here ? new URL(setting, here).href.replace(/\/+$/, "") : setting;
}
