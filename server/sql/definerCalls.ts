// Every procedure a signed-in member may call that runs as its owner (security definer), found in the
// catalog so that the next one is covered too, and a way to call each as a member of staff with arguments
// taken from the academy's own rows: what it answers, and which tables it read from start to end.
import type { Database, Query } from "../local/types.ts";

export interface DefinerProc {
  name: string;
  /** Input arguments in order, with their types as the catalog names them. */
  args: { name: string; type: string }[];
  returns: string;
  stable: boolean;
}

export async function definerProcs(q: Query): Promise<DefinerProc[]> {
  const r = await q(
    `select p.proname as name, p.prorettype::regtype::text as returns, p.provolatile <> 'v' as stable,
            coalesce(p.proargnames, '{}') as names, coalesce(p.proargmodes::text[], '{}') as modes,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality u(t, n) order by n)
              as types
       from pg_proc p
      where p.pronamespace = 'public'::regnamespace and p.prosecdef and p.prokind = 'f'
        and p.prorettype <> 'trigger'::regtype
        and has_function_privilege('authenticated', p.oid, 'execute')
      order by p.proname`,
  );
  return r.rows.map((row) => {
    const names = row.names as string[];
    const modes = row.modes as string[];
    const inputs =
      modes.length === 0 ? names : names.filter((_, i) => ["i", "b", "v"].includes(modes[i] ?? "i"));
    const types = row.types as string[];
    return {
      name: String(row.name),
      returns: String(row.returns),
      stable: row.stable === true,
      args: types.map((type, i) => ({ name: inputs[i] ?? `$${i + 1}`, type })),
    };
  });
}

/** The statement calling `p` with one text parameter per argument, and its answer as one jsonb value. */
function callSql(p: DefinerProc): string {
  const args = p.args.map((a, i) => `$${i + 1}::${a.type}`).join(", ");
  const call = `public."${p.name}"(${args})`;
  if (p.returns === "void") return `select ${call} is null as answer`;
  return `select coalesce(jsonb_agg(to_jsonb(r)), '[]'::jsonb) as answer from ${call} r`;
}

export interface CallResult<T = undefined> {
  /** The answer as JSON text, or the error's code and message. */
  answer: string;
  /** The error's code when the call failed. */
  error: string | null;
  /** Sequential scans per table during the call (its triggers and the procedures it called included). */
  seqScans: Map<string, number>;
  /** Rows inserted, updated or deleted per table during the call (whether or not it failed). */
  writes: Map<string, number>;
  /** What `inspect` found before the call was rolled back. */
  seen: T;
}

const SCANS = `select relname, seq_scan, n_tup_ins + n_tup_upd + n_tup_del as writes
                 from pg_stat_xact_user_tables where schemaname = 'public'`;

type Counts = { relname: unknown; seq_scan: unknown; writes: unknown }[];

function grown(before: Counts, after: Counts, key: "seq_scan" | "writes"): Map<string, number> {
  const was = new Map(before.map((r) => [String(r.relname), Number(r[key])]));
  const out = new Map<string, number>();
  for (const r of after) {
    const n = Number(r[key]) - (was.get(String(r.relname)) ?? 0);
    if (n > 0) out.set(String(r.relname), n);
  }
  return out;
}

class Done {
  constructor(readonly result: CallResult<unknown>) {}
}

/**
 * Calls `p` as staff member `staffId` in a transaction that is rolled back, so nothing it writes stays.
 * `settings` are set for the call only (planner switches). `inspect` runs after the call in the same
 * transaction, as the request's role, and is told which tables the call wrote.
 */
export async function callAs<T = undefined>(
  db: Database,
  staffId: string,
  p: DefinerProc,
  values: (string | null)[],
  settings: Record<string, string> = {},
  inspect?: (q: Query, writes: Map<string, number>) => Promise<T>,
): Promise<CallResult<T>> {
  try {
    await db.asRole({ role: "authenticated", sub: staffId, aud: "authenticated", aal: "aal1" }, async (q) => {
      for (const [k, v] of Object.entries(settings)) await q("select set_config($1, $2, true)", [k, v]);
      const before = await q(SCANS);
      await q("savepoint call");
      let answer: string;
      let error: string | null = null;
      try {
        const r = await q(callSql(p), values);
        answer = JSON.stringify(r.rows[0]?.answer ?? null);
      } catch (e) {
        await q("rollback to savepoint call");
        const err = e as { code?: string; message?: string };
        error = err.code ?? "";
        answer = `error ${error}: ${err.message ?? String(e)}`;
      }
      const after = await q(SCANS);
      const writes = grown(before.rows as Counts, after.rows as Counts, "writes");
      const seen = inspect ? await inspect(q, writes) : undefined;
      throw new Done({
        answer,
        error,
        seqScans: grown(before.rows as Counts, after.rows as Counts, "seq_scan"),
        writes,
        seen,
      });
    });
  } catch (e) {
    if (e instanceof Done) return e.result as CallResult<T>;
    throw e;
  }
  throw new Error("unreachable");
}
