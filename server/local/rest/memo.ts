// Plans and their statements kept for requests that come again alike: the same read or call (query
// string, headers that shape the plan, a call's small body) gets the plan and SQL it got before, as
// long as the schema cache it was planned against is the current one (a reload makes a new cache, so
// nothing planned before it is used after it). A plan holds no caller: rights are the database's,
// under the caller's role, whatever the plan.
import type { SchemaAccess } from "./cache.ts";
import type { PartedCall } from "./parted.ts";
import type { PlanOptions } from "./plan.ts";
import { type Prepared, prepare } from "./prepare.ts";
import type { RestRequest } from "./request.ts";
import type { SchemaCache } from "./schema.ts";
import type { Statement } from "./sql.ts";

/** A plan, and the statements written of it once asked for. */
export interface Memo {
  readonly prepared: Prepared;
  statement?: Statement;
  countSource?: Statement;
  /** A call's parts, when its function has them (null: it has none, or the call is read whole). */
  parted?: PartedCall | null;
}

/** Plans kept per schema cache; the oldest goes first past this many. */
const MAX_PLANS = 512;
/** Requests described longer than this (long lists of values) are planned each time. */
const MAX_KEY = 4096;
/** A call's body up to this length is part of what it is known by. */
const MAX_BODY = 1024;

const kept = new WeakMap<SchemaCache, Map<string, Memo>>();

/** What a request is known by, or null for one whose plan is not kept (writes, long requests). */
function keyOf(r: RestRequest, search: string): string | null {
  let body = "";
  if (!r.readOnly) {
    if (r.target.kind !== "rpc") return null;
    body = r.body === undefined ? "" : JSON.stringify(r.body);
    if (body.length > MAX_BODY) return null;
  }
  const { prefer: p, media: m, range } = r;
  // One line per part; only the target's name (decoded from the path) and the body can hold a line
  // break, and both are written as JSON.
  const key = [
    `${r.method} ${r.target.kind} ${JSON.stringify(r.target.name)} ${r.schema}`,
    search,
    range ? `${range.offset}-${range.limit ?? ""}` : "",
    `${p.return} ${p.count} ${p.resolution} ${p.missing}`,
    `${m.format} ${m.stripNulls} ${m.plan ? `${m.plan.as} ${m.plan.options.join("|")}` : ""}`,
    body,
  ].join("\n");
  return key.length > MAX_KEY ? null : key;
}

/** The request's plan: the one kept for it, or a new one (kept when the request may come again). */
export async function planned(
  r: RestRequest,
  search: string,
  cache: SchemaAccess,
  opts: PlanOptions,
): Promise<Memo> {
  const key = keyOf(r, search);
  if (key === null) return { prepared: await prepare(r, cache, opts) };
  const hit = kept.get(cache.current)?.get(key);
  if (hit) return hit;
  const memo: Memo = { prepared: await prepare(r, cache, opts) };
  // Planning may have read the catalog again: the plan belongs to the cache it ends with.
  let plans = kept.get(cache.current);
  if (!plans) {
    plans = new Map();
    kept.set(cache.current, plans);
  }
  if (plans.size >= MAX_PLANS) plans.delete(plans.keys().next().value as string);
  plans.set(key, memo);
  return memo;
}
