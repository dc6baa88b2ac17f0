import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { tokenDigest } from "./auth/secrets.ts";
import { sessionLive } from "./auth/sessionCheck.ts";
import { ExpiringCache } from "./expiringCache.ts";
import type { Gate, Leave, Who } from "./gate.ts";
import {
  answerUpgrade,
  applyCors,
  awaitBody,
  bodyUnread,
  clientAddress,
  closeIfUnread,
  HttpError,
  JSON_LIMIT,
  sendError,
} from "./http.ts";
import { verifyJwt } from "./jwt.ts";
import type { BackendContext, Claims, Database, Keys, Service, SessionEnds } from "./types.ts";

/** A factory may give none: the part is not wanted in this configuration. */
type ServiceFactory = (ctx: BackendContext) => Service | null | Promise<Service | null>;
interface Scheduler {
  stop(): Promise<void>;
}

/** The optional parts of the backend and the factory each module exports. */
const OPTIONAL_SERVICES: { file: string; factory: string }[] = [
  { file: "auth/index.ts", factory: "createAuthService" },
  { file: "storage/index.ts", factory: "createStorageService" },
  { file: "functions/index.ts", factory: "createFunctionsService" },
  { file: "realtime/index.ts", factory: "createRealtimeService" },
  { file: "push/index.ts", factory: "createPushService" },
  { file: "payssam/index.ts", factory: "createPayssamService" },
  { file: "standins/nts.ts", factory: "createNtsStandIn" },
];

async function importIfPresent(file: string): Promise<Record<string, unknown> | null> {
  const url = new URL(file, import.meta.url);
  if (!existsSync(url)) return null;
  return (await import(url.href)) as Record<string, unknown>;
}

/** The services present in this tree, created in a fixed order; REST comes from the caller. */
export async function createServices(ctx: BackendContext, first: Service[]): Promise<Service[]> {
  const services = [...first];
  for (const s of OPTIONAL_SERVICES) {
    const mod = await importIfPresent(s.file);
    const factory = mod?.[s.factory];
    const service = typeof factory === "function" ? await (factory as ServiceFactory)(ctx) : null;
    if (service) services.push(service);
  }
  return services;
}

export async function startSchedulerIfPresent(ctx: BackendContext, opts?: object): Promise<Scheduler | null> {
  const mod = await importIfPresent("scheduler/index.ts");
  const start = mod?.startScheduler;
  return typeof start === "function" ? ((await start(ctx, opts)) as Scheduler) : null;
}

/** Reads a request's verified claims. */
export type ClaimsRead = (req: IncomingMessage) => Promise<Claims | null>;

/** The token's claims (`read`), where a token whose session was ended (signed out, revoked) counts as invalid. */
export function claimsReader(read: ClaimsRead, db: Database): ClaimsRead {
  return async (req) => {
    const claims = await read(req);
    return claims && (await sessionLive(db, claims)) ? claims : null;
  };
}

/**
 * Verified tokens are remembered until they expire, so a request costs no signature check (a check
 * takes a fifth of a millisecond of the one thread); room for every member of a thousand academies
 * signed in on a device or two.
 */
const TOKENS_KEPT = 20_000;
/** An account's own room: a device or two, each with the token it had before its last refresh. */
const TOKENS_PER_ACCOUNT = 16;

/** The token's claims as its payload holds them, once its signature has been checked. */
function payloadOf(token: string): Claims {
  return JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as Claims;
}

/** Whose room in the token cache a token takes. */
function accountOf(claims: Claims): string {
  return typeof claims.sub === "string" && claims.sub !== "" ? claims.sub : `role:${claims.role}`;
}

/**
 * The token's claims by its signature; one reader serves every service and the request bounds.
 *
 * A verified token is remembered by its digest with the session it names, nothing of its claims: a
 * member makes their own tokens larger with their metadata (the 16 KiB it may hold make a 23 KB token), so
 * what a remembered token costs must not follow its size. The claims are read again from the token the request
 * carries, which the digest shows to be the one verified, whole, as SQL policies may read any of them
 * through auth.jwt(). The tokens of a session that ends are forgotten with it.
 */
