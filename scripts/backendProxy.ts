// The app's own server (`vite` for `npm start`, `vite preview` for the browser tests and benchmarks) serves
// the local backend from the app's origin: a build without VITE_SUPABASE_URL talks to "/", and the server
// forwards the backend's paths to it. Same-origin requests need no CORS preflight, so a screen's reads are
// not each held up by one (a browser keeps a preflight's answer per address, and nearly every read's address
// is new on a first load).
import type { ProxyOptions } from "vite";

/** What the backend serves: REST, auth, storage, edge functions, realtime and the local push stand-in. */
export const backendPaths = [
  "/rest/v1",
  "/auth/v1",
  "/storage/v1",
  "/functions/v1",
  "/realtime/v1",
  "/push/v1",
] as const;

/** The paths whose websockets are forwarded too (realtime channels, the local push stand-in). */
const socketPaths = new Set<string>(["/realtime/v1", "/push/v1"]);

const matcher = (path: string) => `^${path.replaceAll("/", "\\/")}(?:[/?]|$)`;

/** Whether a request target (path and query, as the server receives it) is one of the backend's paths. */
export function isBackendTarget(target: string): boolean {
  return backendPaths.some((p) => new RegExp(matcher(p)).test(target));
}

/**
 * The app server's options (`server` or `preview`) that forward to the one backend at `target` each of the
 * backend's paths (itself, or followed by "/" or "?"), nothing else: an absolute or scheme-relative request
 * target matches none, so no request reaches another host. Requests and answers pass as they are (headers,
 * Origin and Host included), so the backend's own checks decide as for a direct call, preflights from other
 * origins too: the server adds no CORS of its own (the app's files are the app's own origin's); the backend
 * sees the server's address.
 */
export function backendProxy(target: string): { proxy: Record<string, ProxyOptions>; cors: boolean } {
  const origin = new URL(target).origin;
  return {
    proxy: Object.fromEntries(
      backendPaths.map((p) => [matcher(p), { target: origin, ws: socketPaths.has(p), changeOrigin: false }]),
    ),
    cors: false,
  };
}
