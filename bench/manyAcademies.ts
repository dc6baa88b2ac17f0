// The screens' reads with many academies in one database, against the goal of a p99 within 1.5× of the
// lone academy's, per screen and over all, on PostgreSQL. One database holds the demo seed; a copy of it
// is grown to N copies of the demo academy (bench/academies/grow.ts: every academy table found in the
// catalog, with the staff's sign-ins). The built app's own requests for the board, the attendance tab, the
// student list, the tuition month page, the score page and the notices are recorded once in Chromium as
// the demo director opens them, then replayed by 20 directors at once (of 20 different academies in the
// grown database; 20 sign-ins of the demo director in the lone one), each director's requests one after
// another, in short rounds that take turns between the two databases (each backend in a process of its
// own). Both backends run with the same pool and without the per-account and per-address bounds, so the
// lone academy's 20 sign-ins, all one account, are not held back where 20 accounts would not be. The
// director's own staff row read by id is printed too, among the screens' reads and alone; and, with every
// member of each database signed in, the members' apps' reads of their own staff rows at a steady rate,
// the same in both databases, so that only the number of members differs (10 in the lone one, every
// academy's staff in the grown one). Growing needs a role that may set session_replication_role.
//   DATABASE_URL=postgres://… npx tsx bench/manyAcademies.ts
//     BENCH_ACADEMIES  academies in the grown database (1,000 by default; 100 for a quick look)
//     BENCH_DIRECTORS  directors replaying at once (20), BENCH_ROUNDS rounds (20), BENCH_PASSES passes
//                      through the screens per director and round (1)
//     BENCH_MEMBER_READS  the signed-in members' reads a second (300; 0: none)
//     BENCH_KEEP=1     keeps both databases and prints their names; BENCH_REUSE=<name> starts from kept ones
//     BENCH_SCREENS    the screens replayed, by key (board,attendance,student,tuition,score,notice)
//     BENCH_LIST=1     times each request of a pass alone on both databases and lists the slowest
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { type BackendOptions, startBackend } from "../server/local/backend.ts";
import { DEMO_ACADEMY_ID } from "../server/seed/facts.ts";
import { type BackendProcess, startBackendProcess } from "./academies/backendProcess.ts";
import { copiedIds, growAcademies, loginOf } from "./academies/grow.ts";
import { signInMembers } from "./academies/members.ts";
import { recordScreens, SCREEN_LABELS, SCREENS, type Screen } from "./academies/record.ts";
import {
  isStaffRow,
  merge,
  type Planned,
  planFor,
  type Replay,
  replay,
  replayBackground,
  signIn,
  spread,
} from "./academies/replay.ts";

