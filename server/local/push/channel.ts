import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";

export interface PushPayload {
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

/**
 * The local stand-in for FCM: a browser connects, sends `{"token": "…"}` (the token it
 * registered as its push token), is answered `{"registered": true}` and from then on receives
 * `{data, notification}` for each push to that token.
 */
export class PushChannel {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly byToken = new Map<string, Set<WebSocket>>();

  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      let token: string | null = null;
      const drop = () => {
        if (!token) return;
        const set = this.byToken.get(token);
        set?.delete(ws);
        if (set?.size === 0) this.byToken.delete(token);
      };
      ws.on("message", (raw) => {
        let msg: unknown;
        try {
          msg = JSON.parse(String(raw));
        } catch {
          return;
        }
        const t = (msg as { token?: unknown })?.token;
        if (typeof t !== "string" || t.length === 0 || t.length > 4096) return;
        drop();
        token = t;
        let set = this.byToken.get(t);
        if (!set) {
          set = new Set();
          this.byToken.set(t, set);
        }
        set.add(ws);
        ws.send(JSON.stringify({ registered: true }));
      });
      ws.on("close", drop);
      ws.on("error", () => ws.terminate());
    });
  }

  /** Sends to every browser holding the token; the number reached. */
  deliver(token: string, p: PushPayload): number {
    let n = 0;
    for (const ws of this.byToken.get(token) ?? []) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(JSON.stringify({ data: p.data, notification: p.notification }));
      n++;
    }
    return n;
  }

  close(): void {
    for (const set of this.byToken.values()) for (const ws of set) ws.terminate();
    this.byToken.clear();
    this.wss.close();
  }
}
