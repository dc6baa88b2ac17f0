// The app's own server (`vite` for `npm start`, `vite preview` for the browser tests and benchmarks) serves
// the local backend from the app's origin: a build without VITE_SUPABASE_URL talks to "/", and the server
// forwards the backend's paths to it. Same-origin requests need no CORS preflight, so a screen's reads are
// not each held up by one (a browser keeps a preflight's answer per address, and nearly every read's address
// is new on a first load).
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { stripVTControlCharacters } from "node:util";
import { createLogger, type Logger, type Plugin, type ProxyOptions } from "vite";
import { viteSocketClaims } from "./viteSocket.ts";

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

/** Stands for the app's own origin while a request target is resolved. */
const OWN = "http://app.invalid";

export interface BackendTarget {
  /** The resolved path and query: what the backend is asked for. */
  path: string;
  /** Whether a websocket to it is forwarded. */
  socket: boolean;
}

/**
 * The backend's path a request target names once it is resolved as the backend resolves it (dot segments,
 * dots written as `%2e`, backslashes read as slashes), with its query; null for every other path, and for a
 * target that names a host (absolute, scheme-relative or malformed), so no request reaches another host or
 * another path of the backend.
 */
export function backendTarget(target: string): BackendTarget | null {
  if (!target.startsWith("/")) return null;
  let url: URL;
  try {
    url = new URL(target, OWN);
  } catch {
    return null;
  }
  if (url.origin !== OWN) return null;
  const { pathname } = url;
  const prefix = backendPaths.find((p) => pathname === p || pathname.startsWith(`${p}/`));
  return prefix ? { path: pathname + url.search, socket: socketPaths.has(prefix) } : null;
}

/** Whether a request target (path and query, as the server receives it) is one of the backend's paths. */
export const isBackendTarget = (target: string): boolean => backendTarget(target) !== null;

/**
 * The server's forwarding: every request target is looked at once resolved, and only one of the backend's
 * paths is forwarded, as resolved, so the backend acts on the very path that was checked. An upgrade is
 * forwarded only to a websocket path; vite's proxy leaves the rest to the server's other listeners.
 */
function forwarding(origin: string): Record<string, ProxyOptions> {
  return {
    "^/": {
      target: origin,
      ws: true,
      changeOrigin: false,
      bypass: (req, res) => {
        const hit = backendTarget(req.url ?? "");
        // An upgrade comes without a response to write.
        return hit && (res || hit.socket) ? undefined : req.url;
      },
      rewrite: (target) => backendTarget(target)?.path ?? target,
    },
  };
}

/** Errors that only say the client went away (a closed tab, a dropped connection). */
const clientGoneCodes = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);

/**
 * The server's logger without vite's red "ws proxy error" for a websocket whose client went away: a closed
 * browser tab resets its connection, which is no fault of the server's. Every other error is logged.
 */
function quietWhenClientsLeave(logger: Logger): Logger {
  const quiet: Logger = Object.create(logger);
  quiet.error = (msg, options) => {
    const code = (options?.error as NodeJS.ErrnoException | null | undefined)?.code;
    if (code && clientGoneCodes.has(code) && stripVTControlCharacters(msg).startsWith("ws proxy")) return;
    logger.error(msg, options);
  };
  return quiet;
}

/** An upgrade nothing answers is answered and closed at once, so no socket is held by it. */
function refuse(socket: Duplex) {
  socket.on("error", () => {});
  socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n", () =>
    socket.destroy(),
  );
}

/**
 * The app server's plugin (`server` and `preview` alike): with a `backend` (the local backend's address), its
 * paths are forwarded to it, websockets included, and nothing else is: the server adds no CORS of its own (the
 * app's files are the app's own origin's), requests and answers pass as they are (headers, Origin and Host
 * included), so the backend's own checks decide as for a direct call, preflights from other origins too; the
 * backend sees the server's address. Every websocket upgrade that neither the backend nor, in development,
 * vite's own socket takes is refused at once; without a backend (a hosted one) that is every other upgrade.
 */
export function backendProxy(backend: string | null): Plugin {
  const proxy = backend ? forwarding(new URL(backend).origin) : undefined;
  const forwarded = (req: IncomingMessage) => proxy !== undefined && !!backendTarget(req.url ?? "")?.socket;
  return {
    name: "daon-backend-proxy",
    config(config) {
      // Set in place: a returned logger would be merged into the given one property by property.
      config.customLogger = quietWhenClientsLeave(
        config.customLogger ?? createLogger(config.logLevel, { allowClearScreen: config.clearScreen }),
      );
      return proxy && { server: { proxy, cors: false }, preview: { proxy, cors: false } };
    },
    configureServer(server) {
      const claims = viteSocketClaims(server.config);
      server.httpServer?.on("upgrade", (req: IncomingMessage, socket: Duplex) => {
        if (!forwarded(req) && !claims(req)) refuse(socket);
      });
    },
    configurePreviewServer(server) {
      server.httpServer.on("upgrade", (req: IncomingMessage, socket: Duplex) => {
        if (!forwarded(req)) refuse(socket);
      });
    },
  };
}