const GOAL = 1.5;
const WANTED = Number(process.env.BENCH_ACADEMIES ?? 1000);
const DIRECTORS = Number(process.env.BENCH_DIRECTORS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const PASSES = Number(process.env.BENCH_PASSES ?? 1);
/** Reads of the staff row per director and round, when timed alone. */
const STAFF_READS = 25;
/**
 * Reads a second the signed-in members' apps make: 9,000 members (1,000 academies' staff) each reading
 * their staff row every 30 seconds. The same in both databases, spread over the members each holds.
 */
const MEMBER_RATE = Number(process.env.BENCH_MEMBER_READS ?? 300);
/** Seconds of the members' reads per round. */
const MEMBER_SECONDS = 3;
/** The screens replayed (BENCH_SCREENS=board,score …; every one by default). */
const SHOWN: readonly Screen[] = process.env.BENCH_SCREENS
  ? SCREENS.filter((s) => process.env.BENCH_SCREENS!.split(",").includes(s))
  : SCREENS;
const DIRECTOR = { login: "director", domain: "daon.local" };

const url = process.env.DATABASE_URL;
if (!url) throw new Error("DATABASE_URL names the PostgreSQL server this benchmark makes its databases on");
if (!(WANTED >= 2)) throw new Error("BENCH_ACADEMIES is at least 2");

const dbUrl = (name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

async function onServer<T>(fn: (c: pg.Client) => Promise<T>, name?: string): Promise<T> {
  const c = new pg.Client({ connectionString: name ? dbUrl(name) : url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

const reuse = process.env.BENCH_REUSE;
const base = reuse ?? `daon_many_${randomBytes(4).toString("hex")}`;
const names = { lone: base, many: `${base}_grown` };
const keep = Boolean(process.env.BENCH_KEEP || reuse);
const password = "Bench-many-academies";
const localDir = mkdtempSync(join(tmpdir(), "daon-bench-many-"));

const options = (name: string): BackendOptions => ({
  port: 0,
  localDir: join(localDir, name),
  databaseUrl: dbUrl(name),
  demoPassword: password,
  scheduler: false,
  largeSeed: false,
  poolSize: 40,
  requestLimits: { perAccount: 0, perAddress: 0 },
});

const running: BackendProcess[] = [];
try {
  let grownIn = "";
  if (!reuse) {
    await onServer((c) => c.query(`create database "${names.lone}"`));
    const seeding = await startBackend(options(names.lone));
    await seeding.stop();
    await onServer((c) => c.query(`create database "${names.many}" template "${names.lone}"`));
    const grown = await onServer(
      (c) => growAcademies(c, DEMO_ACADEMY_ID, WANTED - 1, (line) => console.log(line)),
      names.many,
    );
    const rows = grown.tables.reduce((n, t) => n + t.rows, 0);
    grownIn = `${rows.toLocaleString("en")} rows copied in ${grown.seconds.toFixed(0)} s`;
  }
  // A kept database may hold the sign-in windows of a run that stopped half way, and the sessions of
  // earlier runs.
  if (reuse)
    for (const n of Object.values(names))
      await onServer((c) => c.query("delete from auth.rate_limits; delete from auth.sessions"), n);
  const lone = await startBackendProcess(options(names.lone));
  running.push(lone);
  const many = await startBackendProcess(options(names.many));
  running.push(many);
  const size = await onServer(
    (c) =>
      c.query<{ size: string; academies: number }>(
        "select pg_size_pretty(pg_database_size(current_database())) as size, (select count(*)::int from academies) as academies",
      ),
    names.many,
  );
  const ids = await onServer((c) => copiedIds(c, DEMO_ACADEMY_ID), names.many);
  // A kept database holds as many copies as it was grown to: the academies the lone one lacks.
  const academies = (name: string) =>
    onServer(
      async (c) => (await c.query<{ n: number }>("select count(*)::int as n from academies")).rows[0]!.n,
      name,
    );
  const ACADEMIES = (await academies(names.many)) - (await academies(names.lone)) + 1;

  const recording = await recordScreens(lone, DIRECTOR.login, password);
  const replayed = recording.requests.filter((r) => SHOWN.includes(r.screen));
  const email = (k: number) => `${k === 0 ? DIRECTOR.login : loginOf(DIRECTOR.login, k)}@${DIRECTOR.domain}`;
  // Copies spread over the grown database, the original among them only when there are too few.
  const copies = Array.from({ length: DIRECTORS }, (_, i) =>
    ACADEMIES - 1 >= DIRECTORS ? Math.round(((i + 1) * (ACADEMIES - 1)) / DIRECTORS) : i % ACADEMIES,
  );
  // One sign-in after the other: attempts in flight at once count against the address's limit.
  const directorsOf = async (backend: BackendProcess, ks: number[], plan: (k: number) => Planned[]) => {
    const out: { token: string; requests: Planned[] }[] = [];
    for (const k of ks) out.push({ token: await signIn(backend, email(k), password), requests: plan(k) });
    return out;
  };
  const loneKs = copies.map(() => 0);
  const screens = {
    lone: await directorsOf(lone, loneKs, (k) => planFor(replayed, ids, k)),
    many: await directorsOf(many, copies, (k) => planFor(replayed, ids, k)),
  };
  const staffRow = recording.requests.find((r) => isStaffRow(r.path));
  if (!staffRow) throw new Error("the app read no staff row by id");
  const alone = (k: number) =>
    Array.from({ length: STAFF_READS }, () => ({ ...planFor([staffRow], ids, k)[0]!, buckets: ["alone"] }));
  const staffAlone = {
    lone: screens.lone.map((d) => ({ token: d.token, requests: alone(0) })),
    many: screens.many.map((d, i) => ({ token: d.token, requests: alone(copies[i]!) })),
  };

  // Every member signed in, their apps reading their own staff rows, at the same rate in both databases.
  const memberReads = async (backend: BackendProcess, name: string) =>
    (await signInMembers(dbUrl(name), join(localDir, name), backend.url)).map((m) => ({
      ...planFor([staffRow], ids, 0)[0]!,
      path: `/rest/v1/staff?select=*&id=eq.${m.id}`,
      token: m.token,
      buckets: ["members"],
    }));
  const members = MEMBER_RATE
    ? { lone: await memberReads(lone, names.lone), many: await memberReads(many, names.many) }
    : { lone: [], many: [] };
  const from = { lone: 0, many: 0 };
  const membersRead = async (side: "lone" | "many", seconds: number) => {
    const r = await replayBackground(side === "lone" ? lone : many, {
      rate: MEMBER_RATE,
      from: from[side],
      seconds,
      requests: members[side],
    });
    from[side] += r.sent;
    return r;
  };

  const results: Record<"lone" | "many", Replay> = {
    lone: { times: {}, bytes: {}, failures: [], sent: 0 },
    many: { times: {}, bytes: {}, failures: [], sent: 0 },
  };
  // Short rounds taking turns, so that the machine's other load falls on both databases alike (timed at
  // once, the grown database's heavier work would slow the lone one's too); after a pass of each screen
  // and each member's first read.
  const backend = (side: "lone" | "many") => (side === "lone" ? lone : many);
  for (const side of ["lone", "many"] as const) {
    await replay(backend(side), screens[side], 1);
    if (MEMBER_RATE) await membersRead(side, members[side].length / MEMBER_RATE);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ["lone", "many"] as const) {
      merge(results[side], await replay(backend(side), screens[side], PASSES));
      merge(results[side], await replay(backend(side), staffAlone[side], 1));
      if (MEMBER_RATE) merge(results[side], await membersRead(side, MEMBER_SECONDS));
    }
  }

  const requests = SHOWN.map((s) => `${s} ${replayed.filter((r) => r.screen === s).length}`);
  console.log(
    `Screen reads with ${ACADEMIES.toLocaleString("en")} academies (${size.rows[0]!.academies} in all, ${size.rows[0]!.size}` +
      `${grownIn ? `, ${grownIn}` : ""}) against one, ${DIRECTORS} directors at once, ${ROUNDS}×${PASSES} passes ` +
      `(requests per pass: ${requests.join(", ")}; load ${loadavg()[0]!.toFixed(1)}); goal p99 ≤ ${GOAL}× the lone academy's`,
  );
  const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
  const line = (label: string, bucket: string) => {
    const a = spread(results.lone.times[bucket]);
    const b = spread(results.many.times[bucket]);
    if (a.n === 0 || b.n === 0) return;
    const ratio = b.p99 / a.p99;
    const ofGoal = ratio / GOAL;
    console.log(
      `  ${label.padEnd(30)} p50 ${ms(a.p50)} → ${ms(b.p50)} (${(b.p50 / a.p50).toFixed(2)}×)   ` +
        `p99 ${ms(a.p99)} → ${ms(b.p99)}: ${ratio.toFixed(2)}×, ` +
        `${ofGoal.toFixed(2)}${ofGoal <= 1 ? " of the goal, met" : "× the goal, MISSED"}   (${b.n} requests)`,
    );
  };
  for (const s of SHOWN) line(SCREEN_LABELS[s], s);
  line("all screens", "all");
  line("own staff row, among them", "staff row");
  line("own staff row, alone", "alone");
  if (MEMBER_RATE)
    line(
      `members' own rows, ${members.lone.length} → ${members.many.length.toLocaleString("en")}`,
      "members",
    );
  for (const side of ["lone", "many"] as const)
    if (results[side].failures.length)
      console.log(`  failed requests (${side}):\n    ${results[side].failures.join("\n    ")}`);
  if (recording.skipped.length) console.log(`  writes not replayed: ${recording.skipped.join("; ")}`);
  if (process.env.BENCH_LIST)
    await listRequests({ lone, many }, { lone: screens.lone[0]!, many: screens.many[0]! });
} finally {
  for (const b of running.reverse()) await b.stop().catch(() => {});
  rmSync(localDir, { recursive: true, force: true });
  if (keep) console.log(`  kept: BENCH_REUSE=${names.lone} (and ${names.many})`);
  else
    await onServer(async (c) => {
      for (const n of Object.values(names)) await c.query(`drop database if exists "${n}" with (force)`);
    });
}

/**
 * Each request of one director's pass timed alone, on both databases, with its answer's bytes: the 15
 * slowest in the grown database and any other that grew by more than half.
 */
async function listRequests(
  backends: Record<"lone" | "many", BackendProcess>,
  ds: Record<"lone" | "many", { token: string; requests: Planned[] }>,
) {
  const rows: { lone: number; many: number; bytes: string; what: string }[] = [];
  for (let i = 0; i < ds.many.requests.length; i++) {
    const once = async (side: "lone" | "many") => {
      const r = { ...ds[side].requests[i]!, buckets: ["x"] };
      const one = await replay(backends[side], [{ token: ds[side].token, requests: [r] }], 20, true);
      return { ms: spread(one.times.x).p50, bytes: one.bytes.x ?? 0 };
    };
    const a = await once("lone");
    const b = await once("many");
    const r = ds.many.requests[i]!;
    rows.push({
      lone: a.ms,
      many: b.ms,
      bytes: a.bytes === b.bytes ? `${a.bytes} B` : `${a.bytes} → ${b.bytes} B`,
      what: `${r.buckets[0]}: ${r.method} ${decodeURIComponent(r.path)}`,
    });
  }
  rows.sort((a, b) => b.many - a.many);
  for (const [i, t] of rows.entries())
    if (i < 15 || t.many > 1.5 * t.lone)
      console.log(
        `    ${t.lone.toFixed(2).padStart(7)} → ${t.many.toFixed(2).padStart(7)} ms  ${t.bytes.padEnd(16)} ${t.what.slice(0, 130)}`,
      );
}
