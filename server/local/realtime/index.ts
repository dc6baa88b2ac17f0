import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { sessionCheckInterval, sessionLive, sessionsEnded } from "../auth/sessionCheck.ts";
import { answerUpgrade, clientAddress, readJson, sendJson } from "../http.ts";
import { verifyJwt } from "../jwt.ts";
import { MAX_HEADER_BYTES } from "../server.ts";
import { BACKGROUND } from "../slots.ts";
import type { BackendContext, Claims, Service, Statement } from "../types.ts";
import { type Bearer, Bearers } from "./bearers.ts";
import {
  CHANGES_CHANNEL,
  type Change,
  type ChangeNotice,
  captureNewTables,
  installCapture,
  parseNotice,
  pruneChanges,
  takeChanges,
} from "./capture.ts";
import { parseFilter, type RowFilter } from "./filters.ts";
import { decodeFrame, encodeFrame, type Frame, type Vsn } from "./frames.ts";
import {
  boundKey,
  CONNECT_TOO_MANY_CONNECTIONS,
  CONNECT_TOO_MANY_JOINS,
  JoinRate,
  type RealtimeLimits,
  realtimeLimitsFromEnv,
  SocketsByKey,
  TOO_MANY_CHANNELS,
  TOO_MANY_CONNECTIONS,
  TOO_MANY_JOINS,
} from "./limits.ts";
import { createRuleBook, type InputRequest, type Rule } from "./rules.ts";
import { readTableInfo, type TableInfo, visibleBatch } from "./visibility.ts";

interface Binding {
  id: number;
  event: "*" | "INSERT" | "UPDATE" | "DELETE";
  schema: string;
  table: string | null;
  filter: RowFilter | null;
  /** The binding as the client sent it: the join reply must echo it for the client to match. */
  echo: Record<string, unknown>;
  /** Stands for the filter where bindings with the same one share a check. */
  filterKey: string;
}

/** Whose turn of the engine the delivery of changes is. */
const REALTIME = "realtime";

/** A table of a batch: its notices and the tokens listening to it. */
interface BatchTable {
  schema: string;
  table: string;
  listeners: Listener[];
  notices: ChangeNotice[];
}

/** The channels of one token with bindings on a table, and those bindings. */
interface Listener {
  bearer: Bearer;
  channels: Channel[];
  bindings: Binding[];
}

/** The channels of one token that listen to a table of the batch, with the role's select rule on it. */
interface Entry {
  bearer: Bearer;
  channels: Channel[];
  /** The channels' bindings on the table. */
  bindings: Binding[];
  table: string;
  info: TableInfo;
  rule: Rule;
}

/** A change taken from the log, with its table and the data its frame carries. */
interface Pending {
  change: Change;
  info: TableInfo;
  data: Record<string, unknown>;
}

/** Subscribers who see the same rows of a table, checked together under the first one's claims. */
interface Group {
  info: TableInfo;
  rule: string | null;
  bearer: Bearer;
  channels: Channel[];
  /** The channels' bindings on the table. */
  bindings: Binding[];
}

/** Whose broadcasts a channel hears and where its own go: an academy, all of them, or none. */
type Audience = { academy: string } | "all" | "none";

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  bearer: Bearer;
  /** Whose bounds the channel counts against (limits.ts); null: nobody's. */
  key: string | null;
  audience: Audience;
  self: boolean;
  ack: boolean;
  bindings: Binding[];
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  /** The socket's own token's. */
  bearer: Bearer;
  address: string;
  channels: Map<string, Channel>;
  /** Answered the last ping (or sent something) since it was sent. */
  alive: boolean;
}

const MAX_FRAME = 1024 * 1024;
const PRUNE_EVERY_MS = 60_000;
const PING_EVERY_MS = 30_000;
/** Most changes delivered in one batch. */
const MAX_BATCH = 500;
/** How many times as long as a batch took the next one waits while changes keep coming. */
const REST_FACTOR = 3;
/** The longest such wait, in milliseconds. */
const MAX_REST_MS = 250;
/** A failing rights check is reported once per this long, not once per change. */
const REPORT_EVERY_MS = 60_000;

