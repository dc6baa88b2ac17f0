// Reading a REST request: the path, the method, and every header the layer looks at, each read once
// here; the planner and the answer work from this record and never from the raw request.
import type { IncomingMessage } from "node:http";
import { readJson } from "../http.ts";
import { restError } from "./errors.ts";
import { type Prefer, type PreferOptions, parsePrefer } from "./prefer.ts";

export type Method = "GET" | "HEAD" | "POST" | "PATCH" | "DELETE";

export interface RestRequest {
  readonly method: Method;
  /** GET and HEAD: run read-only, as PostgREST runs them (a procedure that writes needs POST). */
  readonly readOnly: boolean;
  /** HEAD: the answer's headers without its body. */
  readonly head: boolean;
  readonly target: { readonly kind: "table" | "rpc"; readonly name: string };
  /** The schema chosen by Accept-Profile (reads) or Content-Profile (writes), else the first exposed. */
  readonly schema: string;
  readonly prefer: Prefer;
  /** What the answer is written as (the Accept header). */
  readonly media: Media;
  /** `Accept: application/vnd.pgrst.object+json`: one object, not an array. */
  readonly singular: boolean;
  /** `Range: 0-9` on a GET (the older client way of paging); null without one. */
  readonly range: { readonly offset: number; readonly limit?: number } | null;
  readonly params: URLSearchParams;
  /** The parsed JSON body; undefined when there is none (and always for GET and HEAD). */
  readonly body: unknown;
}

/** An answer's format: rows as JSON (an array, or one object), CSV or GeoJSON; or the plan of one. */
export interface Media {
  readonly format: "json" | "object" | "csv" | "geojson";
  /** `nulls=stripped`: fields that are null are left out. */
  readonly stripNulls: boolean;
  /** `application/vnd.pgrst.plan`: the execution plan of the answer instead of the answer. */
  readonly plan?: { readonly as: "json" | "text"; readonly options: readonly string[] };
}

/** EXPLAIN's options a plan may ask for. */
const PLAN_OPTIONS = new Set(["analyze", "verbose", "settings", "buffers", "wal"]);

export interface ReadOptions extends PreferOptions {
  /** Plans may be asked for (PostgREST's db-plan-enabled). */
  planEnabled: boolean;
  /** PostGIS is installed. */
  postgis: boolean;
  /** The exposed schemas; the first is the default. */
  schemas: readonly string[];
  /** Most bytes a body may have. */
  bodyLimit: number;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw restError(
      400,
      "PGRST100",
      "Invalid path specified in request URL",
      `malformed percent-encoding in '${s}'`,
    );
  }
}

function targetOf(path: string, method: string): RestRequest["target"] {
  const segments = path.split("/").filter(Boolean).map(decodeSegment);
  if (segments[0] === "rpc" && segments.length === 2) {
    if (!["GET", "HEAD", "POST"].includes(method))
      throw restError(405, "PGRST101", "Only GET, HEAD and POST are allowed for calling functions");
    return { kind: "rpc", name: segments[1] };
  }
  if (segments.length !== 1) throw restError(404, "PGRST125", "Invalid path specified in request URL");
  if (!["GET", "HEAD", "POST", "PATCH", "DELETE"].includes(method))
    throw restError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  return { kind: "table", name: segments[0] };
}

/** The schema the request chose; PGRST106 for one not exposed. */
function profileOf(req: IncomingMessage, readOnly: boolean, schemas: readonly string[]): string {
  const raw = readOnly ? req.headers["accept-profile"] : req.headers["content-profile"];
  if (raw === undefined) return schemas[0];
  const name = String(raw).trim();
  if (!schemas.includes(name))
    throw restError(
      406,
      "PGRST106",
      `Invalid schema: ${name}`,
      null,
      `Only the following schemas are exposed: ${schemas.join(", ")}`,
    );
  return name;
}

