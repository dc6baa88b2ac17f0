// Raw realtime sockets for the tests that watch what one socket is sent, frame by frame.
import { expect } from "vitest";
import WebSocket from "ws";
import type { TestBackend } from "../testing.ts";

export interface Socket {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<void>;
}

/** A socket opened with the publishable key, recording every frame it is sent. */
export async function openSocket(b: Pick<TestBackend, "url" | "anonKey">): Promise<Socket> {
  const ws = new WebSocket(
    `${b.url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=1.0.0`,
  );
  const frames: Record<string, unknown>[] = [];
  ws.on("message", (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return { ws, frames, closed };
}

/** Joins a topic with the token (and the channel's config); answers the join reply's status. */
export async function joinTopic(
  s: Socket,
  token: string,
  topic: string,
  config: Record<string, unknown> = {},
): Promise<string> {
  const ref = String(s.frames.length + 100);
  s.ws.send(
    JSON.stringify({
      topic: `realtime:${topic}`,
      event: "phx_join",
      payload: { config: { broadcast: { self: false }, ...config }, access_token: token },
      ref,
      join_ref: ref,
    }),
  );
  await expect.poll(() => s.frames.some((f) => f.ref === ref && f.event === "phx_reply")).toBe(true);
  const reply = s.frames.find((f) => f.ref === ref && f.event === "phx_reply") as {
    payload: { status: string };
  };
  return reply.payload.status;
}