/** Where a session ended among the waiting changes. */
interface SessionEndMark {
  endedSession: string;
}

/** A join or a new token under way: the sessions that ended meanwhile, which its channel must not keep. */
interface Flight {
  ended: Set<string>;
}

const isEndMark = (w: ChangeNotice | SessionEndMark): w is SessionEndMark => "endedSession" in w;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

function expired(claims: Claims): boolean {
  return typeof claims.exp === "number" && claims.exp * 1000 <= Date.now();
}

/** Whether the session the claims name ended while the flight was under way. */
function endedDuring(flight: Flight, claims: Claims): boolean {
  return typeof claims.session_id === "string" && flight.ended.has(claims.session_id);
}

const INVALID_TOKEN = "Invalid JWT Token";
/** A join's token is bounded as a request's headers are. */
const TOKEN_TOO_LARGE = `Token is larger than ${MAX_HEADER_BYTES} bytes`;

export async function createRealtimeService(
  ctx: BackendContext,
  limits: RealtimeLimits = realtimeLimitsFromEnv(),
): Promise<Service> {
  const { db, keys } = ctx;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const connections = new Set<Connection>();
  const bearers = new Bearers();
  const joinRate = new JoinRate(limits.joinsPerSecond);
  const socketsOf = new SocketsByKey<Connection>();
  const flights = new Set<Flight>();
  const tables = new Map<string, TableInfo | null>();
  let nextBindingId = 1;
  let closed = false;
  // Notices wait here in commit order, with the ends of sessions among them; one batch at a time
  // takes the changes that came meanwhile, up to the next end.
  const waiting: (ChangeNotice | SessionEndMark)[] = [];
  let running: Promise<void> | null = null;
  let pause: NodeJS.Timeout | null = null;
  let restUntil = 0;
  const reported = new Map<string, number>();

  function report(key: string, message: string) {
    const now = Date.now();
    if ((reported.get(key) ?? 0) > now - REPORT_EVERY_MS) return;
    if (reported.size > 1000) reported.clear();
    reported.set(key, now);
    console.error(message);
  }

  function kick() {
    if (running || closed) return;
    // A session's sockets close once each change committed before its end has gone out to them (a
    // deactivated member's app still hears of its own staff row), and before any committed after.
    while (waiting.length > 0 && isEndMark(waiting[0])) {
      const { endedSession } = waiting.shift() as SessionEndMark;
      closeEnded(openNow(), (claims) => claims.session_id === endedSession);
      // A join checked before the end and not stored yet is refused as it comes to be stored.
      for (const f of flights) f.ended.add(endedSession);
    }
    if (pause || waiting.length === 0) return;
    const rest = restUntil - performance.now();
    if (rest > 0) {
      pause = setTimeout(() => {
        pause = null;
        kick();
      }, rest);
      return;
    }
    running = (async () => {
      const end = waiting.findIndex(isEndMark);
      const batch = waiting.splice(0, end < 0 ? MAX_BATCH : Math.min(end, MAX_BATCH)) as ChangeNotice[];
      const held = await deliverBatch(batch).catch((e) => {
        report("batch", `realtime: ${(e as Error).message}`);
        return 0;
      });
      // On PGlite a batch's turns hold the one engine, before the requests: while requests wait
      // for it, the next batch waits a few times as long as this one held it, so under load delivery
      // holds at most a bounded share of the engine and batches grow with the load instead of
      // their number. On an idle engine a change goes at once.
      restUntil =
        db.kind === "pglite" && db.queued() > 0
          ? performance.now() + Math.min(held * REST_FACTOR, MAX_REST_MS)
          : 0;
    })().finally(() => {
      running = null;
      kick();
    });
  }

  await installCapture(db);
  // Rules are kept across batches until the catalog changes under them.
  const rules = await createRuleBook(db, REALTIME);
  const unlisten = await db.listen(CHANGES_CHANNEL, (payload) => {
    const notice = parseNotice(payload);
    if (!notice || closed) return;
    waiting.push(notice);
    kick();
  });
  const pruneTimer = setInterval(() => {
    pruneChanges(
      db,
      waiting.flatMap((n) => (isEndMark(n) ? [] : [n.id])),
    ).catch(() => {});
  }, PRUNE_EVERY_MS);
  pruneTimer.unref();
  // A browser that vanished without closing stops costing a rights check per change.
  const pingTimer = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) {
        c.ws.terminate();
        forget(c);
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
  }, PING_EVERY_MS);
  pingTimer.unref();
  // A session that is over keeps no socket: its channels are closed, then the socket. Ended sessions
  // are told at once (below); the sweep finds those whose time ran out, and any channel whose join was
  // under way as its session ended. A sweep that outlasts the interval is not started again on top of itself.
  let sweeping = false;
  const sessionTimer = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    void endSignedOut()
      .catch((e) => report("sessions", `realtime: session check failed: ${(e as Error).message}`))
      .finally(() => {
        sweeping = false;
      });
  }, sessionCheckInterval());
  sessionTimer.unref();

  /** What is open now: each socket with its channels. */
  function openNow() {
    return [...connections].map((conn) => ({ conn, channels: [...conn.channels.values()] }));
  }

  /** Stores a joined channel on its socket, in place of one on the same topic. */
  function hold(ch: Channel) {
    const old = ch.conn.channels.get(ch.topic);
    if (old) release(old);
    ch.conn.channels.set(ch.topic, ch);
    if (ch.key) socketsOf.add(ch.key, ch.conn);
    channelsChanged++;
  }

  /** Takes a channel off its socket, unless another has taken its place. */
  function release(ch: Channel) {
    if (ch.conn.channels.get(ch.topic) !== ch) return;
    ch.conn.channels.delete(ch.topic);
    if (ch.key) socketsOf.remove(ch.key, ch.conn);
    channelsChanged++;
  }

  /** Bindings of the channel on the table. */
  function onTable(ch: Channel, schema: string, table: string): Binding[] {
    return ch.bindings.filter((b) => b.schema === schema && (b.table ?? table) === table);
  }

  // Each table's listeners are gathered once while no channel comes, goes or takes a new token, so a
  // batch costs a few steps per token, however many channels the tokens joined.
  let channelsChanged = 0;
  let gathered = { at: -1, of: new Map<string, Listener[]>() };

  /** The tokens whose channels have bindings on the table, each with those channels and bindings. */
  function listenersOf(schema: string, table: string): Listener[] {
    if (gathered.at !== channelsChanged) gathered = { at: channelsChanged, of: new Map() };
    const key = `${schema}.${table}`;
    let found = gathered.of.get(key);
    if (found) return found;
    const byBearer = new Map<Bearer, Listener>();
    for (const conn of connections)
      for (const ch of conn.channels.values()) {
        const on = onTable(ch, schema, table);
        if (on.length === 0) continue;
        const l = byBearer.get(ch.bearer);
        if (l) {
          l.channels.push(ch);
          for (const b of on) l.bindings.push(b);
        } else byBearer.set(ch.bearer, { bearer: ch.bearer, channels: [ch], bindings: on });
      }
    found = [...byBearer.values()];
    gathered.of.set(key, found);
    return found;
  }

  /** A socket that closed, with its channels. */
  function forget(conn: Connection) {
    for (const ch of [...conn.channels.values()]) release(ch);
    connections.delete(conn);
  }

  /**
   * The bound a channel of `key` would pass on `conn` as it is stored, or null within them all: the
   * socket's channels (but for one it replaces) and the account's sockets.
   */
  function overBound(conn: Connection, topic: string, key: string | null): string | null {
    const { channelsPerConnection, connectionsPerAccount } = limits;
    if (channelsPerConnection > 0 && !conn.channels.has(topic) && conn.channels.size >= channelsPerConnection)
      return TOO_MANY_CHANNELS;
    if (
      key &&
      connectionsPerAccount > 0 &&
      !socketsOf.holds(key, conn) &&
      socketsOf.count(key) >= connectionsPerAccount
    )
      return TOO_MANY_CONNECTIONS;
    return null;
  }

  /**
   * Closes the channels of `open` whose claims name an ended session, and the sockets they were on
   * (or whose own token names one). A channel left or joined anew meanwhile is not judged.
   */
  function closeEnded(open: ReturnType<typeof openNow>, ended: (claims: Claims) => boolean) {
    for (const { conn, channels } of open) {
      if (!connections.has(conn)) continue;
      let over = ended(conn.bearer.claims);
      for (const ch of channels) {
        if (conn.channels.get(ch.topic) !== ch || !ended(ch.bearer.claims)) continue;
        closeChannel(ch, "Session has ended");
        over = true;
      }
      if (over) {
        conn.ws.close(1008, "Session has ended");
        forget(conn);
      }
    }
  }

  async function endSignedOut() {
    // Only what was open when the look-up was asked is judged by its answers; a channel joined
    // meanwhile was checked as it joined.
    const open = openNow();
    const ended = await sessionsEnded(
      db,
      [
        ...new Set(open.flatMap(({ conn, channels }) => [conn.bearer, ...channels.map((ch) => ch.bearer)])),
      ].map((b) => b.claims),
    );
    closeEnded(open, ended);
  }

  // A session ended anywhere takes its place among the changes (its notice comes in commit order with
  // theirs); the sweep is left for sessions whose time runs out.
  const stopEnds = ctx.sessionEnds.onEnded((s) => {
    waiting.push({ endedSession: s.sessionId });
    kick();
  });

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
    release(ch);
  }

  // ------------------------------------------------------------ postgres changes

  function matches(b: Binding, c: { schema: string; table: string; op: string }): boolean {
    return (
      b.schema === c.schema &&
      (b.table === null || b.table === c.table) &&
      (b.event === "*" || b.event === c.op)
    );
  }

  /**
   * The rule of each token on each table of the batch it listens to, with the tables' shapes. Read
   * before the batch's turns of the engine: reading a rule takes turns of its own.
   */
  async function entriesOf(tablesIn: Map<string, BatchTable>) {
    const infos = new Map<string, TableInfo>();
    const entries: Entry[] = [];
    for (const [table, t] of tablesIn) {
      const heard = t.listeners.filter((l) => l.bindings.some((b) => t.notices.some((n) => matches(b, n))));
      if (heard.length === 0) continue;
      const info = await tableInfo(t.schema, t.table);
      if (!info) continue;
      infos.set(table, info);
      await Promise.all(
        heard.map(async (l) => {
          try {
            entries.push({ ...l, table, info, rule: await rules.rule(l.bearer.claims.role, info) });
          } catch (e) {
            // Without its rule the table's changes reach none of the role's subscribers.
            report(
              `rule:${table}:${(e as Error).message}`,
              `realtime: reading the rule on ${table} failed: ${(e as Error).message}`,
            );
          }
        }),
      );
    }
    // What the rules read of each subscriber, asked once per token and rule inputs.
    const requests: InputRequest[] = [];
    const asked = new Map<string, number>();
    const requestOf = entries.map(({ bearer, rule }) => {
      if (rule.sql === null || !rule.inputs || rule.inputs.length === 0) return -1;
      const key = `${bearer.id}\u0000${rule.inputs.join("\u0000")}`;
      let n = asked.get(key);
      if (n === undefined) {
        n = requests.push({ claims: bearer.text, role: bearer.claims.role, inputs: rule.inputs }) - 1;
        asked.set(key, n);
      }
      return n;
    });
    return { infos, entries, requests, requestOf };
  }

  /**
   * Subscribers of a table who see the same of it: same role, and the same values of what its rule
   * reads of them (rules.ts); per token where the rule reads more than that, or where its
   * inputs could not be evaluated.
   */
  function groupsOf(entries: Entry[], requestOf: number[], values: (string | null)[] | null) {
    const groups = new Map<string, Group>();
    for (const [e, { bearer, channels, bindings, table, info, rule }] of entries.entries()) {
      // A role that may not read the table sees none of it.
      if (rule.sql === null) continue;
      const n = requestOf[e];
      const value = n < 0 || !values ? null : values[n];
      const { role } = bearer.claims;
      const key =
        rule.inputs && rule.inputs.length === 0
          ? `${table}\u0000${role}`
          : rule.inputs && value !== null
            ? `${table}\u0000${role}\u0000${value}`
            : `${table}\u0000=${bearer.id}`;
      const g = groups.get(key);
      if (g) {
        for (const ch of channels) g.channels.push(ch);
        for (const b of bindings) g.bindings.push(b);
      } else
        groups.set(key, { info, rule: rule.sql, bearer, channels: [...channels], bindings: [...bindings] });
    }
    return groups;
  }

  /**
   * Delivers a batch of changes: the log is read once for all of them, each group of subscribers who
   * see the same is asked about all of them in one statement, and each channel gets its changes in
   * commit order. Answers how long its turns held the engine, in milliseconds.
   */
  async function deliverBatch(notices: ChangeNotice[]): Promise<number> {
    // The batch's tables with the tokens listening to them. A token that has expired has its channels
    // closed before they could hear anything more.
    const tablesIn = new Map<string, BatchTable>();
    for (const n of notices) {
      const key = `${n.schema}.${n.table}`;
      let t = tablesIn.get(key);
      if (!t) {
        const listeners = listenersOf(n.schema, n.table).filter((l) => {
          if (!expired(l.bearer.claims)) return true;
          for (const ch of l.channels)
            if (ch.conn.channels.get(ch.topic) === ch) closeChannel(ch, "Token has expired");
          return false;
        });
        t = { schema: n.schema, table: n.table, listeners, notices: [] };
        tablesIn.set(key, t);
      }
      t.notices.push(n);
    }
    const wanted = notices.filter((n) =>
      tablesIn.get(`${n.schema}.${n.table}`)?.listeners.some((l) => l.bindings.some((b) => matches(b, n))),
    );
    const passed = new Map<Channel, Map<number, number[]>>();
    // Every subscriber waits on these turns, and each is short: it goes before the requests, and a
    // request waits for one statement of the batch, never all of them. Changes no subscriber waits for
    // are only taken from the log: the backend's own work, which stops no request's statement (on
    // PGlite one past its share is stopped while another caller waits).
    let held = 0;
    const turn = <T>(fn: (statement: Statement) => Promise<T>) =>
      db.turn(
        async (statement) => {
          const started = performance.now();
          try {
            return await fn(statement);
          } finally {
            held += performance.now() - started;
          }
        },
        { caller: wanted.length > 0 ? REALTIME : BACKGROUND, first: true },
      );
    let { infos, entries, requests, requestOf } = await entriesOf(tablesIn);
    const taken = await turn((statement) => takeChanges(statement, notices, wanted));
    const changes: Pending[] = [];
    for (const n of wanted) {
      const change = taken.get(n.id);
      const info = infos.get(`${n.schema}.${n.table}`);
      if (change && info) changes.push({ change, info, data: changeData(change, info) });
    }
    if (changes.length > 0) {
      let values = await turn((statement) => rules.inputs(statement, requests));
      // The catalog changed under the kept rules: read them again, unless it keeps changing.
      for (let attempt = 0; values === "changed" && attempt < 2; attempt++) {
        ({ infos, entries, requests, requestOf } = await entriesOf(tablesIn));
        values = await turn((statement) => rules.inputs(statement, requests));
      }
      const groups = groupsOf(entries, requestOf, values === "changed" ? null : values);
      const check = (g: Group) => turn((statement) => checkGroup(statement, g, changes, passed));
      // PostgreSQL's connections check the groups side by side; PGlite's one engine takes them one by
      // one, with the requests between them.
      if (db.kind === "postgres") await Promise.all([...groups.values()].map(check));
      else for (const g of groups.values()) await check(g);
    }
    for (const [ch, mine] of passed) {
      // A channel left or joined anew meanwhile gets nothing more.
      if (ch.conn.channels.get(ch.topic) !== ch) continue;
      for (const [i, ids] of [...mine].sort(([a], [b]) => a - b))
        send(ch.conn, {
          joinRef: null,
          ref: null,
          topic: ch.topic,
          event: "postgres_changes",
          payload: { ids, data: changes[i]?.data },
        });
    }
    return held;
  }

  /** Holds the group's changes against its rule in one statement; notes the bindings each change passed. */
  async function checkGroup(
    statement: Statement,
    g: Group,
    changes: Pending[],
    passed: Map<Channel, Map<number, number[]>>,
  ) {
    const { bindings } = g;
    // Bindings with the same filter share its column of the answer.
    const filters: (RowFilter | null)[] = [];
    const column = new Map<string, number>();
    const columnOf = bindings.map((b) => {
      let c = column.get(b.filterKey);
      if (c === undefined) {
        c = filters.push(b.filter) - 1;
        column.set(b.filterKey, c);
      }
      return c;
    });
    const at: number[] = [];
    const images: Record<string, unknown>[] = [];
    for (const [i, { change, info }] of changes.entries()) {
      if (info.schema !== g.info.schema || info.table !== g.info.table) continue;
      if (!bindings.some((b) => matches(b, change))) continue;
      at.push(i);
      images.push((change.op === "DELETE" ? change.oldRow : change.newRow) ?? {});
    }
    if (at.length === 0) return;
    let flags: (boolean[] | null)[];
    try {
      [flags] = await visibleBatch(statement, g.bearer.claims, [
        { info: g.info, rule: g.rule, images, filters },
      ]);
    } catch (e) {
      const name = `${g.info.schema}.${g.info.table}`;
      report(
        `check:${name}:${(e as Error).message}`,
        `realtime: check on ${name} failed: ${(e as Error).message}`,
      );
      return;
    }
    for (const [k, i] of at.entries()) {
      const f = flags[k];
      if (!f) continue;
      const op = changes[i].change;
      const ok = new Set(bindings.filter((b, j) => f[columnOf[j]] && matches(b, op)).map((b) => b.id));
      if (ok.size === 0) continue;
      for (const ch of g.channels) {
        const ids = ch.bindings.filter((b) => ok.has(b.id)).map((b) => b.id);
        if (ids.length === 0) continue;
        let mine = passed.get(ch);
        if (!mine) {
          mine = new Map();
          passed.set(ch, mine);
        }
        mine.set(i, ids);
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

  /**
   * The token's bearer, as REST takes a token: no larger than a request's headers may carry, signed,
   * and naming a session that is still live; a text saying why not otherwise.
   */
  async function bearerOfToken(token: unknown): Promise<Bearer | string> {
    if (typeof token !== "string" || token.length === 0) return INVALID_TOKEN;
    if (Buffer.byteLength(token) > MAX_HEADER_BYTES) return TOKEN_TOO_LARGE;
    const bearer = await bearers.of(token, (t) => verifyJwt(t, keys.jwtSecret));
    if (!bearer || expired(bearer.claims)) return INVALID_TOKEN;
    return (await sessionLive(db, bearer.claims).catch(() => false)) ? bearer : INVALID_TOKEN;
  }

  /** Runs `fn` noting the sessions that end meanwhile. */
  async function inFlight<T>(fn: (flight: Flight) => Promise<T>): Promise<T> {
    const flight: Flight = { ended: new Set() };
    flights.add(flight);
    try {
      return await fn(flight);
    } finally {
      flights.delete(flight);
    }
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
      out.push({
        id: nextBindingId++,
        event,
        schema,
        table,
        filter,
        echo,
        filterKey: JSON.stringify(filter),
      });
    }
    return out;
  }

  async function onJoin(conn: Connection, f: Frame, flight: Flight) {
    if (!f.topic.startsWith("realtime:")) {
      reply(conn, f, "error", { reason: "Unknown topic" });
      return;
    }
    const config = isRecord(f.payload.config) ? f.payload.config : {};
    const bearer =
      f.payload.access_token !== undefined ? await bearerOfToken(f.payload.access_token) : conn.bearer;
    if (typeof bearer === "string" || expired(bearer.claims)) {
      reply(conn, f, "error", { reason: typeof bearer === "string" ? bearer : INVALID_TOKEN });
      return;
    }
    const { claims } = bearer;
    const key = boundKey(claims, conn.address);
    // As the hosted service: a client joining too fast is told so and its socket closed, so its own
    // reconnecting waits a while before it joins again.
    if (key && !joinRate.take(key)) {
      reply(conn, f, "error", { reason: TOO_MANY_JOINS });
      conn.ws.close(1008, CONNECT_TOO_MANY_JOINS);
      forget(conn);
      return;
    }
    const over = overBound(conn, f.topic, key);
    if (over) {
      reply(conn, f, "error", { reason: over });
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
    // The rules of the bound tables are read now, so the first change does not wait on them.
    await Promise.all(
      bindings.map(async (b) => {
        const info = b.table ? await tableInfo(b.schema, b.table) : null;
        if (info) await rules.rule(claims.role, info).catch(() => {});
      }),
    );
    const audience = await audienceOf(claims);
    // From here to the answer nothing waits: what is judged below holds as the channel is stored. A
    // socket closed meanwhile gets nothing; a session that ended meanwhile no channel, as after its end.
    if (!connections.has(conn)) return;
    if (endedDuring(flight, claims)) {
      reply(conn, f, "error", { reason: INVALID_TOKEN });
      return;
    }
    // Other sockets of the account may have joined meanwhile.
    const late = overBound(conn, f.topic, key);
    if (late) {
      reply(conn, f, "error", { reason: late });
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
    hold({
      conn,
      topic: f.topic,
      joinRef: f.joinRef,
      bearer,
      key,
      audience,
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

  /**
   * Broadcasts stay inside an academy: a signed-in member's reach the channels of members of the
   * same academy on the topic; the service role's reach every channel on it.
   */
  async function audienceOf(claims: Claims): Promise<Audience> {
    if (claims.role === "service_role") return "all";
    if (claims.role !== "authenticated") return "none";
    try {
      const r = await db.asRole(claims, (q) => q("select public.app_academy()::text as academy", []), {
        readOnly: true,
      });
      const academy = r.rows[0]?.academy;
      return typeof academy === "string" ? { academy } : "none";
    } catch {
      return "none";
    }
  }

  function hears(to: Audience, from: Audience): boolean {
    if (from === "none") return false;
    if (from === "all" || to === "all") return true;
    return to !== "none" && to.academy === from.academy;
  }

  function broadcast(topic: string, payload: Record<string, unknown>, from: Channel | null, as: Audience) {
    for (const conn of connections) {
      const ch = conn.channels.get(topic);
      if (!ch || (ch === from && !ch.self) || !hears(ch.audience, as)) continue;
      send(conn, { joinRef: null, ref: null, topic, event: "broadcast", payload });
    }
  }

  const notAllowed = "You do not have permissions to write to this Channel topic";

  /** A channel's token replaced by a newer one, as the client refreshes its session. */
  async function onNewToken(ch: Channel, f: Frame, flight: Flight) {
    const bearer = await bearerOfToken(f.payload.access_token);
    const audience = typeof bearer === "string" ? "none" : await audienceOf(bearer.claims);
    // A channel left or joined anew meanwhile is not touched.
    if (ch.conn.channels.get(ch.topic) !== ch) return;
    if (typeof bearer === "string" || expired(bearer.claims) || endedDuring(flight, bearer.claims)) {
      closeChannel(ch, typeof bearer === "string" ? bearer : INVALID_TOKEN);
      return;
    }
    // A token of another account moves the channel to that account's bounds.
    const key = boundKey(bearer.claims, ch.conn.address);
    if (key !== ch.key) {
      const over = overBound(ch.conn, ch.topic, key);
      if (over) {
        closeChannel(ch, over);
        return;
      }
      release(ch);
      ch.key = key;
      hold(ch);
    }
    ch.bearer = bearer;
    ch.audience = audience;
    channelsChanged++;
    reply(ch.conn, f, "ok", {});
  }

  async function onFrame(conn: Connection, f: Frame) {
    if (f.topic === "phoenix" && f.event === "heartbeat") {
      reply(conn, f, "ok", {});
      return;
    }
    if (f.event === "phx_join") {
      await inFlight((flight) => onJoin(conn, f, flight));
      return;
    }
    const ch = conn.channels.get(f.topic);
    if (!ch) {
      reply(conn, f, "error", { reason: "unmatched topic" });
      return;
    }
    switch (f.event) {
      case "phx_leave":
        release(ch);
        reply(conn, f, "ok", {});
        return;
      case "access_token":
        await inFlight((flight) => onNewToken(ch, f, flight));
        return;
      case "broadcast": {
        if (ch.audience === "none" || expired(ch.bearer.claims)) {
          reply(conn, f, "error", { reason: notAllowed });
          return;
        }
        const payload = { ...f.payload, type: "broadcast" };
        broadcast(f.topic, payload, ch, ch.audience);
        if (ch.ack) reply(conn, f, "ok", {});
        return;
      }
      default:
        reply(conn, f, "error", { reason: `Unsupported event: ${f.event}` });
    }
  }

  // ------------------------------------------------------------ the socket

  async function accept(req: IncomingMessage, socket: Duplex, head: Buffer, flight: Flight) {
    const url = new URL(req.url ?? "/", "http://localhost");
    const bearer = await bearerOfToken(url.searchParams.get("apikey") ?? "");
    if (typeof bearer === "string") {
      answerUpgrade(socket, 401, { error: bearer });
      return;
    }
    // A socket opened with a member's own token counts as theirs from the start, as on the hosted
    // service; one opened with the publishable key counts for whoever joins on it.
    const address = clientAddress(req) ?? "unknown";
    const { sub } = bearer.claims;
    const key = typeof sub === "string" && sub !== "" ? boundKey(bearer.claims, address) : null;
    if (key) {
      const { connectionsPerAccount } = limits;
      if (connectionsPerAccount > 0 && socketsOf.count(key) >= connectionsPerAccount) {
        answerUpgrade(socket, 429, { error: CONNECT_TOO_MANY_CONNECTIONS });
        return;
      }
      if (!joinRate.has(key)) {
        answerUpgrade(socket, 429, { error: CONNECT_TOO_MANY_JOINS });
        return;
      }
    }
    const vsn: Vsn = url.searchParams.get("vsn") === "2.0.0" ? "2.0.0" : "1.0.0";
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The socket's own session ended while it was opened: it is closed as an open one would be.
      if (closed || endedDuring(flight, bearer.claims)) {
        ws.close(1008, "Session has ended");
        return;
      }
      const conn: Connection = { ws, vsn, bearer, address, channels: new Map(), alive: true };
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
      ws.on("close", () => forget(conn));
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
        const from = await audienceOf(claims);
        if (from === "none") {
          sendJson(res, 403, { message: notAllowed });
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
            from,
          );
        }
        sendJson(res, 202, {});
        return;
      }
      sendJson(res, 404, { message: "Not found" });
    },
    async upgrade(req, socket, head) {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (closed || !/^\/realtime\/v1\/websocket\/?$/.test(path)) {
        socket.destroy();
        return;
      }
      await inFlight((flight) => accept(req, socket, head, flight)).catch(() => socket.destroy());
    },
    async close() {
      closed = true;
      if (pause) clearTimeout(pause);
      clearInterval(pruneTimer);
      clearInterval(pingTimer);
      clearInterval(sessionTimer);
      stopEnds();
      for (const c of connections) c.ws.terminate();
      connections.clear();
      wss.close();
      await unlisten().catch(() => {});
      await running?.catch(() => {});
    },
  };
}
