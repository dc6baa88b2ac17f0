// Memory of the backend while one member floods it with large access tokens: the member puts as much of
// their own data on their account as the backend takes (16 KiB; each access token then carries it, about
// 23 KB), signs in 2,000 times and uses each new token once on REST. What the backend remembers of a token must not follow its
// size, and one account holds only its own few entries, so the memory should end near where it started.
// The member is a child process, so this process's memory is the server's own. Prints RSS before, half
// way and after, against the goal of at most 50 MB above the start, on PGlite and, with DATABASE_URL, on
// PostgreSQL. Run: npx tsx --expose-gc bench/backend/tokens.ts (BENCH_ROUNDS for another count)
import { startBackend } from "../../server/local/backend.ts";
import { runChild } from "./child.ts";
import { onEachDatabase } from "./databases.ts";
import { accountWithLargestToken } from "./largestToken.ts";
import { rssMB } from "./measure.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);
/** Most the process may grow over its starting size. */
const TARGET_GROWTH_MB = 50;
const PASSWORD = "Bench-tokens-1";

// Sign-ins four at a time (each its own session, so each token differs), each token used once.
const MEMBER = `
const { url, anonKey, email, password, rounds } = JSON.parse(process.argv[1]);
let left = rounds;
let bytes = 0;
const answers = {};
const one = async () => {
  const r = await fetch(url + "/auth/v1/token?grant_type=password", {
    method: "POST",
    headers: { apikey: anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const session = await r.json();
  bytes = session.access_token.length;
  const read = await fetch(url + "/rest/v1/academies?select=id&limit=1", {
    headers: { apikey: anonKey, authorization: "Bearer " + session.access_token },
  });
  await read.arrayBuffer();
  answers[read.status] = (answers[read.status] ?? 0) + 1;
};
const worker = async () => {
  while (left-- > 0) await one();
};
Promise.all([worker(), worker(), worker(), worker()]).then(() =>
  process.stdout.write(JSON.stringify({ bytes, answers })),
);
`;

interface Round {
  bytes: number;
  answers: Record<string, number>;
}

await onEachDatabase(async (label, localDir, databaseUrl) => {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    const { url, anonKey } = backend;
    const email = "flood@bench.test";
    await accountWithLargestToken(backend, email, PASSWORD);
    const member = (rounds: number) =>
      runChild<Round>(["-e", MEMBER, JSON.stringify({ url, anonKey, email, password: PASSWORD, rounds })]);
    // A few rounds first, so the engine's own first growth is not counted.
    let round = await member(20);
    const before = rssMB();
    const started = performance.now();
    const answers = new Map<string, number>();
    const tally = (r: Round) => {
      for (const [s, n] of Object.entries(r.answers)) answers.set(s, (answers.get(s) ?? 0) + n);
    };
    round = await member(Math.floor(ROUNDS / 2));
    tally(round);
    const half = rssMB();
    round = await member(ROUNDS - Math.floor(ROUNDS / 2));
    tally(round);
    const took = performance.now() - started;
    const after = rssMB();
    const grew = after - before;
    console.log(
      `\n${label}: ${ROUNDS} access tokens of ${(round.bytes / 1000).toFixed(0)} KB, each used once, in ` +
        `${(took / 1000).toFixed(1)} s (REST answers: ${[...answers].map(([s, n]) => `${n}×${s}`).join(", ")})`,
    );
    console.log(
      `  memory before ${before.toFixed(0)} MB, half way ${half.toFixed(0)} MB, after ${after.toFixed(0)} MB ` +
        `(+${grew.toFixed(0)} MB); target at most +${TARGET_GROWTH_MB} MB ${grew <= TARGET_GROWTH_MB ? "met" : "NOT met"}`,
    );
  } finally {
    await backend.stop();
  }
});
