import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { constants, gzip, gzipSync } from "node:zlib";

/** Default limit of a JSON request body. */
export const JSON_LIMIT = 2 * 1024 * 1024;

/** The client's address as the socket gives it (no forwarding header is trusted), IPv4 unmapped. */
export function clientAddress(req: IncomingMessage): string | null {
  const ip = req.socket.remoteAddress ?? null;
  return ip?.startsWith("::ffff:") ? ip.slice("::ffff:".length) : ip;
}

/** Whose turn a request's database work is: its signed-in account, else its address. */
export function callerKey(req: IncomingMessage, claims: { sub?: unknown } | null): string {
  return typeof claims?.sub === "string" && claims.sub !== ""
    ? `account:${claims.sub}`
    : `address:${clientAddress(req) ?? "unknown"}`;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(body.message);
  }
}

export interface ErrorBody {
  code?: string | null;
  message: string;
  /** Text, or (PostgREST's ambiguity error) a list of objects. */
  details?: string | readonly object[] | null;
  hint?: string | null;
}

/**
 * The raw body, refusing (413) one larger than `limit` bytes as soon as that many have arrived. The
 * chunks are kept as they come and joined only once the body is whole, so a body refused half way
 * costs no large buffer. A refused body is not read further: the connection closes once the
 * refusal is answered. A body read before its request's turn (`awaitBody`) is given as it was read.
 */
export function readBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<Buffer> {
  const kept = arrived.get(req);
  if (kept === undefined) return collect(req, limit, 0);
  arrived.delete(req);
  return kept.length > limit ? Promise.reject(tooLarge(limit)) : Promise.resolve(kept);
}

/** Bodies read whole before their request's turn, until the service reads them. */
const arrived = new WeakMap<IncomingMessage, Buffer>();

/**
 * Reads the request's whole body, if it has one, for the service to take with `readBody`: a request
 * takes its turn once its body is there, so a client sending its body slowly, or never, holds no turn
 * while it does. Refused as `readBody` refuses, and (408) when the body is not whole within `ms`
 * milliseconds (0: no deadline); a refused body is not read further and its connection closes once the
 * refusal is answered. Any other failure means the client has gone.
 */
export async function awaitBody(req: IncomingMessage, limit: number, ms: number): Promise<void> {
  if (bodyUnread(req)) arrived.set(req, await collect(req, limit, ms));
}

function collect(req: IncomingMessage, limit: number, ms: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      refuseRest(req);
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = ms > 0 ? setTimeout(() => stop(late()), ms) : undefined;
    const done = () => {
      clearTimeout(timer);
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", stop);
      req.off("close", onClose);
    };
    function stop(e: Error) {
      done();
      chunks.length = 0;
      refuseRest(req);
      reject(e);
    }
    function onData(c: Buffer) {
      if (size + c.length > limit) stop(tooLarge(limit));
      else {
        chunks.push(c);
        size += c.length;
      }
    }
    function onEnd() {
      done();
      resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size));
    }
    const onClose = () => stop(new Error("the client closed the connection before its body ended"));
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", stop);
    req.on("close", onClose);
  });
}

/** Stops reading a body that will not be used; the server closes the connection after the answer. */
export function refuseRest(req: IncomingMessage): void {
  req.pause();
}

/** Milliseconds a connection whose body was refused stays half-closed for its answer to be read. */
const LINGER_MS = 5000;

/** Whether the request carries a body that has not arrived to its end. */
export function bodyUnread(req: IncomingMessage): boolean {
  if (req.complete) return false;
  const length = req.headers["content-length"];
  return req.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

/**
 * For an answer given before its request's body was read to the end (a refusal): the answer says the
 * connection closes, so the client sends nothing more on it, and nothing more of the body is read.
 * Once the answer is sent the server would destroy the socket at once, and on unread bytes that
 * resets the connection, so the client could lose the answer: the socket is ended instead, and
 * destroyed once the client has had time to read it.
 */
export function closeIfUnread(req: IncomingMessage, res: ServerResponse): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    if (bodyUnread(req)) {
      this.shouldKeepAlive = false;
      const socket = req.socket;
      socket.destroySoon = () => {
        req.pause();
        socket.end();
        setTimeout(() => socket.destroy(), LINGER_MS).unref();
      };
    }
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as ServerResponse["writeHead"];
}

