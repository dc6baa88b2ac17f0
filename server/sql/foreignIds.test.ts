// A procedure that runs as its owner skips row security, so a member of one academy who hands it another
// academy's ids, tokens or codes must learn nothing of those rows and change none of them. Every such
// procedure a member may call is found in the catalog (so the next one is covered too) and called by the
// other academy's director and by a teacher of it with the rows of the demo academy, each call in a
// transaction that is rolled back; a refusal is fine, as long as it is the caller's mistake and not ours.
import { afterAll, beforeAll, expect, test } from "vitest";
import { statusOf } from "../local/rest/errors.ts";
import type { Query } from "../local/types.ts";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoStaff } from "../seed/facts.ts";
import { academyTables, type Source } from "./academyCopies.ts";
import { fillBusyFortnight } from "./busyAcademy.ts";
import { argumentRows, argumentsFor } from "./definerArgs.ts";
import { callAs, type DefinerProc, definerProcs } from "./definerCalls.ts";
import { type Kit, startKit } from "./testkit.ts";

const TEACHER2 = "b0000000-0000-4000-8000-0000000000f2";
const CALLERS: [string, string][] = [
  ["director2", demoStaff("director2").id],
  ["teacher of 새봄학원", TEACHER2],
];

let kit: Kit;
let all: DefinerProc[];
let procs: DefinerProc[];
let demo: Awaited<ReturnType<typeof argumentRows>>;
/** Every table holding academy rows, with the digest of the demo academy's rows in it. */
let watched: Map<string, { source: Source; digest: string }>;
/** One row id of the demo academy per table, for an id argument nothing else names. */
let anyIds: string[];
/** Texts that belong to the demo academy alone: row ids, student and staff names, phones, amounts. */
let secrets: { text: string; pattern: RegExp }[];

const admin = <T>(fn: (q: Query) => Promise<T>) => kit.backend.db.admin(fn);
const texts = async (q: Query, sql: string, academy: string) =>
  (await q(sql, [academy])).rows.map((r) => String(Object.values(r)[0]));

const digestSql = (s: Source) =>
  `select md5(coalesce(string_agg(t::text, ',' order by t::text), '')) as d from public."${s.table}" t where ${s.where}`;

