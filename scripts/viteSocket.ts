// Vite's own websocket on the dev server (hot reloads): which upgrades its listener takes and answers.
import type { IncomingMessage } from "node:http";
import { posix } from "node:path";
import type { ResolvedConfig } from "vite";

const viteProtocols = new Set(["vite-hmr", "vite-ping"]);

/**
 * Whether vite's own listener takes an upgrade on the dev server's port, by vite's own rule: its protocols at
 * the socket's path (it answers those itself, refusing what it does not accept). Never, where the socket is
 * off or listens on a port or server of its own.
 */
export function viteSocketClaims(config: ResolvedConfig): (req: IncomingMessage) => boolean {
  const ws = config.server.ws;
  if (ws === false || ws?.server || (ws?.port && ws.port !== config.server.port)) return () => false;
  const path = ws?.path ? posix.join(config.base, ws.path) : config.base;
  return (req) => {
    const protocol = req.headers["sec-websocket-protocol"];
    if (protocol === undefined || !viteProtocols.has(protocol)) return false;
    try {
      return new URL(`http://vite.invalid${req.url ?? ""}`).pathname === path;
    } catch {
      return false;
    }
  };
}
