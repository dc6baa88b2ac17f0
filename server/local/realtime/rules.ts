import type { Database, Statement } from "../types.ts";
import { ruleInputs } from "./ruleInputs.ts";
import type { TableInfo } from "./visibility.ts";

/** The select rule of a role on a table, as realtime holds changes against it. */
export interface Rule {
  /** The rule's SQL on the row; null when the role sees no row at all. */
  sql: string | null;
  /** What the rule reads of the subscriber, to evaluate as the subscriber; null: its whole claims. */
  inputs: string[] | null;
}

/** A subscriber's inputs to evaluate: its role, its claims as JSON text and the rule's input expressions. */
export interface InputRequest {
  role: string;
  claims: string;
  inputs: string[];
}

function qi(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Evaluates each subscriber's inputs in one statement, each under its own role and claims (one that
 * fails answers null), after a row 0 with the fingerprints of what the kept rules were read from:
 * per table its policies, grants and row security; per function name its definitions; and the role
 * memberships. Each input runs inside a savepoint, so one subscriber's error leaves the others'.
 */
const INSTALL = `
create or replace function daon_meta.realtime_inputs(
  p_tables text[], p_names text[], p_roles text[], p_claims text[], p_sqls text[]
) returns table (i int, k text) language plpgsql as $f$
declare
  v text;
begin
  i := 0;
  select pg_catalog.jsonb_object_agg(x.key, x.val)::text into k from (
    select 't:' || t as key, pg_catalog.md5(pg_catalog.concat_ws('|',
        (select pg_catalog.string_agg(p.oid::text || '.' || p.xmin::text, ',' order by p.oid)
           from pg_catalog.pg_policy p where p.polrelid = pg_catalog.to_regclass(t)),
        (select c.oid::text || '.' || c.xmin::text
           from pg_catalog.pg_class c where c.oid = pg_catalog.to_regclass(t)))) as val
      from pg_catalog.unnest(p_tables) t
    union all
    select 'f:' || n, pg_catalog.md5(coalesce((select pg_catalog.string_agg(f.oid::text || '.' || f.xmin::text, ','
        order by f.oid) from pg_catalog.pg_proc f where f.proname = n), ''))
      from pg_catalog.unnest(p_names) n
    union all
    select 'm', pg_catalog.md5(coalesce((select pg_catalog.string_agg(
        m.roleid::text || '.' || m.member::text || '.' || m.xmin::text, ',' order by m.roleid, m.member)
      from pg_catalog.pg_auth_members m), ''))
  ) x;
  return next;
  for x in 1 .. coalesce(pg_catalog.array_length(p_sqls, 1), 0) loop
    begin
      perform pg_catalog.set_config('role', p_roles[x], true),
        pg_catalog.set_config('request.jwt.claims', p_claims[x], true),
        pg_catalog.set_config('request.jwt.claim.sub', coalesce(p_claims[x]::jsonb ->> 'sub', ''), true),
        pg_catalog.set_config('request.jwt.claim.role', p_roles[x], true),
        pg_catalog.set_config('search_path', 'public, extensions', true);
      execute p_sqls[x] into v;
    exception when others then
      v := null;
    end;
    i := x;
    k := v;
    return next;
  end loop;
end
$f$;
revoke all on function daon_meta.realtime_inputs(text[], text[], text[], text[], text[]) from public;
`;

/** A function name as a rule writes it: schema and name, unquoted. */
function nameParts(text: string): { schema: string | null; name: string } {
  const parts = text.match(/"(?:[^"]|"")*"|[^.]+/g) ?? [text];
  const plain = parts.map((p) =>
    p.startsWith('"') ? p.slice(1, -1).replaceAll('""', '"') : p.toLowerCase(),
  );
  return { schema: plain.length > 1 ? plain[plain.length - 2] : null, name: plain[plain.length - 1] };
}

export interface RuleBook {
  rule(role: string, info: TableInfo): Promise<Rule>;
  /**
   * The inputs' values per request (null where they could not be evaluated), or "changed" when
   * the catalog changed since the kept rules were read: they are dropped, and the caller asks again.
   */
  inputs(statement: Statement, requests: InputRequest[]): Promise<(string | null)[] | "changed">;
}

/**
 * Rules read once per role and table and kept across batches; `caller` is whose turns of the
 * engine their reads take.
 */