export function tokenClaims(keys: Keys, ends?: SessionEnds): ClaimsRead {
  const verified = new ExpiringCache<string>(TOKENS_KEPT, TOKENS_PER_ACCOUNT);
  ends?.onEnded((s) => verified.deleteGroup(s.userId, (session) => session === s.sessionId));
  return async (req) => {
    const auth = req.headers.authorization;
    let token: string | undefined;
    if (typeof auth === "string" && auth.length > 0) {
      const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
      if (!m) return null;
      token = m[1];
    } else {
      const apikey = req.headers.apikey;
      token = typeof apikey === "string" && apikey.length > 0 ? apikey : undefined;
    }
    // A browser opens a websocket with no headers of its own: its token comes in the address.
    if (!token && req.headers.upgrade !== undefined)
      token = new URL(req.url ?? "/", "http://localhost").searchParams.get("apikey") || undefined;
    if (!token) return null;
    const key = tokenDigest(token);
    if (verified.get(key) !== undefined) return payloadOf(token);
    const claims = await verifyJwt(token, keys.jwtSecret);
    if (!claims) return null;
    const until = typeof claims.exp === "number" ? claims.exp * 1000 : Number.POSITIVE_INFINITY;
    const session = typeof claims.session_id === "string" ? claims.session_id : "";
    verified.set(key, session, until, accountOf(claims));
    return claims;
  };
}

/** Who a request is for the request bounds: the verified token's account, the address, the service key. */
export function whoReader(keys: Keys, read: ClaimsRead): (req: IncomingMessage) => Promise<Who> {
  return async (req) => {
    const claims = await read(req);
    const apikey = req.headers.apikey;
    return {
      account: claims?.role === "authenticated" && typeof claims.sub === "string" ? claims.sub : null,
      address: clientAddress(req) ?? "unknown",
      exempt: claims?.role === "service_role" || apikey === keys.serviceRoleKey,
    };
  };
}

/**
 * The gate's turn for a request, given once its body (up to `bodyLimit` bytes; null for a body the
 * service streams itself) has arrived; null after a refusal has been answered or when the client has gone.
 */
export type Admit = (
  req: IncomingMessage,
  res: ServerResponse,
  bodyLimit: number | null,
) => Promise<Leave | null>;

const OVER_REQUEST_BOUNDS = {
  code: "over_request_rate_limit",
  message: "요청이 너무 많습니다. 잠시 뒤 다시 해 주십시오.",
};

/**
 * A request's body is read before its turn, within `bodyMs` (0: no deadline), so a slow or stalled body
 * holds no turn of its caller, only a place among the caller's waiting requests while it arrives.
 */
export function admission(gate: Gate, who: (req: IncomingMessage) => Promise<Who>, bodyMs: number): Admit {
  const refuse = (res: ServerResponse) =>
    sendError(res, 429, OVER_REQUEST_BOUNDS, { "retry-after": String(gate.retryAfter) });
  return async (req, res, bodyLimit) => {
    const caller = await who(req);
    if (bodyLimit !== null && bodyUnread(req)) {
      const place = gate.arrive(caller);
      if (!place) {
        refuse(res);
        return null;
      }
      try {
        await awaitBody(req, bodyLimit, bodyMs);
      } catch (e) {
        if (e instanceof HttpError) sendError(res, e.status, e.body);
        else req.socket.destroy();
        return null;
      } finally {
        place();
      }
    }
    const leave = await gate.enter(caller);
    if (leave) return leave;
    refuse(res);
    return null;
  };
}

/** The gate's turn for a websocket's opening request; null after the refusal has been written to its socket. */
export type AdmitUpgrade = (req: IncomingMessage, socket: Duplex) => Promise<Leave | null>;

export function upgradeAdmission(gate: Gate, who: (req: IncomingMessage) => Promise<Who>): AdmitUpgrade {
  return async (req, socket) => {
    const leave = await gate.enter(await who(req));
    if (leave) return leave;
    answerUpgrade(
      socket,
      429,
      { ...OVER_REQUEST_BOUNDS, details: null, hint: null },
      { "retry-after": String(gate.retryAfter) },
    );
    return null;
  };
}

/** Longest request target (path and query string) the backend reads. */
export const MAX_URL_BYTES = 64 * 1024;
/** Most a request's headers may carry, its target with them; a token in a realtime join is held to it too. */
export const MAX_HEADER_BYTES = MAX_URL_BYTES + 16 * 1024;

