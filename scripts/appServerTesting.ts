// The app's servers as `npm start` and the browser tests run them (this project's config), and raw exchanges
// with them: request targets are sent exactly as given (fetch would resolve dot segments first).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLogger, createServer, type Logger, preview } from "vite";
import { freePort } from "../e2e/freePort.ts";
import { withEnv } from "./appPreview.ts";

export const root = new URL("..", import.meta.url).pathname.replace(/\/$/, "");

/** The page a preview's build serves (a stand-in for the built app). */
export const BUILT_PAGE = "<!doctype html><title>app</title>";

export interface AppServer {
  kind: "dev" | "preview";
  port: number;
  /** What the server logged as errors. */
  errors: string[];
  /** Connections the server holds open. */
  connections(): Promise<number>;
  close(): Promise<void>;
}

/** A logger that keeps the errors it is given and prints nothing. */
function recordingLogger(errors: string[]): Logger {
  const logger = createLogger("silent");
  logger.error = (msg) => {
    errors.push(msg);
  };
  return logger;
}

/**
 * The dev server (`npm start`'s) or `vite preview` of a stand-in build (in `outDir` when given), with the
 * settings `env` (BACKEND_PORT, LOCAL_DIR, …) as the config reads them.
 */
export async function startAppServer(
  kind: AppServer["kind"],
  env: Record<string, string | undefined>,
  opts: { outDir?: string } = {},
): Promise<AppServer> {
  const port = await freePort();
  const errors: string[] = [];
  const customLogger = recordingLogger(errors);
  const http = await withEnv(env, async () => {
    if (kind === "dev") {
      const server = await createServer({
        customLogger,
        server: { port },
        // Nothing here loads the app's modules: no dependency scan.
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      await server.listen();
      return { httpServer: server.httpServer!, close: () => server.close() };
    }
    const outDir = opts.outDir ?? mkdtempSync(join(tmpdir(), "daon-app-build-"));
    writeFileSync(join(outDir, "index.html"), BUILT_PAGE);
    const removeBuild = () => {
      if (!opts.outDir) rmSync(outDir, { recursive: true, force: true });
    };
    try {
      const server = await preview({ customLogger, build: { outDir }, preview: { port } });
      return { httpServer: server.httpServer, close: () => server.close().finally(removeBuild) };
    } catch (e) {
      removeBuild();
      throw e;
    }
  });
  return {
    kind,
    port,
    errors,
    connections: () =>
      new Promise((resolve, reject) =>
        http.httpServer.getConnections((e, n) => (e ? reject(e) : resolve(n))),
      ),
    close: http.close,
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** One raw exchange (no decoding of the body), with the request target sent exactly as given. */
export function exchange(
  port: number,
  target: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      // A connection of its own, closed with the answer, so none is left open with the server.
      {
        host: "127.0.0.1",
        port,
        path: target,
        method: init.method ?? "GET",
        headers: init.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(
              Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : v]),
            ),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

/**
 * A websocket upgrade sent as raw bytes, that this side never closes: resolves with all the server wrote once
 * the server has closed the connection.
 */
export function upgradeUntilClosed(port: number, target: string, protocol?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("error", reject);
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
    socket.write(
      [
        `GET ${target} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        "Connection: Upgrade",
        "Upgrade: websocket",
        "Sec-WebSocket-Version: 13",
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
        ...(protocol ? [`Sec-WebSocket-Protocol: ${protocol}`] : []),
        "",
        "",
      ].join("\r\n"),
    );
  });
}
