// The backend as the Android app reaches a hosted project: on an origin of its own (so the web view asks a
// CORS preflight before each request), over TLS and HTTP/2 as the hosted gateway speaks it (no browser limit
// of six connections per host), each round trip (a preflight, a request, a websocket's opening) `latencyMs`
// late, and the preflights' answers without `Access-Control-Max-Age`, as the hosted gateway gives them. It
// forwards the backend's paths, unchanged otherwise, to the one backend it was made for, and nothing else.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";
import http2, { type Http2ServerRequest, type Http2ServerResponse } from "node:http2";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import { isBackendTarget } from "../scripts/backendProxy.ts";

export interface PhoneLink {
  /** The link's own address, https on this machine's loopback: what the app's build names as its backend. */
  readonly url: string;
  /** What went through: requests (preflights among them) and websockets opened. */
  readonly seen: { requests: number; preflights: number; sockets: number };
  stop(): Promise<void>;
}

export interface PhoneLinkOptions {
  /** The local backend's address (http on loopback). */
  readonly target: string;
  readonly latencyMs: number;
  /** Bounds: connections open at once, and how long a quiet one is kept. */
  readonly maxConnections?: number;
  readonly idleMs?: number;
}

// Headers of one connection, never passed on; HTTP/2's pseudo-headers neither.
const HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "http2-settings",
  "te",
  "host",
]);

function passed(headers: IncomingHttpHeaders, drop: readonly string[] = []): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined || k.startsWith(":") || HOP.has(k) || drop.includes(k)) continue;
    out[k] = v;
  }
  return out;
}

/** A throw-away certificate for 127.0.0.1 (the browser is told to take it), made with Debian's openssl. */
function loopbackCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "daon-link-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const late = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Only a path of the backend's, in origin form: an absolute or scheme-relative target names no other host. */
const forwarded = (target: string | undefined): target is string =>
  typeof target === "string" && target.startsWith("/") && !target.startsWith("//") && isBackendTarget(target);

/** The backend's paths that open websockets: realtime's and the local push stand-in's. */
const socketPath = (target: string) => /^\/(realtime|push)\/v1(?:[/?]|$)/.test(target);

export async function startPhoneLink(options: PhoneLinkOptions): Promise<PhoneLink> {
  const backend = new URL(options.target);
  if (backend.protocol !== "http:") throw new Error("the link forwards to a local backend over http");
  const { latencyMs } = options;
  const seen = { requests: 0, preflights: 0, sockets: 0 };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const sockets = new Set<Duplex>();

  const onRequest = (
    req: Http2ServerRequest | http.IncomingMessage,
    res: Http2ServerResponse | http.ServerResponse,
  ) => {
    const target = req.url;
    if (!forwarded(target)) {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("not a backend path");
      return;
    }
    seen.requests++;
    const preflight = req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;
    if (preflight) seen.preflights++;
    void late(latencyMs).then(() => {
      if (req.destroyed) return;
      const out = http.request(
        {
          agent,
          host: backend.hostname,
          port: backend.port,
          method: req.method,
          path: target,
          headers: { ...passed(req.headers), host: backend.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, passed(answer.headers, ["access-control-max-age"]));
          answer.pipe(res as NodeJS.WritableStream);
        },
      );
      out.on("error", () => {
        if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain" });
        res.end();
      });
      req.on("aborted", () => out.destroy());
      (req as NodeJS.ReadableStream).pipe(out);
    });
  };

  const server = http2.createSecureServer(
    { ...loopbackCertificate(), allowHTTP1: true, settings: { maxConcurrentStreams: 256 } },
    onRequest,
  );
  server.maxConnections = options.maxConnections ?? 64;
  const connections = new Set<Duplex>();
  server.on("secureConnection", (c: Duplex) => {
    connections.add(c);
    // A connection kept quiet too long is closed, as a gateway closes it.
    (c as net.Socket).setTimeout(options.idleMs ?? 60_000, () => c.destroy());
    c.on("close", () => connections.delete(c));
  });
  // A websocket opens over HTTP/1.1 (the link offers no websockets over HTTP/2): its head goes on to the
  // backend one round trip late, then both ways unchanged.
  server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const target = req.url;
    if (
      !forwarded(target) ||
      !socketPath(target) ||
      (req.headers.upgrade ?? "").toLowerCase() !== "websocket"
    ) {
      socket.end("HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n");
      return;
    }
    seen.sockets++;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    void late(latencyMs).then(() => {
      if (socket.destroyed) return;
      const up = net.connect({ host: backend.hostname, port: Number(backend.port) }, () => {
        const lines = [`${req.method} ${target} HTTP/1.1`, `host: ${backend.host}`];
        for (const [k, v] of Object.entries(req.headers)) {
          if (k === "host" || v === undefined) continue;
          for (const one of Array.isArray(v) ? v : [v]) lines.push(`${k}: ${one}`);
        }
        up.write(`${lines.join("\r\n")}\r\n\r\n`);
        if (head.length > 0) up.write(head);
        socket.pipe(up).pipe(socket);
      });
      sockets.add(up);
      up.on("close", () => {
        sockets.delete(up);
        socket.destroy();
      });
      up.on("error", () => socket.destroy());
      socket.on("close", () => up.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    seen,
    async stop() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of [...sockets, ...connections]) s.destroy();
      agent.destroy();
      await closed;
    },
  };
}