export async function createRuleBook(db: Database, caller: string): Promise<RuleBook> {
  await db.admin((q) => q(INSTALL));
  const rules = new Map<string, Promise<Rule>>();
  const tables = new Set<string>();
  const names = new Set<string>();
  let fingerprints: Record<string, string> = {};

  /**
   * Notes the fingerprints of what is about to be read, unless kept already: read before, so a
   * change that lands meanwhile shows at the next batch's comparison.
   */
  async function note(statement: Statement, rels: string[], fns: string[]): Promise<void> {
    const r = await statement(
      null,
      "select k from daon_meta.realtime_inputs($1::text[], $2::text[], '{}', '{}', '{}') where i = 0",
      [rels, fns],
    );
    const k = r.rows[0]?.k;
    const parts = typeof k === "string" ? (JSON.parse(k) as Record<string, string>) : {};
    for (const [part, v] of Object.entries(parts)) if (!(part in fingerprints)) fingerprints[part] = v;
  }

  async function read(statement: Statement, role: string, info: TableInfo): Promise<Rule> {
    const rel = `${qi(info.schema)}.${qi(info.table)}`;
    tables.add(rel);
    await note(statement, [rel], []);
    const sql = await policyRule(statement, role, info);
    const found = sql === null || role === "service_role" ? null : ruleInputs(sql);
    if (!found) return { sql, inputs: sql === null || role === "service_role" ? [] : null };
    if (found.calls.length === 0) return { sql, inputs: found.inputs };
    // Calls on the row's columns: only functions whose answer follows from their arguments.
    const calls = found.calls.map(nameParts);
    for (const c of calls) names.add(c.name);
    await note(
      statement,
      [],
      calls.map((c) => c.name),
    );
    const r = await statement(
      null,
      "select coalesce(bool_and(pure), false) as pure from (" +
        "select coalesce(bool_and(p.provolatile = 'i'), false) as pure from unnest($1::text[], $2::text[]) c(s, n) " +
        "left join pg_proc p on p.proname = c.n and (c.s is null or p.pronamespace = to_regnamespace(c.s)) " +
        "group by c.s, c.n) x",
      [calls.map((c) => c.schema), calls.map((c) => c.name)],
    );
    return { sql, inputs: r.rows[0]?.pure === true ? found.inputs : null };
  }

  function rule(role: string, info: TableInfo): Promise<Rule> {
    const rel = `${qi(info.schema)}.${qi(info.table)}`;
    const key = `${role}|${rel}`;
    let r = rules.get(key);
    if (!r) {
      // Subscribers wait on the read: it goes before the requests, in one turn.
      r = db.turn((statement) => read(statement, role, info), { caller, first: true });
      rules.set(key, r);
      // A rule that could not be read is read again next time.
      r.catch(() => rules.delete(key));
    }
    return r;
  }

  async function inputs(
    statement: Statement,
    requests: InputRequest[],
  ): Promise<(string | null)[] | "changed"> {
    const r = await statement(
      null,
      "select i, k from daon_meta.realtime_inputs($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])",
      [
        [...tables],
        [...names],
        requests.map((x) => x.role),
        requests.map((x) => x.claims),
        requests.map(
          (x) => `select pg_catalog.jsonb_build_array(${x.inputs.map((e) => `(${e})`).join(", ")})::text`,
        ),
      ],
    );
    const out: (string | null)[] = requests.map(() => null);
    let seen: Record<string, string> = {};
    for (const row of r.rows) {
      const i = Number(row.i);
      const k = typeof row.k === "string" ? row.k : null;
      if (i === 0) seen = k ? (JSON.parse(k) as Record<string, string>) : {};
      else out[i - 1] = k;
    }
    // Parts read for the first time are taken as they are; a part that changed drops every rule.
    const changed = Object.entries(seen).some(
      ([part, v]) => part in fingerprints && fingerprints[part] !== v,
    );
    if (changed) {
      rules.clear();
      tables.clear();
      names.clear();
      fingerprints = {};
      return "changed";
    }
    fingerprints = { ...fingerprints, ...seen };
    return out;
  }

  return { rule, inputs };
}

/**
 * The select rule row-level security applies to the role: permissive policies or-ed, restrictive
 * ones and-ed; "true" without row-level security; null without the select privilege.
 */
async function policyRule(statement: Statement, role: string, info: TableInfo): Promise<string | null> {
  if (role === "service_role") return "true";
  const rel = `${qi(info.schema)}.${qi(info.table)}`;
  const r = await statement(
    null,
    "select has_table_privilege($2, $1, 'select') as ok, " +
      "(select c.relrowsecurity from pg_class c where c.oid = $1::regclass) as rls, " +
      "(select coalesce(json_agg(json_build_object(" +
      "'qual', pg_get_expr(p.polqual, p.polrelid), 'permissive', p.polpermissive)), '[]') from pg_policy p " +
      "where p.polrelid = $1::regclass and p.polcmd in ('r', '*') and (0 = any(p.polroles) or exists (" +
      "select 1 from pg_roles ro where ro.oid = any(p.polroles) and pg_has_role($2, ro.oid, 'member')))) as policies",
    [rel, role],
  );
  if (r.rows[0]?.ok !== true) return null;
  // Row security as the table has it now, not as it was when its shape was read.
  if (r.rows[0]?.rls !== true) return "true";
  const policies = (r.rows[0]?.policies ?? []) as { qual: string | null; permissive: boolean }[];
  const permissive = policies.filter((p) => p.permissive === true).map((p) => `(${p.qual ?? "false"})`);
  const restrictive = policies.filter((p) => p.permissive !== true).map((p) => `(${p.qual ?? "false"})`);
  if (permissive.length === 0) return null;
  return [`(${permissive.join(" or ")})`, ...restrictive].join(" and ");
}
