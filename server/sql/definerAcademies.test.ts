// A procedure that runs as its owner skips row security, so it keeps to the caller's academy itself, and
// reads each table through the caller's academy, so that an academy-leading index carries the read however
// many academies the database holds. Every such procedure a member may call is found in the catalog and
// called by each kind of member, on a busy academy alone and then beside a few dozen copies of it.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Query } from "../local/types.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { academyTables, copyAcademy, copyId } from "./academyCopies.ts";
import { fillBusyFortnight } from "./busyAcademy.ts";
import { argumentRows, argumentsFor } from "./definerArgs.ts";
import { type CallResult, callAs, type DefinerProc, definerProcs } from "./definerCalls.ts";
import { type Kit, startKit } from "./testkit.ts";

const COPIES = 30;
const CALLERS: DemoLogin[] = ["director", "teacher1", "desk", "kiosk", "sender"];

let kit: Kit;
let procs: DefinerProc[];
let args: Awaited<ReturnType<typeof argumentRows>>;
/** What each member was answered by each procedure while the academy was alone, where that repeats. */
const alone = new Map<string, string>();

const admin = <T>(fn: (q: Query) => Promise<T>) => kit.backend.db.admin(fn);
const callOf = (login: DemoLogin, p: DefinerProc) => `${login} ${p.name}`;

interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  Plans?: PlanNode[];
}

function seqScanned(node: PlanNode, out = new Set<string>()): Set<string> {
  if (node["Node Type"] === "Seq Scan" && node["Relation Name"]) out.add(node["Relation Name"]);
  for (const child of node.Plans ?? []) seqScanned(child, out);
  return out;
}

async function call(staffId: string, p: DefinerProc, values: Awaited<ReturnType<typeof argumentRows>>) {
  return callAs(kit.backend.db, staffId, p, argumentsFor(p, values));
}

// A check-in is answered with the minute it was made; the minute is no part of what is compared.
const withoutClock = (answer: string) => answer.replace(/"\d{2}:\d{2}"/g, '"hh:mm"');

beforeAll(async () => {
  kit = await startKit();
  await admin((q) => fillBusyFortnight(q, DEMO_ACADEMY_ID, demoStaff("sender").id));
  await admin(async (q) => {
    await q("analyze");
  });
  procs = await admin(definerProcs);
  args = await admin((q) => argumentRows(q, DEMO_ACADEMY_ID));
  // An answer that differs between two calls alone (a new ticket, a new batch id) tells nothing here.
  for (const login of CALLERS) {
    for (const p of procs) {
      const first = withoutClock((await call(demoStaff(login).id, p, args)).answer);
      const again = withoutClock((await call(demoStaff(login).id, p, args)).answer);
      if (again === first) alone.set(callOf(login, p), first);
    }
  }
  await admin((q) => copyAcademy(q, DEMO_ACADEMY_ID, COPIES));
}, 600_000);
afterAll(() => kit.stop());

test("the catalog names the procedures a member may call", () => {
  const names = procs.map((p) => p.name);
  expect(names).toEqual(expect.arrayContaining(["score_latest_weekly", "board_attention", "tuition_month"]));
});

describe("beside a few dozen other academies", () => {
  test("each member of the academy gets the answers it got alone", async () => {
    const changed: string[] = [];
    for (const login of CALLERS) {
      for (const p of procs) {
        const was = alone.get(callOf(login, p));
        if (was === undefined) continue;
        const now = withoutClock((await call(demoStaff(login).id, p, args)).answer);
        if (now !== was) changed.push(callOf(login, p));
      }
    }
    expect(alone.size).toBeGreaterThan(procs.length);
    expect(changed).toEqual([]);
  });

  test("a member of another academy is answered with none of this academy's rows", async () => {
    const own = new Set(
      await admin(async (q) => {
        const ids: string[] = [];
        for (const t of await academyTables(q)) {
          if (!t.ids) continue;
          const r = await q(`select t.id::text as id from public."${t.table}" t where ${t.where}`, [
            DEMO_ACADEMY_ID,
          ]);
          for (const row of r.rows) ids.push(String(row.id));
        }
        return ids;
      }),
    );
    const other = copyId(1, DEMO_ACADEMY_ID);
    const otherArgs = await admin((q) => argumentRows(q, other));
    const leaks: string[] = [];
    for (const login of CALLERS) {
      for (const p of procs) {
        const r = await call(copyId(1, demoStaff(login).id), p, otherArgs);
        const named = r.answer.match(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g) ?? [];
        if (named.some((id) => own.has(id))) leaks.push(callOf(login, p));
      }
    }
    expect(leaks).toEqual([]);
  });

  test("no procedure reads a table of every academy's rows from end to end", async () => {
    // A table too small for its academy index to pay is read whole by the planner whatever the condition;
    // it tells nothing, so only tables whose one-academy read goes through an index are watched.
    const watched = await admin(async (q) => {
      const out = new Set<string>();
      for (const t of await academyTables(q)) {
        const r = await q(`explain (format json) select * from public."${t.table}" t where ${t.where}`, [
          DEMO_ACADEMY_ID,
        ]);
        const [plan] = (r.rows[0]?.["QUERY PLAN"] ?? []) as { Plan: PlanNode }[];
        if (!plan) throw new Error(`no plan for ${t.table}`);
        if (!seqScanned(plan.Plan).has(t.table)) out.add(t.table);
      }
      return out;
    });
    expect(watched).toContain("scores");
    expect(watched).toContain("students");
    const scans: string[] = [];
    for (const login of CALLERS) {
      for (const p of procs) {
        const r: CallResult = await call(demoStaff(login).id, p, args);
        for (const [table, n] of r.seqScans)
          if (watched.has(table)) scans.push(`${callOf(login, p)}: ${table} ×${n}`);
      }
    }
    expect(scans).toEqual([]);
  });
});