/** Every table holding academy rows, and whether its rows have a uuid id. */
async function academySources(q: Query): Promise<Source[]> {
  const found = await academyTables(q);
  const cols = await q(
    `select c.table_name::text as t, c.column_name::text as col, c.data_type::text as type
       from information_schema.columns c
       join information_schema.tables x on x.table_schema = c.table_schema and x.table_name = c.table_name
      where c.table_schema = 'public' and x.table_type = 'BASE TABLE' and c.column_name in ('id', 'academy_id')`,
  );
  const withIds = new Set(
    cols.rows.filter((r) => r.col === "id" && r.type === "uuid").map((r) => String(r.t)),
  );
  // A table whose academy column has no reference (the push outbox) belongs to the academy all the same.
  for (const r of cols.rows)
    if (r.col === "academy_id" && !found.some((s) => s.table === r.t))
      found.push({ table: String(r.t), where: "t.academy_id = $1", ids: withIds.has(String(r.t)) });
  return found;
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

async function secretsOf(q: Query, sources: (Source & { ids: boolean })[]) {
  const of = async (academy: string) => {
    const ids: string[] = [];
    for (const s of sources.filter((x) => x.ids))
      ids.push(...(await texts(q, `select t.id from public."${s.table}" t where ${s.where}`, academy)));
    const words = await texts(
      q,
      `select name from public.students where academy_id = $1
       union select name from public.staff where academy_id = $1 and role not in ('sms_sender', 'attendance_kiosk')
       union select name from public.academies where id = $1
       union select p from public.students, unnest(array[parent_phone1, parent_phone2, student_phone]) p
        where academy_id = $1 and p is not null`,
      academy,
    );
    const amounts = await texts(
      q,
      `select amount from public.tuition_bills where academy_id = $1
       union select amount from public.tuition_payments where academy_id = $1
       union select sum(amount) from public.tuition_payments where academy_id = $1 group by bill_id`,
      academy,
    );
    return { ids, words, amounts: amounts.filter((a) => Number(a) >= 1000) };
  };
  const mine = await of(DEMO_ACADEMY_ID);
  const theirs = await of(DEMO_ACADEMY2_ID);
  const shared = new Set([...theirs.words, ...theirs.amounts]);
  const out = [DEMO_ACADEMY_ID, ...mine.ids].map((id) => ({ text: id, pattern: new RegExp(id, "i") }));
  for (const w of mine.words)
    if (w.length >= 2 && !shared.has(w)) out.push({ text: w, pattern: new RegExp(escaped(w)) });
  for (const a of mine.amounts) {
    if (shared.has(a)) continue;
    const grouped = Number(a).toLocaleString("en-US");
    out.push({ text: a, pattern: new RegExp(`(?<![0-9,])(${a}|${escaped(grouped)})(?![0-9])`) });
  }
  return out;
}

beforeAll(async () => {
  kit = await startKit();
  await admin(async (q) => {
    await fillBusyFortnight(q, DEMO_ACADEMY_ID, demoStaff("sender").id);
    await q(
      `insert into public.staff (id, academy_id, name, display_name, role, login_id)
       values ($1, $2, '한가람', '한쌤', 'teacher', 'teacher-saebom')`,
      [TEACHER2, DEMO_ACADEMY2_ID],
    );
  });
  all = await admin(definerProcs);
  procs = all.filter((p) => p.args.length > 0);
  demo = await admin((q) => argumentRows(q, DEMO_ACADEMY_ID));
  await admin(async (q) => {
    const sources = await academySources(q);
    watched = new Map();
    anyIds = [];
    for (const s of sources) {
      const [d] = (await q(digestSql(s), [DEMO_ACADEMY_ID])).rows;
      watched.set(s.table, { source: s, digest: String(d?.d) });
      if (!s.ids) continue;
      const id = await texts(
        q,
        `select t.id from public."${s.table}" t where ${s.where} order by t.id limit 1`,
        DEMO_ACADEMY_ID,
      );
      anyIds.push(...id);
    }
    secrets = await secretsOf(q, sources);
  });
}, 300_000);
afterAll(() => kit.stop());

/** A failure that is the server's, not the caller's: no code, or one that maps to a 5xx status. */
const ours = (code: string | null) => code === "" || (code !== null && statusOf(code, false) >= 500);

/**
 * The argument lists to call `p` with: the demo academy's rows by name, and where an id argument is named
 * by nothing, each table's row in its turn (every one of them for a list of ids).
 */
function callsOf(p: DefinerProc): (string | null)[][] {
  const values = argumentsFor(p, demo);
  const calls = [values];
  p.args.forEach((a, i) => {
    if (a.type === "uuid[]" && (values[i] == null || values[i] === "{}"))
      calls.push(values.map((v, k) => (k === i ? `{${anyIds.join(",")}}` : v)));
    if (a.type === "uuid" && values[i] == null)
      for (const id of anyIds) calls.push(values.map((v, k) => (k === i ? id : v)));
  });
  return calls;
}

/** The demo academy's tables a call changed, found before it is rolled back. */
async function changedTables(q: Query, writes: Map<string, number>): Promise<string[]> {
  // Read as the owner: the demo academy's rows are hidden from the caller.
  await q("select set_config('role', 'none', true)");
  const changed: string[] = [];
  for (const table of writes.keys()) {
    const w = watched.get(table);
    if (!w) continue;
    const [d] = (await q(digestSql(w.source), [DEMO_ACADEMY_ID])).rows;
    if (String(d?.d) !== w.digest) changed.push(table);
  }
  return changed;
}

test("a member of another academy learns nothing of the demo academy's rows and changes none", async () => {
  expect(procs.map((p) => p.name)).toEqual(expect.arrayContaining(["app_tuition_bill", "student_hide"]));
  expect(watched.has("tuition_payments") && watched.has("push_outbox")).toBe(true);
  const faults: string[] = [];
  for (const [who, staffId] of CALLERS) {
    for (const p of procs) {
      for (const values of callsOf(p)) {
        const r = await callAs(kit.backend.db, staffId, p, values, {}, changedTables);
        const call = `${who}: ${p.name}(${values.join(", ")})`;
        if (ours(r.error)) faults.push(`${call} failed on our side: ${r.answer}`);
        const sent = values.join(" ");
        const named = secrets.filter((s) => !sent.includes(s.text) && s.pattern.test(r.answer));
        if (named.length > 0)
          faults.push(`${call} answered ${named.map((s) => s.text).join(", ")}: ${r.answer}`);
        if (r.seen.length > 0) faults.push(`${call} changed ${r.seen.join(", ")}`);
      }
    }
  }
  expect(faults).toEqual([]);
}, 600_000);

// The console's badge counts nothing for a member, as the shell asks it of every staff account.
const NOTHING = new Set(["[]", "[null]", "[0]", "[false]"]);

test("an operator's procedure refuses a director of an academy", async () => {
  const taken: string[] = [];
  for (const p of all.filter((x) => x.name.startsWith("admin_"))) {
    for (const values of callsOf(p)) {
      const r = await callAs(kit.backend.db, demoStaff("director2").id, p, values);
      if (r.error === null && (p.returns === "void" || !NOTHING.has(r.answer)))
        taken.push(`${p.name}: ${r.answer}`);
      else if (ours(r.error)) taken.push(`${p.name}: ${r.answer}`);
    }
  }
  expect(all.some((p) => p.name === "admin_academy_purge")).toBe(true);
  expect(taken).toEqual([]);
});
