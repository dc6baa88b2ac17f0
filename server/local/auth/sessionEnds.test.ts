// However a session ends (signed out in any scope, by the admin API, by SQL deleting its rows, a
// director disconnecting a device), its access token is refused by REST and storage as soon as the end
// has reached the backend, not when the remembered answer runs out, and its realtime sockets are closed
// before anything written after it is delivered.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { demoEmail, demoStaff } from "../../seed/facts.ts";
import {
  joinTopic,
  NOTES,
  NOTES_TABLE,
  openSocket,
  publishNotes,
  type Socket,
} from "../realtime/testSockets.ts";
import { demoPassword, startTestBackend, type TestBackend } from "../testing.ts";
import { sessionCheckInterval } from "./sessionCheck.ts";
import { anonClient, claimsOf, createAccount, serviceClient, statuses } from "./testClients.ts";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
  await publishNotes(b);
});

afterAll(async () => {
  await b?.stop();
});

interface Session {
  client: SupabaseClient;
  token: string;
  refresh: string;
  /** A socket with a channel joined on the table under this session's token. */
  socket: Socket;
}

async function signIn(email: string, password: string): Promise<Session> {
  const client = anonClient(b);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error("no session");
  const socket = await openSocket(b);
  expect(await joinTopic(socket, data.session.access_token, "notes", NOTES)).toBe("ok");
  return { client, token: data.session.access_token, refresh: data.session.refresh_token, socket };
}

const notesHeard = (s: Socket) => s.frames.filter((f) => f.event === "postgres_changes").length;

/**
 * Right after `end`: the ended sessions' tokens are refused, the kept ones are not; a row written then
 * reaches the kept sessions' sockets and none of the ended ones', which are closed.
 */
async function expectEnded(ended: Session[], kept: Session[]): Promise<void> {
  // An end in SQL reaches the backend as the database's notice, on PostgreSQL over a connection of its
  // own, so it may come a moment after the statement's answer: well inside the time an answer is
  // remembered, which is how long the token was still served before.
  const moment = { timeout: sessionCheckInterval() / 2, interval: 20 };
  for (const s of ended)
    await expect.poll(() => statuses(b, s.token), moment).toEqual({ rest: 401, storage: 403 });
  for (const s of kept) expect(await statuses(b, s.token)).toEqual({ rest: 200, storage: 200 });
  const heard = kept.map((s) => notesHeard(s.socket));
  await serviceClient(b).from(NOTES_TABLE).insert({ note: "after the end" }).throwOnError();
  // Every change goes out in one batch to all its channels: once the kept ones have it, so would have
  // the ended ones.
  await expect.poll(() => kept.every((s, i) => notesHeard(s.socket) > heard[i]!)).toBe(true);
  for (const s of ended) {
    expect(notesHeard(s.socket)).toBe(0);
    await s.socket.closed;
  }
  for (const s of kept) {
    expect(s.socket.ws.readyState).toBe(WebSocket.OPEN);
    s.socket.ws.close();
  }
}

/** Two sessions of one new account and one of another. */
async function accounts() {
  const acc = await createAccount(b);
  const other = await createAccount(b);
  const first = await signIn(acc.email, acc.password);
  const second = await signIn(acc.email, acc.password);
  return { id: acc.id, first, second, other: await signIn(other.email, other.password) };
}

type Accounts = Awaited<ReturnType<typeof accounts>>;

test.each<[string, (a: Accounts) => Promise<unknown>, (a: Accounts) => [Session[], Session[]]]>([
  [
    "signing out of this device",
    (a) => a.first.client.auth.signOut({ scope: "local" }),
    (a) => [[a.first], [a.second, a.other]],
  ],
  [
    "signing out the other devices",
    (a) => a.first.client.auth.signOut({ scope: "others" }),
    (a) => [[a.second], [a.first, a.other]],
  ],
  [
    "signing out everywhere",
    (a) => a.first.client.auth.signOut({ scope: "global" }),
    (a) => [[a.first, a.second], [a.other]],
  ],
  [
    "the admin API deleting the user",
    (a) => serviceClient(b).auth.admin.deleteUser(a.id),
    (a) => [[a.first, a.second], [a.other]],
  ],
  [
    "the admin API banning the user",
    (a) => serviceClient(b).auth.admin.updateUserById(a.id, { ban_duration: "24h" }),
    (a) => [[a.first, a.second], [a.other]],
  ],
  [
    "SQL ending the user's sessions",
    (a) => b.db.admin((q) => q("select public.app_end_sessions($1)", [a.id])),
    (a) => [[a.first, a.second], [a.other]],
  ],
  [
    "SQL deleting one session's row",
    (a) =>
      b.db.admin((q) => q("delete from auth.sessions where id = $1", [claimsOf(a.second.token).session_id])),
    (a) => [[a.second], [a.first, a.other]],
  ],
  [
    "a refresh token used twice revoking its session",
    async (a) => {
      expect((await anonClient(b).auth.refreshSession({ refresh_token: a.first.refresh })).error).toBeNull();
      await b.db.admin((q) => q("update auth.refresh_tokens set updated_at = now() - interval '1 hour'"));
      const reuse = await anonClient(b).auth.refreshSession({ refresh_token: a.first.refresh });
      expect(reuse.error?.code).toBe("refresh_token_already_used");
    },
    (a) => [[a.first], [a.second, a.other]],
  ],
])("after %s the ended sessions are refused and closed at once", async (_what, end, split) => {
  const a = await accounts();
  const [ended, kept] = split(a);
  for (const s of [...ended, ...kept])
    expect(await statuses(b, s.token)).toEqual({ rest: 200, storage: 200 });
  await end(a);
  await expectEnded(ended, kept);
});

test("a device its director disconnects is refused on REST, storage and realtime at once", async () => {
  const kiosk = await signIn(demoEmail("kiosk"), demoPassword());
  const director = await signIn(demoEmail("director"), demoPassword());
  expect(await statuses(b, kiosk.token)).toEqual({ rest: 200, storage: 200 });

  const { error } = await director.client.rpc("staff_disconnect_device", { p_staff: demoStaff("kiosk").id });
  expect(error).toBeNull();
  await expectEnded([kiosk], [director]);
  const again = await openSocket(b);
  expect(await joinTopic(again, kiosk.token, "notes")).toBe("error");
  again.ws.close();
});