function rangeOf(req: IncomingMessage): RestRequest["range"] {
  const raw = req.headers.range;
  if (typeof raw !== "string") return null;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(raw.trim());
  if (!m) return null;
  const offset = Number(m[1]);
  if (m[2] === "") return { offset };
  if (Number(m[2]) < offset)
    throw restError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      "The lower boundary must be lower than or equal to the upper boundary in the Range header.",
    );
  return { offset, limit: Number(m[2]) - offset + 1 };
}

interface Accepted {
  type: string;
  params: Record<string, string>;
}

function acceptList(raw: string): Accepted[] {
  return raw
    .split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/)
    .map((item, i) => {
      const [type, ...rest] = item.split(";").map((x) => x.trim());
      const params: Record<string, string> = {};
      for (const p of rest) {
        const eq = p.indexOf("=");
        if (eq > 0)
          params[p.slice(0, eq).trim().toLowerCase()] = p
            .slice(eq + 1)
            .trim()
            .replace(/^"|"$/g, "");
      }
      const q = params.q === undefined ? 1 : Number(params.q);
      return { type: type.toLowerCase(), params, q: Number.isFinite(q) ? q : 0, i };
    })
    .filter((a) => a.type !== "" && a.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
}

/** The format one accepted media type asks for, or null when this layer cannot give it. */
function formatOf(a: Accepted, opts: ReadOptions, nested = false): Media | null {
  const stripNulls = a.params.nulls === "stripped";
  switch (a.type) {
    case "*/*":
    case "application/*":
    case "application/json":
      return { format: "json", stripNulls: false };
    case "application/vnd.pgrst.array":
    case "application/vnd.pgrst.array+json":
      return { format: "json", stripNulls };
    case "application/vnd.pgrst.object":
    case "application/vnd.pgrst.object+json":
      return { format: "object", stripNulls };
    case "text/csv":
      return { format: "csv", stripNulls: false };
    case "application/geo+json":
      return opts.postgis ? { format: "geojson", stripNulls: false } : null;
    case "application/vnd.pgrst.plan":
    case "application/vnd.pgrst.plan+json":
    case "application/vnd.pgrst.plan+text": {
      if (!opts.planEnabled || nested) return null;
      const target = formatOf(
        { type: (a.params.for ?? "application/json").toLowerCase(), params: {} },
        opts,
        true,
      );
      if (!target) return null;
      const options = (a.params.options ?? "").split("|").filter((o) => PLAN_OPTIONS.has(o));
      return { ...target, plan: { as: a.type.endsWith("+json") ? "json" : "text", options } };
    }
    default:
      return null;
  }
}

/** The first format of the Accept header this layer can give; 406 PGRST107 when there is none. */
function mediaOf(raw: string | undefined, opts: ReadOptions): Media {
  if (raw === undefined || raw.trim() === "") return { format: "json", stripNulls: false };
  const list = acceptList(raw);
  for (const a of list) {
    const m = formatOf(a, opts);
    if (m) return m;
  }
  throw restError(
    406,
    "PGRST107",
    `None of these media types are available: ${list.map((a) => a.type).join(", ")}`,
  );
}

export async function readRequest(
  req: IncomingMessage,
  path: string,
  url: URL,
  opts: ReadOptions,
): Promise<RestRequest> {
  const method = req.method ?? "GET";
  const target = targetOf(path, method);
  const readOnly = method === "GET" || method === "HEAD";
  const schema = profileOf(req, readOnly, opts.schemas);
  const media = mediaOf(req.headers.accept, opts);
  return {
    method: method as Method,
    readOnly,
    head: method === "HEAD",
    target,
    schema,
    prefer: parsePrefer(req.headers.prefer, opts),
    media,
    singular: media.format === "object",
    // Only a GET is paged by the header; other methods ignore it.
    range: method === "GET" ? rangeOf(req) : null,
    params: url.searchParams,
    body: readOnly ? undefined : await readJson(req, opts.bodyLimit),
  };
}
