// Running a plan inside the request's transaction: the SQL writer's statements and the counts.
import type { Query } from "../types.ts";
import type { Outcome } from "./answer.ts";
import type { Memo } from "./memo.ts";
import type { MutatePlan } from "./plan.ts";
import type { Prepared } from "./prepare.ts";
import type { RestRequest } from "./request.ts";
import {
  type BodyFormat,
  type Statement,
  writeCall,
  writeCountSource,
  writeMutate,
  writeRead,
} from "./sql.ts";

async function one(q: Query, s: Statement): Promise<Record<string, unknown>> {
  const r = await q(s.sql, s.params);
  const row = r.rows[0];
  // An answer without its columns is never passed on as a body.
  if (!row) throw new Error("the statement returned no row");
  return row;
}

async function plannedCount(q: Query, s: Statement): Promise<number> {
  const r = await q(`explain (format json) ${s.sql}`, s.params);
  const raw = r.rows[0]?.["QUERY PLAN"];
  const plan = (typeof raw === "string" ? JSON.parse(raw) : raw) as { Plan: { "Plan Rows": number } }[];
  return Number(plan[0]?.Plan["Plan Rows"] ?? 0);
}

const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
const count = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** What a write of nothing answers, without a transaction. */
export const NOTHING: Outcome = { body: "[]", n: 0, total: null, inserted: 0 };

/** The format the SQL writes the body in (one object is cut out of the array afterwards). */
function formatOf(r: RestRequest): BodyFormat {
  const m = r.media;
  return { kind: m.format === "object" ? "json" : m.format, stripNulls: m.stripNulls };
}

/** The statement that answers the plan (for a read, counting exactly or not). */
function statementOf(p: Prepared, format: BodyFormat, exact: boolean): Statement {
  if (p.kind === "read") return writeRead(p.plan, exact, format);
  if (p.kind === "write") return writeMutate(p.plan as MutatePlan, format);
  return writeCall(p.plan, format);
}

/**
 * `EXPLAIN` of the statement, in the plan's format, with the options asked for: PostgreSQL's lines as
 * it wrote them, each ended by a newline, as PostgREST passes them on.
 */
async function explain(q: Query, r: RestRequest, s: Statement): Promise<Outcome> {
  const plan = r.media.plan;
  if (!plan) throw new Error("no plan asked for");
  const options = [`format ${plan.as}`, ...plan.options].join(", ");
  const res = await q(`explain (${options}) ${s.sql}`, s.params, { rawJson: true });
  const body = res.rows.map((row) => `${String(row["QUERY PLAN"])}\n`).join("");
  return { body, n: 0, total: null, inserted: 0 };
}

/** Runs the plan; the statements written of it are kept in the memo for the next request alike. */
export async function execute(q: Query, r: RestRequest, memo: Memo): Promise<Outcome> {
  const p = memo.prepared;
  if (r.prefer.timezone) await q("select set_config('TimeZone', $1, true)", [r.prefer.timezone]);
  const format = formatOf(r);
  if (r.media.plan)
    return p.kind === "write" && !p.plan ? NOTHING : explain(q, r, statementOf(p, format, false));
  if (p.kind === "read") {
    const plan = p.plan;
    // `estimated`, with no bound on the rows an answer may carry (PostgREST's max-rows unset, as here):
    // the exact count, or the planner's when it thinks there are more.
    const estimate = plan.count === "planned" || plan.count === "estimated";
    if (estimate) memo.countSource ??= writeCountSource(plan);
    const planned = estimate && memo.countSource ? await plannedCount(q, memo.countSource) : null;
    const exact = plan.count === "exact" || plan.count === "estimated";
    memo.statement ??= statementOf(p, format, exact);
    const row = await one(q, memo.statement);
    const counted = exact ? count(row.total) : null;
    return {
      body: text(row.body),
      n: Number(row.n ?? 0),
      total: counted === null ? planned : planned === null ? counted : Math.max(counted, planned),
      inserted: 0,
    };
  }
  if (p.kind === "write") {
    if (!p.plan) return NOTHING;
    const row = await one(q, statementOf(p, format, false));
    return { body: text(row.body), n: Number(row.n ?? 0), total: null, inserted: Number(row.inserted ?? 0) };
  }
  memo.statement ??= statementOf(p, format, false);
  const row = await one(q, memo.statement);
  if (p.plan.shape === "void") return { body: null, n: 0, total: null, inserted: 0 };
  if (p.plan.shape === "object" || p.plan.shape === "scalar")
    return { body: text(row.body) ?? "null", n: 1, total: null, inserted: 0 };
  return {
    body: text(row.body),
    n: Number(row.n ?? 0),
    total: p.plan.count ? Number(row.total ?? 0) : null,
    inserted: 0,
  };
}
