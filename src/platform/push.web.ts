/// <reference types="vite/client" />
import { backendAddress } from "./backendAddress.ts";
import type { PushMessage, PushPlatform } from "./pushMessage.ts";

// The browser's stand-in for the messaging service: the local backend delivers each push to the browsers
// that registered its token over a WebSocket. The token is this browser profile's own, made once.
const tokenKey = "daon.push_web_token";

type Listener = (m: PushMessage) => void;
const foreground = new Set<Listener>();
const opened = new Set<Listener>();
const background = new Set<Listener>();

let socket: WebSocket | null = null;
let retryMs = 1000;
// A backend without the push channel (a hosted project) is not asked for ever.
let failedInARow = 0;

function pushUrl(): string | null {
  const base = backendAddress();
  if (!base) return null;
  try {
    const u = new URL("/push/v1/ws", base);
    u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
    return u.toString();
  } catch {
    return null;
  }
}

function webToken(): string {
  let t = window.localStorage.getItem(tokenKey);
  if (!t) {
    t = `web-${crypto.randomUUID()}`;
    window.localStorage.setItem(tokenKey, t);
  }
  return t;
}

function messageOf(raw: unknown): PushMessage | null {
  if (typeof raw !== "object" || raw === null || !("data" in raw)) return null;
  const r = raw as { data: unknown; notification?: unknown };
  const data: Record<string, string> = {};
  if (typeof r.data === "object" && r.data !== null) {
    for (const [k, v] of Object.entries(r.data)) if (typeof v === "string") data[k] = v;
  }
  const n = r.notification;
  let notification: PushMessage["notification"] = null;
  if (typeof n === "object" && n !== null) {
    const { title, body } = n as { title?: unknown; body?: unknown };
    notification = {
      ...(typeof title === "string" ? { title } : {}),
      ...(typeof body === "string" ? { body } : {}),
    };
  }
  return { data, notification };
}

function deliver(m: PushMessage): void {
  // A hidden page shows a system notification when allowed; its click opens the message.
  const hidden = document.visibilityState === "hidden";
  // A data message reaching a hidden page goes to the background handlers, when there are any.
  if (hidden && !m.notification && background.size > 0) {
    for (const l of [...background]) l(m);
    return;
  }
  if (
    hidden &&
    m.notification &&
    typeof Notification !== "undefined" &&
    Notification.permission === "granted"
  ) {
    const n = new Notification(m.notification.title ?? "", { body: m.notification.body ?? "" });
    n.onclick = () => {
      window.focus();
      n.close();
      for (const l of [...opened]) l(m);
    };
    return;
  }
  for (const l of [...foreground]) l(m);
}

function connect(): void {
  const url = pushUrl();
  if (!url || socket) return;
  const ws = new WebSocket(url);
  socket = ws;
  ws.onopen = () => {
    retryMs = 1000;
    failedInARow = -1;
    ws.send(JSON.stringify({ token: webToken() }));
  };
  ws.onmessage = (e) => {
    let raw: unknown;
    try {
      raw = JSON.parse(String(e.data));
    } catch {
      return;
    }
    const m = messageOf(raw);
    if (m) deliver(m);
  };
  ws.onclose = () => {
    if (socket !== ws) return;
    socket = null;
    failedInARow = failedInARow < 0 ? 0 : failedInARow + 1;
    if (failedInARow >= 5) return;
    setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 30_000);
  };
  ws.onerror = () => ws.close();
}

const add = (set: Set<Listener>, fn: Listener) => {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
};

/** Data messages that reach the page while it is hidden. */
export function onWebBackground(fn: Listener): () => void {
  return add(background, fn);
}

export const webPush: PushPlatform = {
  async requestPermission() {
    if (typeof Notification === "undefined" || Notification.permission !== "default") return;
    await Notification.requestPermission().catch(() => "denied");
  },
  async getToken() {
    if (!pushUrl()) return null;
    const token = webToken();
    if (!socket) failedInARow = 0;
    connect();
    return token;
  },
  onTokenRefresh() {
    return () => {};
  },
  onForeground(fn) {
    return add(foreground, fn);
  },
  onOpened(fn) {
    return add(opened, fn);
  },
  async initialMessage() {
    return null;
  },
};
