import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { readJson, sendJson } from "../http.ts";
import { verifyJwt } from "../jwt.ts";
import type { BackendContext, Claims, Service } from "../types.ts";
import {
  CHANGES_CHANNEL,
  type Change,
  type ChangeNotice,
  captureNewTables,
  installCapture,
  parseNotice,
  pruneChanges,
  readChange,
} from "./capture.ts";
import { parseFilter, type RowFilter } from "./filters.ts";
import { decodeFrame, encodeFrame, type Frame, type Vsn } from "./frames.ts";
import { readTableInfo, type TableInfo, visibleFor } from "./visibility.ts";

interface Binding {
  id: number;
  event: "*" | "INSERT" | "UPDATE" | "DELETE";
  schema: string;
  table: string | null;
  filter: RowFilter | null;
  /** The binding as the client sent it: the join reply must echo it for the client to match. */
  echo: Record<string, unknown>;
}

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  claims: Claims;
  self: boolean;
  ack: boolean;
  bindings: Binding[];
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  claims: Claims;
  channels: Map<string, Channel>;
  /** Answered the last ping (or sent something) since it was sent. */
  alive: boolean;
}

const MAX_FRAME = 1024 * 1024;
const PRUNE_EVERY_MS = 60_000;
const PING_EVERY_MS = 30_000;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

function expired(claims: Claims): boolean {
  return typeof claims.exp === "number" && claims.exp * 1000 <= Date.now();
}

