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
  /** `Accept: application/vnd.pgrst.object+json`: one object, not an array. */
  readonly singular: boolean;
  /** `Range: 0-9` on a GET (the older client way of paging); null without one. */
  readonly range: { readonly offset: number; readonly limit?: number } | null;
  readonly params: URLSearchParams;
  /** The parsed JSON body; undefined when there is none (and always for GET and HEAD). */
  readonly body: unknown;
}

export interface ReadOptions extends PreferOptions {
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
  return {
    method: method as Method,
    readOnly,
    head: method === "HEAD",
    target,
    schema,
    prefer: parsePrefer(req.headers.prefer, opts),
    singular: (req.headers.accept ?? "").includes("application/vnd.pgrst.object+json"),
    // Only a GET is paged by the header; other methods ignore it.
    range: method === "GET" ? rangeOf(req) : null,
    params: url.searchParams,
    body: readOnly ? undefined : await readJson(req, opts.bodyLimit),
  };
}
