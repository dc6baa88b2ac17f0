// The one account of the realtime-per-account benchmark, run as a child process (realtimeAccount.ts
// starts it): opens its sockets and joins its channels on the busy table with its token, paced within
// the joins it may make, then one socket and one channel past what it may hold, to see them refused.
// Prints one JSON line once all is joined, then holds everything until its input closes, and prints
// one more line with what it was sent meanwhile.
import WebSocket from "ws";

export interface HolderArgs {
  url: string;
  anonKey: string;
  token: string;
  table: string;
  sockets: number;
  channels: number;
  /** Joins the account may make per second, and at once after a quiet while. */
  joinsPerSecond: number;
  burst: number;
}

export interface HolderReady {
  joined: number;
  refused: Record<string, number>;
  /** What the socket and the channel past the bounds were answered. */
  pastBounds: { socket: string; channel: string };
  seconds: number;
}

export interface HolderDone {
  frames: number;
  changes: number;
}

interface Socket {
  ws: WebSocket;
  replies: Map<string, (reply: { status: string; reason?: string }) => void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let refs = 0;
let frames = 0;
let changes = 0;

function open(a: HolderArgs, apikey = a.anonKey): Promise<Socket | string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(
      `${a.url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${apikey}&vsn=1.0.0`,
    );
    const s: Socket = { ws, replies: new Map() };
    ws.on("message", (d) => {
      frames++;
      const f = JSON.parse(String(d)) as {
        event: string;
        ref: string | null;
        payload: Record<string, unknown>;
      };
      if (f.event === "postgres_changes") changes++;
      const done = f.event === "phx_reply" && f.ref ? s.replies.get(f.ref) : undefined;
      if (!done) return;
      s.replies.delete(f.ref as string);
      const p = f.payload as { status: string; response?: { reason?: string } };
      done({ status: p.status, reason: p.response?.reason });
    });
    ws.once("open", () => resolve(s));
    ws.once("unexpected-response", (_req, res) => resolve(`HTTP ${res.statusCode}`));
    ws.once("error", (e) => resolve(e.message));
  });
}

function join(a: HolderArgs, s: Socket, topic: string): Promise<string> {
  const ref = String(++refs);
  return new Promise((resolve) => {
    s.replies.set(ref, (r) => resolve(r.status === "ok" ? "ok" : (r.reason ?? "error")));
    s.ws.send(
      JSON.stringify({
        topic: `realtime:${topic}`,
        event: "phx_join",
        payload: {
          config: { postgres_changes: [{ event: "*", schema: "public", table: a.table }] },
          access_token: a.token,
        },
        ref,
        join_ref: ref,
      }),
    );
  });
}

async function run(a: HolderArgs): Promise<{ ready: HolderReady; sockets: Socket[] }> {
  const started = performance.now();
  const sockets: Socket[] = [];
  for (let i = 0; i < a.sockets; i++) {
    const s = await open(a);
    if (typeof s === "string") throw new Error(`socket ${i}: ${s}`);
    sockets.push(s);
  }
  const refused: Record<string, number> = {};
  let joined = 0;
  // The allowance as the backend keeps it, with a margin: a join past it would close its socket.
  let allowance = a.burst - 5;
  let at = performance.now();
  const pace = async () => {
    for (;;) {
      const now = performance.now();
      allowance = Math.min(a.burst - 5, allowance + ((now - at) / 1000) * a.joinsPerSecond * 0.8);
      at = now;
      if (allowance >= 1) break;
      await sleep(((1 - allowance) / (a.joinsPerSecond * 0.8)) * 1000);
    }
    allowance -= 1;
  };
  for (let c = 0; c < a.channels; c++)
    for (const s of sockets) {
      await pace();
      const r = await join(a, s, `busy-${c}`);
      if (r === "ok") joined++;
      else refused[r] = (refused[r] ?? 0) + 1;
    }
  await pace();
  const channel = await join(a, sockets[0] as Socket, "one-more");
  // A socket opened with the account's own token is the account's from the start.
  const extra = await open(a, a.token);
  const socket = typeof extra === "string" ? extra : "open";
  if (typeof extra !== "string") extra.ws.close();
  return {
    ready: {
      joined,
      refused,
      pastBounds: { socket, channel },
      seconds: (performance.now() - started) / 1000,
    },
    sockets,
  };
}

const args = JSON.parse(process.argv[2] ?? "{}") as HolderArgs;
run(args)
  .then(({ ready, sockets }) => {
    process.stdout.write(`${JSON.stringify(ready)}\n`);
    process.stdin.resume();
    process.stdin.once("end", () => {
      for (const s of sockets) s.ws.close();
      process.stdout.write(`${JSON.stringify({ frames, changes } satisfies HolderDone)}\n`);
      process.exit(0);
    });
  })
  .catch((e: Error) => {
    process.stdout.write(`${JSON.stringify({ error: e.message })}\n`);
    process.exit(1);
  });