function late(): HttpError {
  return new HttpError(408, {
    code: "request_timeout",
    message: "요청을 제시간에 다 받지 못했습니다. 연결을 확인하고 다시 해 주십시오.",
    details: null,
    hint: null,
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, {
    code: "PGRST413",
    message: `Request body is larger than ${limit} bytes`,
    details: null,
    hint: null,
  });
}

/** The parsed JSON body; undefined when empty. Bad JSON is a 400 as PostgREST words it. */
export async function readJson(req: IncomingMessage, limit = JSON_LIMIT): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString("utf8"));
  } catch (e) {
    throw new HttpError(400, {
      code: "PGRST102",
      message: "Empty or invalid json",
      details: (e as Error).message,
      hint: null,
    });
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendRaw(res, status, body === undefined ? "" : JSON.stringify(body), headers);
}

/** Sends text that already is JSON (from the database) without parsing it again. */
export function sendRaw(
  res: ServerResponse,
  status: number,
  json: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const h: Record<string, string | number> = { ...headers };
  if (json !== "" && !Object.keys(h).some((k) => k.toLowerCase() === "content-type"))
    h["content-type"] = "application/json; charset=utf-8";
  const body = Buffer.from(json, "utf8");
  if (body.length >= GZIP_FROM && acceptsGzip(res.req)) {
    // A hosted project's gateway compresses its answers; a phone on a mobile network feels the difference
    // most on the long lists of a large academy.
    const send = (packed: Buffer) => {
      h["content-encoding"] = "gzip";
      h.vary = appendVary(res.getHeader("vary"), "Accept-Encoding");
      h["content-length"] = packed.length;
      res.writeHead(status, h);
      res.end(packed);
    };
    if (body.length < GZIP_OFF_THREAD_FROM) {
      send(gzipSync(body, { level: GZIP_LEVEL }));
      return;
    }
    // Packing a school year's export here took the server's one thread for most of a tenth of a second,
    // every other request waiting: a long answer is packed on the thread pool.
    gzip(body, { level: GZIP_LEVEL }, (e, packed) => {
      if (res.headersSent) return;
      if (!e) send(packed);
      else {
        h["content-length"] = body.length;
        res.writeHead(status, h);
        res.end(body);
      }
    });
    return;
  }
  h["content-length"] = body.length;
  res.writeHead(status, h);
  res.end(body);
}

/** Answers smaller than this go as they are: gzip's frame would outweigh what it saves. */
const GZIP_FROM = 1024;
/** Fast over small: the answer is packed on the request's own turn. */
const GZIP_LEVEL = constants.Z_BEST_SPEED + 3;
/** Answers from this long are packed off the server's thread. */
const GZIP_OFF_THREAD_FROM = 256 * 1024;

/** Whether the client takes gzip (`Accept-Encoding`, a zero weight refusing it). */
export function acceptsGzip(req: IncomingMessage | undefined): boolean {
  const header = req?.headers["accept-encoding"];
  if (typeof header !== "string") return false;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    weights.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)));
  }
  const weight = weights.get("gzip") ?? weights.get("*") ?? 0;
  return weight > 0;
}

function appendVary(current: ReturnType<ServerResponse["getHeader"]>, name: string): string {
  const list = (Array.isArray(current) ? current.join(", ") : String(current ?? ""))
    .split(",")
    .map((v) => v.trim())
    .filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  return list.join(", ");
}

export function sendError(
  res: ServerResponse,
  status: number,
  err: ErrorBody,
  headers: Record<string, string> = {},
): void {
  sendJson(
    res,
    status,
    { code: err.code ?? null, details: err.details ?? null, hint: err.hint ?? null, message: err.message },
    headers,
  );
}

const CORS_ALLOW_HEADERS =
  "authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, " +
  "range-unit, x-upsert, cache-control, x-supabase-api-version, accept, accept-language";

/**
 * CORS as the hosted gateway answers it: the caller's origin is echoed (the app runs on its own port
 * or inside the Android web view), credentials are not used since tokens travel in headers.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader("access-control-allow-origin", origin ?? "*");
  if (origin) res.setHeader("vary", "Origin");
  res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD");
  res.setHeader(
    "access-control-allow-headers",
    (req.headers["access-control-request-headers"] as string | undefined) ?? CORS_ALLOW_HEADERS,
  );
  res.setHeader(
    "access-control-expose-headers",
    "content-range, content-profile, content-location, location, x-supabase-api-version, preference-applied, " +
      "retry-after",
  );
  res.setHeader("access-control-max-age", "86400");
}

/**
 * Answers a websocket's opening request that is refused, on its raw socket: the JSON body with its
 * status, and the connection closed.
 */
export function answerUpgrade(
  socket: Duplex,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    "Connection: close",
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(text)}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  socket.end(`${head.join("\r\n")}\r\n\r\n${text}`);
}
