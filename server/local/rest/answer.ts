// Shaping the answer of a request that ran: its refusals (one object asked for and not one row, a page
// past the rows), then its status, Content-Range, body and Preference-Applied, in the same order for
// reads, writes and calls.
import { restError } from "./errors.ts";
import { type Prefer, preferenceApplied } from "./prefer.ts";
import type { Prepared } from "./prepare.ts";
import type { Media, RestRequest } from "./request.ts";

/** What running a plan gave. */
export interface Outcome {
  /** JSON text: the rows as an array, or a call's one value; null when nothing was read back. */
  readonly body: string | null;
  /** A call's one value as JSON already in UTF-8 (read in parts), in place of `body`. */
  readonly bytes?: Buffer;
  /** Rows in `body`. */
  readonly n: number;
  /** Every row the filters select, when counted. */
  readonly total: number | null;
  /** Rows an insert added (an upsert may only merge). */
  readonly inserted: number;
}

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string | Buffer;
}

/** How the answer carries the outcome. */
type Form = "rows" | "value" | "void" | "write";

function formOf(p: Prepared): Form {
  if (p.kind === "read") return "rows";
  if (p.kind === "write") return "write";
  if (p.plan.shape === "rows" || p.plan.shape === "scalars") return "rows";
  return p.plan.shape === "void" ? "void" : "value";
}

/** The offset of the first row of a ranged answer. */
function offsetOf(p: Prepared): number {
  if (p.kind === "read") return p.plan.root.offset ?? 0;
  if (p.kind === "call") return (p.plan.shape === "rows" ? p.plan.returning?.offset : p.plan.offset) ?? 0;
  return 0;
}

/** Content-Range and status of rows `offset`… of `total`, as PostgREST words them. */
function rangeAnswer(offset: number, n: number, total: number | null): { status: number; range: string } {
  const upper = offset + n - 1;
  const range = `${total !== 0 && offset <= upper ? `${offset}-${upper}` : "*"}/${total ?? "*"}`;
  if (total === null) return { status: 200, range };
  if (offset > total) return { status: 416, range };
  return { status: n < total ? 206 : 200, range };
}

/**
 * Why the outcome may not be answered as asked, or null. Checked inside the request's transaction, so a
 * write refused here is undone.
 */
export function refusal(r: RestRequest, p: Prepared, o: Outcome) {
  if (r.media.plan) return null;
  const form = formOf(p);
  if (r.singular && (form === "rows" || form === "write") && o.n !== 1)
    return restError(
      406,
      "PGRST116",
      "Cannot coerce the result to a single JSON object",
      `The result contains ${o.n} rows`,
    );
  if (r.prefer.handling === "strict" && r.prefer.maxAffected !== undefined && capped(p)) {
    if (form !== "rows" && form !== "write")
      return restError(
        400,
        "PGRST128",
        "Function must return SETOF or TABLE when max-affected preference is used with handling=strict",
      );
    if (o.n > r.prefer.maxAffected)
      return restError(
        400,
        "PGRST124",
        "Query result exceeds max-affected preference constraint",
        `The query affects ${o.n} rows`,
      );
  }
  if (form === "rows" && o.total !== null && offsetOf(p) > o.total) {
    const offset = offsetOf(p);
    return restError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      `An offset of ${offset} was requested, but there are only ${o.total} rows.`,
      null,
      {
        "content-range": rangeAnswer(offset, o.n, o.total).range,
        ...applied(r.prefer, appliedKeys(p)),
      },
    );
  }
  return null;
}

/** PATCH, DELETE and calls are held to `max-affected`; inserts are not. */
function capped(p: Prepared): boolean {
  return p.kind === "call" || (p.kind === "write" && p.action !== "insert");
}

/** The preferences an answer of this kind honours. */
function appliedKeys(p: Prepared): (keyof Prefer)[] {
  const common: (keyof Prefer)[] = ["count", "tx", "handling", "timezone"];
  if (p.kind === "read") return common;
  if (p.kind === "call") return [...common, "maxAffected"];
  const keys: (keyof Prefer)[] = [...common, "return"];
  if (p.plan?.conflict) keys.push("resolution");
  if (p.action !== "delete") keys.push("missing");
  if (p.action !== "insert") keys.push("maxAffected");
  return keys;
}

