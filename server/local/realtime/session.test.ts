// Realtime takes a token as REST does: after sign-out a new socket cannot join with it, and the
// sockets already open on that session are closed; those whose session's time runs out are closed by
// the sweep, within the session check's interval.
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { sessionCheckInterval } from "../auth/sessionCheck.ts";
import { anonClient, claimsOf, createAccount, serviceClient } from "../auth/testClients.ts";
import { startTestBackend, type TestBackend } from "../testing.ts";
import {
  joinTopic,
  NOTES,
  NOTES_TABLE,
  openSocket,
  publishNotes,
  type Socket,
  sendJoin,
} from "./testSockets.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await publishNotes(b);
});
afterAll(() => b?.stop());

type SignedIn = Awaited<ReturnType<typeof signIn>>;

async function signIn() {
  const acc = await createAccount(b);
  const c = anonClient(b);
  const { data } = await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
  return { c, token: data.session!.access_token };
}

test("a signed-out token joins no channel, and its open socket is closed", async () => {
  const { c, token } = await signIn();
  const before = await openSocket(b);
  expect(await joinTopic(before, token, "room")).toBe("ok");

  expect((await c.auth.signOut()).error).toBeNull();
  const after = await openSocket(b);
  expect(await joinTopic(after, token, "room")).toBe("error");

  const started = Date.now();
  await before.closed;
  expect(Date.now() - started).toBeLessThan(sessionCheckInterval() * 2 + 2000);
  expect(before.frames).toContainEqual(
    expect.objectContaining({ event: "system", payload: expect.objectContaining({ status: "error" }) }),
  );
  after.ws.close();
});

test.each([
  ["its sign-out", async (gone: SignedIn) => void expect((await gone.c.auth.signOut()).error).toBeNull()],
  [
    "its time running out (the sweep finds it)",
    async (gone: SignedIn) => {
      await b.db.admin((q) =>
        q("update auth.sessions set not_after = now() + interval '300 milliseconds' where id = $1", [
          claimsOf(gone.token).session_id,
        ]),
      );
    },
  ],
])("a session's end by %s closes only its sockets, the others judged with it stay", async (_what, end) => {
  const [gone, kept, kept2] = [await signIn(), await signIn(), await signIn()];
  const sockets = [await openSocket(b), await openSocket(b), await openSocket(b)];
  const [goneSocket, keptSocket, kept2Socket] = sockets;
  expect(await joinTopic(goneSocket!, gone.token, "room")).toBe("ok");
  expect(await joinTopic(keptSocket!, kept.token, "room")).toBe("ok");
  // One socket carrying channels of two live sessions.
  expect(await joinTopic(kept2Socket!, kept2.token, "room-a")).toBe("ok");
  expect(await joinTopic(kept2Socket!, kept.token, "room-b")).toBe("ok");

  await end(gone);
  await goneSocket!.closed;
  // The live sessions' sockets and channels are untouched.
  expect(keptSocket!.ws.readyState).toBe(WebSocket.OPEN);
  expect(kept2Socket!.ws.readyState).toBe(WebSocket.OPEN);
  expect(kept2Socket!.frames.some((f) => f.event === "phx_close")).toBe(false);
  for (const s of [keptSocket, kept2Socket]) s!.ws.close();
});

/** The notes a socket has been sent. */
const notesOf = (s: Socket) =>
  s.frames.flatMap((f) =>
    f.event === "postgres_changes"
      ? [(f.payload as { data: { record: { note: string } } }).data.record.note]
      : [],
  );

test("a join under way as its session ends is refused or closed, and hears nothing written after the end", async () => {
  const watcher = await signIn();
  const watching = await openSocket(b);
  expect(await joinTopic(watching, watcher.token, "watch", NOTES)).toBe("ok");
  try {
    for (let round = 0; round < 10; round++) {
      const gone = await signIn();
      const s = await openSocket(b);
      let socketClosed = false;
      void s.closed.then(() => {
        socketClosed = true;
      });
      try {
        // Joins one after another on the socket while the sign-out goes: the later ones are still being
        // joined as the session ends.
        const refs = Array.from({ length: 6 }, (_, i) => sendJoin(s, gone.token, `race-${i}`, NOTES));
        expect((await gone.c.auth.signOut()).error).toBeNull();
        const note = `after the end ${round}`;
        await serviceClient(b).from(NOTES_TABLE).insert({ note }).throwOnError();
        await expect.poll(() => notesOf(watching)).toContain(note);
        // Every join is answered, and one answered "ok" has its channel closed (or the socket is): a change
        // sent to such a channel comes before its close on the socket.
        const reply = (ref: string) =>
          s.frames.find((f) => f.ref === ref && f.event === "phx_reply")?.payload as
            | { status: string }
            | undefined;
        const closedTopic = (i: number) =>
          s.frames.some((f) => f.event === "phx_close" && f.topic === `realtime:race-${i}`);
        await expect
          .poll(
            () =>
              socketClosed ||
              refs.every((ref, i) => {
                const r = reply(ref);
                return r !== undefined && (r.status !== "ok" || closedTopic(i));
              }),
          )
          .toBe(true);
        expect(notesOf(s)).not.toContain(note);
      } finally {
        s.ws.close();
      }
    }
  } finally {
    watching.ws.close();
  }
});
