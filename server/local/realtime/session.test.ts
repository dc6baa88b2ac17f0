// Realtime takes a token as REST does: after sign-out a new socket cannot join with it, and the
// sockets already open on that session are closed within the session check's interval.
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { sessionCheckInterval } from "../auth/sessionCheck.ts";
import { anonClient, createAccount } from "../auth/testClients.ts";
import { startTestBackend, type TestBackend } from "../testing.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});
afterAll(() => b?.stop());

interface Socket {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<void>;
}

async function open(): Promise<Socket> {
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

/** Joins a topic with the token; answers the join reply's status. */
async function join(s: Socket, token: string, topic: string): Promise<string> {
  const ref = String(s.frames.length + 100);
  s.ws.send(
    JSON.stringify({
      topic: `realtime:${topic}`,
      event: "phx_join",
      payload: { config: { broadcast: { self: false } }, access_token: token },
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

test("a signed-out token joins no channel, and its open socket is closed", async () => {
  const acc = await createAccount(b);
  const c = anonClient(b);
  const { data } = await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
  const token = data.session!.access_token;
  const before = await open();
  expect(await join(before, token, "room")).toBe("ok");

  expect((await c.auth.signOut()).error).toBeNull();
  const after = await open();
  expect(await join(after, token, "room")).toBe("error");

  const started = Date.now();
  await before.closed;
  expect(Date.now() - started).toBeLessThan(sessionCheckInterval() * 2 + 2000);
  expect(before.frames).toContainEqual(
    expect.objectContaining({ event: "system", payload: expect.objectContaining({ status: "error" }) }),
  );
  after.ws.close();
});

test("a sweep closes only the sockets whose session ended, the others judged in the same look-up stay", async () => {
  const signIn = async () => {
    const acc = await createAccount(b);
    const c = anonClient(b);
    const { data } = await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
    return { c, token: data.session!.access_token };
  };
  const [gone, kept, kept2] = [await signIn(), await signIn(), await signIn()];
  const sockets = [await open(), await open(), await open()];
  const [goneSocket, keptSocket, kept2Socket] = sockets;
  expect(await join(goneSocket!, gone.token, "room")).toBe("ok");
  expect(await join(keptSocket!, kept.token, "room")).toBe("ok");
  // One socket carrying channels of two live sessions and of the one about to end.
  expect(await join(kept2Socket!, kept2.token, "room-a")).toBe("ok");
  expect(await join(kept2Socket!, kept.token, "room-b")).toBe("ok");

  expect((await gone.c.auth.signOut()).error).toBeNull();
  await goneSocket!.closed;
  // The ended session's sweep has run: the live sessions' sockets and channels are untouched.
  expect(keptSocket!.ws.readyState).toBe(WebSocket.OPEN);
  expect(kept2Socket!.ws.readyState).toBe(WebSocket.OPEN);
  expect(kept2Socket!.frames.some((f) => f.event === "phx_close")).toBe(false);
  for (const s of [keptSocket, kept2Socket]) s!.ws.close();
});