export async function createRealtimeService(ctx: BackendContext): Promise<Service> {
  const { db, keys } = ctx;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const connections = new Set<Connection>();
  const tables = new Map<string, TableInfo | null>();
  let nextBindingId = 1;
  let queue: Promise<void> = Promise.resolve();
  let closed = false;

  await installCapture(db);
  const unlisten = await db.listen(CHANGES_CHANNEL, (payload) => {
    const notice = parseNotice(payload);
    if (!notice || closed) return;
    // One change after the other, so subscribers see them in commit order.
    queue = queue.then(() => deliver(notice)).catch((e) => console.error("realtime:", e));
  });
  const pruneTimer = setInterval(() => {
    queue = queue.then(() => pruneChanges(db)).catch(() => {});
  }, PRUNE_EVERY_MS);
  pruneTimer.unref();
  // A browser that vanished without closing stops costing a rights check per change.
  const pingTimer = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) {
        c.ws.terminate();
        connections.delete(c);
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
  }, PING_EVERY_MS);
  pingTimer.unref();

  async function tableInfo(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    if (!tables.has(key)) tables.set(key, await readTableInfo(db, schema, table));
    return tables.get(key) ?? null;
  }

  function send(conn: Connection, f: Frame) {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeFrame(f, conn.vsn));
  }

  function reply(conn: Connection, req: Frame, status: "ok" | "error", response: Record<string, unknown>) {
    send(conn, {
      joinRef: req.joinRef,
      ref: req.ref,
      topic: req.topic,
      event: "phx_reply",
      payload: { status, response },
    });
  }

  function closeChannel(ch: Channel, message: string) {
    const sub = ch.topic.replace(/^realtime:/, "");
    send(ch.conn, {
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: "system",
      payload: { extension: "system", status: "error", message, channel: sub },
    });
    send(ch.conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: "phx_close", payload: {} });
    ch.conn.channels.delete(ch.topic);
  }

  // ------------------------------------------------------------ postgres changes

  function matches(b: Binding, c: { schema: string; table: string; op: string }): boolean {
    return (
      b.schema === c.schema &&
      (b.table === null || b.table === c.table) &&
      (b.event === "*" || b.event === c.op)
    );
  }

  async function deliver(notice: ChangeNotice) {
    const targets: Channel[] = [];
    for (const conn of connections)
      for (const ch of conn.channels.values())
        if (ch.bindings.some((b) => matches(b, notice))) targets.push(ch);
    if (targets.length === 0) return;
    const change = await readChange(db, notice);
    if (!change) return;
    const info = await tableInfo(change.schema, change.table);
    if (!info) return;
    const deleted = change.op === "DELETE";
    const image = (deleted ? change.oldRow : change.newRow) ?? {};
    // Subscribers sharing a token share one check.
    const groups = new Map<string, Channel[]>();
    for (const ch of targets) {
      if (expired(ch.claims)) {
        closeChannel(ch, "Token has expired");
        continue;
      }
      const key = JSON.stringify(ch.claims);
      const g = groups.get(key);
      if (g) g.push(ch);
      else groups.set(key, [ch]);
    }
    const data = changeData(change, info);
    for (const group of groups.values()) {
      const bindings = group.flatMap((ch) => ch.bindings.filter((b) => matches(b, change)));
      let flags: boolean[] | null;
      try {
        flags = await visibleFor(
          db,
          group[0].claims,
          info,
          image,
          deleted,
          bindings.map((b) => b.filter),
        );
      } catch (e) {
        console.error(`realtime: check on ${info.schema}.${info.table} failed:`, (e as Error).message);
        continue;
      }
      if (!flags) continue;
      const passed = new Set(bindings.filter((_, i) => flags[i]).map((b) => b.id));
      for (const ch of group) {
        const ids = ch.bindings.filter((b) => passed.has(b.id)).map((b) => b.id);
        if (ids.length === 0) continue;
        send(ch.conn, {
          joinRef: null,
          ref: null,
          topic: ch.topic,
          event: "postgres_changes",
          payload: { ids, data },
        });
      }
    }
  }

  function changeData(change: Change, info: TableInfo): Record<string, unknown> {
    const keysOnly = (row: Record<string, unknown> | null) =>
      row ? Object.fromEntries(info.primaryKey.map((k) => [k, row[k]])) : {};
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.at.toISOString(),
      type: change.op,
      columns: info.columns,
      errors: null,
    };
    // As the hosted service: the previous row only with replica identity full, and of a deleted
    // row under row-level security only its key.
    if (change.op !== "DELETE") data.record = change.newRow ?? {};
    if (change.op === "UPDATE" && info.replicaFull) data.old_record = change.oldRow ?? {};
    if (change.op === "DELETE")
      data.old_record = info.replicaFull && !info.rls ? (change.oldRow ?? {}) : keysOnly(change.oldRow);
    return data;
  }

  // ------------------------------------------------------------ channel messages

  async function claimsOfToken(token: unknown): Promise<Claims | null> {
    return typeof token === "string" && token.length > 0 ? verifyJwt(token, keys.jwtSecret) : null;
  }

  async function parseBindings(list: unknown): Promise<Binding[] | string> {
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) return "Invalid postgres_changes config";
    const out: Binding[] = [];
    for (const raw of list) {
      if (!isRecord(raw)) return "Invalid postgres_changes config";
      const event = typeof raw.event === "string" ? raw.event.toUpperCase() : "";
      if (event !== "*" && event !== "INSERT" && event !== "UPDATE" && event !== "DELETE")
        return `Invalid event: ${String(raw.event)}`;
      const schema = typeof raw.schema === "string" && raw.schema ? raw.schema : "public";
      const table = typeof raw.table === "string" && raw.table && raw.table !== "*" ? raw.table : null;
      let filter: RowFilter | null = null;
      if (typeof raw.filter === "string" && raw.filter) {
        const f = parseFilter(raw.filter);
        if (typeof f === "string") return f;
        if (!table) return "A filter needs a table";
        filter = f;
      }
      if (table) {
        const info = await tableInfo(schema, table);
        if (!info) return `Unknown table: ${schema}.${table}`;
        if (filter && !info.columns.some((c) => c.name === filter?.column))
          return `Unknown column in filter: ${filter.column}`;
      }
      const echo: Record<string, unknown> = { event: raw.event, schema: raw.schema };
      if (raw.table !== undefined) echo.table = raw.table;
      if (raw.filter !== undefined) echo.filter = raw.filter;
      out.push({ id: nextBindingId++, event, schema, table, filter, echo });
    }
    return out;
  }

  async function onJoin(conn: Connection, f: Frame) {
    if (!f.topic.startsWith("realtime:")) {
      reply(conn, f, "error", { reason: "Unknown topic" });
      return;
    }
    const config = isRecord(f.payload.config) ? f.payload.config : {};
    const claims =
      f.payload.access_token !== undefined ? await claimsOfToken(f.payload.access_token) : conn.claims;
    if (!claims || expired(claims)) {
      reply(conn, f, "error", { reason: "Invalid JWT Token" });
      return;
    }
    // Private channels authorise through policies this backend does not keep; refuse rather
    // than open them to everyone.
    if (config.private === true) {
      reply(conn, f, "error", { reason: "Private channels are not available on this backend" });
      return;
    }
    // Tables put into the publication since the last scan get their capture trigger now.
    // Table shapes are read afresh for each join, so altered tables are described as they are now.
    if (Array.isArray(config.postgres_changes) && config.postgres_changes.length > 0) {
      await captureNewTables(db);
      tables.clear();
    }
    const bindings = await parseBindings(config.postgres_changes);
    if (typeof bindings === "string") {
      reply(conn, f, "error", { reason: bindings });
      return;
    }
    const broadcast = isRecord(config.broadcast) ? config.broadcast : {};
    const old = conn.channels.get(f.topic);
    if (old && old.joinRef !== f.joinRef)
      send(conn, {
        joinRef: old.joinRef,
        ref: old.joinRef,
        topic: old.topic,
        event: "phx_close",
        payload: {},
      });
    conn.channels.set(f.topic, {
      conn,
      topic: f.topic,
      joinRef: f.joinRef,
      claims,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      bindings,
    });
    reply(conn, f, "ok", { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) });
    if (bindings.length > 0) {
      send(conn, {
        joinRef: f.joinRef,
        ref: null,
        topic: f.topic,
        event: "system",
        payload: {
          extension: "postgres_changes",
          channel: f.topic.replace(/^realtime:/, ""),
          status: "ok",
          message: "Subscribed to PostgreSQL",
        },
      });
    }
  }

  function broadcast(topic: string, payload: Record<string, unknown>, from: Channel | null) {
    for (const conn of connections) {
      const ch = conn.channels.get(topic);
      if (!ch || (ch === from && !ch.self)) continue;
      send(conn, { joinRef: null, ref: null, topic, event: "broadcast", payload });
    }
  }

  async function onFrame(conn: Connection, f: Frame) {
    if (f.topic === "phoenix" && f.event === "heartbeat") {
      reply(conn, f, "ok", {});
      return;
    }
    if (f.event === "phx_join") {
      await onJoin(conn, f);
      return;
    }
    const ch = conn.channels.get(f.topic);
    if (!ch) {
      reply(conn, f, "error", { reason: "unmatched topic" });
      return;
    }
    switch (f.event) {
      case "phx_leave":
        conn.channels.delete(f.topic);
        reply(conn, f, "ok", {});
        return;
      case "access_token": {
        const claims = await claimsOfToken(f.payload.access_token);
        if (!claims || expired(claims)) {
          closeChannel(ch, "Invalid JWT Token");
          return;
        }
        ch.claims = claims;
        reply(conn, f, "ok", {});
        return;
      }
      case "broadcast": {
        const payload = { ...f.payload, type: "broadcast" };
        broadcast(f.topic, payload, ch);
        if (ch.ack) reply(conn, f, "ok", {});
        return;
      }
      default:
        reply(conn, f, "error", { reason: `Unsupported event: ${f.event}` });
    }
  }

  // ------------------------------------------------------------ the socket

  async function accept(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? "/", "http://localhost");
    const token = url.searchParams.get("apikey") ?? "";
    const claims = await claimsOfToken(token);
    if (!claims) {
      socket.end("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const vsn: Vsn = url.searchParams.get("vsn") === "2.0.0" ? "2.0.0" : "1.0.0";
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, vsn, claims, channels: new Map(), alive: true };
      connections.add(conn);
      let chain: Promise<void> = Promise.resolve();
      ws.on("pong", () => {
        conn.alive = true;
      });
      ws.on("message", (data, isBinary) => {
        conn.alive = true;
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        const frame = decodeFrame(buf, isBinary, vsn);
        if (!frame) return;
        chain = chain.then(() => onFrame(conn, frame)).catch((e) => console.error("realtime:", e));
      });
      ws.on("close", () => connections.delete(conn));
      ws.on("error", () => ws.terminate());
    });
  }

  return {
    prefix: "/realtime/v1",
    async handle(req, res, path) {
      // The REST fallback realtime-js uses for broadcasts sent before a channel is joined.
      if (path === "/api/broadcast" && req.method === "POST") {
        const claims = await ctx.claimsOf(req);
        if (!claims) {
          sendJson(res, 401, { message: "Invalid JWT" });
          return;
        }
        const body = await readJson(req);
        const messages = isRecord(body) && Array.isArray(body.messages) ? body.messages : [];
        for (const m of messages) {
          if (
            !isRecord(m) ||
            typeof m.topic !== "string" ||
            typeof m.event !== "string" ||
            m.private === true
          )
            continue;
          broadcast(
            `realtime:${m.topic}`,
            { type: "broadcast", event: m.event, payload: m.payload ?? {} },
            null,
          );
        }
        sendJson(res, 202, {});
        return;
      }
      sendJson(res, 404, { message: "Not found" });
    },
    upgrade(req, socket, head) {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (closed || !/^\/realtime\/v1\/websocket\/?$/.test(path)) {
        socket.destroy();
        return;
      }
      accept(req, socket, head).catch(() => socket.destroy());
    },
    async close() {
      closed = true;
      clearInterval(pruneTimer);
      clearInterval(pingTimer);
      for (const c of connections) c.ws.terminate();
      connections.clear();
      wss.close();
      await unlisten().catch(() => {});
      await queue.catch(() => {});
    },
  };
}