export interface HttpHost {
  server: Server;
  port: number;
  /** Installs the services (and the request bounds); until then every request answers 503. */
  mount(services: Service[], admit?: Admit, admitUpgrade?: AdmitUpgrade): void;
  close(): Promise<void>;
}

/** The HTTP server: CORS on every answer, routing by prefix, errors as JSON. */
export async function listen(port: number, host: string): Promise<HttpHost> {
  let services: Service[] | null = null;
  let admit: Admit | null = null;
  let admitUpgrade: AdmitUpgrade | null = null;
  /** Sockets handed to a service after their opening: the server's own close leaves them open. */
  const upgraded = new Set<Duplex>();

  function route(pathname: string): { service: Service; rest: string } | null {
    for (const s of services ?? []) {
      if (pathname === s.prefix || pathname.startsWith(`${s.prefix}/`)) {
        return { service: s, rest: pathname.slice(s.prefix.length) || "/" };
      }
    }
    return null;
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse) {
    // An answer given before the body was read to its end (a refusal) closes the connection rather
    // than reading the rest of the body.
    closeIfUnread(req, res);
    applyCors(req, res);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    if (!services) {
      sendError(res, 503, { message: "The local backend is starting" });
      return;
    }
    if (Buffer.byteLength(req.url ?? "") > MAX_URL_BYTES) {
      req.resume();
      sendError(res, 414, {
        code: "PGRST414",
        message: `Request URI is longer than ${MAX_URL_BYTES} bytes`,
        details: null,
        hint: "Send long lists in several requests, or as the body of a POST to a procedure.",
      });
      return;
    }
    const url = new URL(req.url ?? "/", "http://localhost");
    const hit = route(url.pathname);
    if (!hit) {
      sendError(res, 404, { message: "no Route matched with those values" });
      return;
    }
    // A turn is given once the body is there (or, for a body the service streams, before it is read),
    // and given back once the answer is done or the client has gone; a client that went away while its
    // request waited gives it back at once.
    const bodyLimit = hit.service.bodyLimit ? hit.service.bodyLimit(req, hit.rest) : JSON_LIMIT;
    const leave = admit ? await admit(req, res, bodyLimit) : () => {};
    if (!leave) return;
    if (res.closed) {
      leave();
      return;
    }
    res.once("close", leave);
    try {
      await hit.service.handle(req, res, hit.rest, url);
    } catch (e) {
      if (e instanceof HttpError) sendError(res, e.status, e.body);
      else {
        console.error(`${req.method} ${url.pathname}:`, e);
        sendError(res, 500, { message: "Internal server error" });
      }
    }
  }

  /** A websocket's opening request passes the bounds a request does, and holds its turn until it is answered. */
  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    // The server no longer watches the socket: a client gone while its opening waits must not be an
    // error nobody hears.
    socket.on("error", () => socket.destroy());
    upgraded.add(socket);
    socket.once("close", () => upgraded.delete(socket));
    const hit = route(new URL(req.url ?? "/", "http://localhost").pathname);
    const upgrade = hit?.service.upgrade;
    if (!upgrade) {
      socket.destroy();
      return;
    }
    if (Buffer.byteLength(req.url ?? "") > MAX_URL_BYTES) {
      answerUpgrade(socket, 414, { message: `Request URI is longer than ${MAX_URL_BYTES} bytes` });
      return;
    }
    const leave = admitUpgrade ? await admitUpgrade(req, socket) : () => {};
    if (!leave) return;
    try {
      await upgrade.call(hit.service, req, socket, head);
    } catch (e) {
      console.error(`upgrade ${hit.service.prefix}:`, e);
      socket.destroy();
    } finally {
      leave();
    }
  }

  // Node refuses headers past 16 KiB without a word; the limit above answers first, and clearly.
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    void onRequest(req, res);
  });
  server.keepAliveTimeout = 65_000;
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void onUpgrade(req, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  const bound = typeof address === "object" && address ? address.port : port;
  return {
    server,
    port: bound,
    mount(s, a, u) {
      services = s;
      admit = a ?? null;
      admitUpgrade = u ?? null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
      }),
  };
}