function applied(prefer: Prefer, keys: readonly (keyof Prefer)[]): Record<string, string> {
  const text = preferenceApplied(prefer, keys);
  return text ? { "preference-applied": text } : {};
}

/** Where an inserted row is found again: its primary key as filters (`return=headers-only`). */
function locationOf(p: Prepared, rows: string): Record<string, string> {
  if (p.kind !== "write" || !p.plan) return {};
  const key = p.plan.table.primaryKey;
  const first = (JSON.parse(rows) as Record<string, unknown>[])[0];
  if (key.length === 0 || !first) return {};
  const filters = key.map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(first[c]))}`);
  return { location: `/${encodeURIComponent(p.plan.table.name)}?${filters.join("&")}` };
}

/** One object of a one-row array. */
const unwrap = (rows: string) => rows.slice(1, -1);

/** The Content-Type of an answer in `m`, as PostgREST names it. */
function contentType(m: Media): string {
  if (m.plan) {
    const target = MEDIA_NAMES[m.format];
    const options = m.plan.options.length ? `; options=${m.plan.options.join("|")}` : "";
    return `application/vnd.pgrst.plan+${m.plan.as}; for="${target}"${options}; charset=utf-8`;
  }
  if (m.stripNulls)
    return `${m.format === "object" ? MEDIA_NAMES.object : "application/vnd.pgrst.array+json"};nulls=stripped; charset=utf-8`;
  return `${MEDIA_NAMES[m.format]}; charset=utf-8`;
}

const MEDIA_NAMES: Record<Media["format"], string> = {
  json: "application/json",
  object: "application/vnd.pgrst.object+json",
  csv: "text/csv",
  geojson: "application/geo+json",
};

/** An answer with its Content-Type (when it has a body, or is HEAD's), range and applied preferences. */
function answerOf(
  r: RestRequest,
  p: Prepared,
  status: number,
  range: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): Answer {
  const sent = r.head || status === 204 ? "" : body;
  const typed: Record<string, string> =
    status !== 204 && (sent !== "" || r.head) ? { "content-type": contentType(r.media) } : {};
  return {
    status,
    headers: { ...typed, "content-range": range, ...extra, ...applied(r.prefer, appliedKeys(p)) },
    body: sent,
  };
}

export function shape(r: RestRequest, p: Prepared, o: Outcome): Answer {
  if (r.media.plan)
    return { status: 200, headers: { "content-type": contentType(r.media) }, body: o.body ?? "" };
  const rows = o.body ?? "[]";
  switch (formOf(p)) {
    case "rows": {
      const { status, range } = rangeAnswer(offsetOf(p), o.n, o.total);
      return r.singular ? answerOf(r, p, 200, range, unwrap(rows)) : answerOf(r, p, status, range, rows);
    }
    case "value":
    case "void": {
      const range = rangeAnswer(0, 1, r.prefer.count ? 1 : null).range;
      return formOf(p) === "void"
        ? answerOf(r, p, 204, range, "")
        : answerOf(r, p, 200, range, o.bytes ?? o.body ?? "null");
    }
    case "write": {
      if (p.kind !== "write") throw new Error("not a write");
      const representation = r.prefer.return === "representation";
      const total = r.prefer.count ? String(o.n) : "*";
      const range = p.action === "update" && o.n > 0 ? `0-${o.n - 1}/${total}` : `*/${total}`;
      // An upsert that inserted nothing (every row merged into an existing one) answers 200.
      const merged = p.plan !== null && r.prefer.resolution === "merge-duplicates" && o.inserted === 0;
      const status = p.action === "insert" ? (merged ? 200 : 201) : representation ? 200 : 204;
      if (p.action === "insert" && r.prefer.return === "headers-only")
        return answerOf(r, p, status, range, "", locationOf(p, rows));
      return answerOf(
        r,
        p,
        status,
        range,
        representation ? (r.singular && p.plan ? unwrap(rows) : rows) : "",
      );
    }
  }
}
