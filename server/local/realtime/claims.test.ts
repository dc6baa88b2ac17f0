// A token's claims are held once for every channel joined with it: a member's own data rides in their
// token, and a copy per channel made one account's few hundred channels cost the backend a gigabyte.
// The backend runs in this process, so its heap is the one measured here.
import { randomUUID } from "node:crypto";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, expect, test } from "vitest";
import { signJwt } from "../jwt.ts";
import { serviceClient, startTestBackend, type TestBackend } from "../testing.ts";
import { joinTopic, NOTES, NOTES_TABLE, openSocket, publishNotes, type Socket } from "./testSockets.ts";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** A member's own data, as their token carries it. */
const DATA_BYTES = 50_000;
const CHANNELS = 60;

let b: TestBackend;
const sockets: Socket[] = [];

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await publishNotes(b);
});
afterAll(async () => {
  for (const s of sockets) s.ws.close();
  await b?.stop();
});

function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const token = (extra: Record<string, unknown>) =>
  signJwt({ role: "authenticated", sub: randomUUID(), aud: "authenticated", ...extra }, b.jwtSecret, 600);

/** What the heap grew by while `n` channels were joined with the token on a socket of their own. */
async function growthOfChannels(jwt: string, n: number): Promise<number> {
  const s = await openSocket(b);
  sockets.push(s);
  const before = heapUsed();
  for (let i = 0; i < n; i++) expect(await joinTopic(s, jwt, `notes-${i}`, NOTES)).toBe("ok");
  return heapUsed() - before;
}

test("channels joined with one token hold its claims once, and all hear a change", async () => {
  const small = await token({});
  const large = await token({ user_metadata: { notes: "x".repeat(DATA_BYTES) } });
  // What the first join on the table reads once for all (its shape, its rule) is not counted.
  await growthOfChannels(small, 1);
  const perChannel = await growthOfChannels(small, CHANNELS);
  const withLarge = await growthOfChannels(large, CHANNELS);
  // Held once per channel, the data alone would add CHANNELS times its size; the rest is the heap's own
  // unevenness.
  expect(withLarge - perChannel).toBeLessThan((CHANNELS * DATA_BYTES) / 4);

  const heard = () => sockets.flatMap((s) => s.frames).filter((f) => f.event === "postgres_changes").length;
  await serviceClient(b).from(NOTES_TABLE).insert({ note: "to all" }).throwOnError();
  await expect.poll(heard).toBe(1 + 2 * CHANNELS);
});
