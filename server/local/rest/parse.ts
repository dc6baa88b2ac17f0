// The PostgREST query dialect: select trees, filters, logic trees, ordering. The parser only
// reads text into a tree; names are resolved against the schema cache by the planner.
import { parseError, restError } from "./errors.ts";
import { AGGREGATES, OPERATORS } from "./operators.ts";

/** Deepest nesting of embedded resources, and of and/or trees. */
export const MAX_DEPTH = 8;
/** Most embedded resources in one select tree. */
export const MAX_EMBEDS = 64;

export interface JsonStep {
  arrow: "->" | "->>";
  key: string;
}

export interface FieldRef {
  name: string;
  path: JsonStep[];
}

/** A cast as written: one type name, optionally an array of it. */
export interface CastSpec {
  name: string;
  array: boolean;
}

export type SelectItem =
  | { kind: "star" }
  | {
      kind: "field";
      field: FieldRef;
      alias?: string;
      cast?: CastSpec;
      /** `col.sum()`; `count()` has an empty field name. */
      aggregate?: string;
      /** A cast of the column before the aggregate (`col::int.sum()`). */
      inputCast?: CastSpec;
    }
  | {
      kind: "embed";
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      spread: boolean;
      select: SelectItem[];
    };

export type Condition =
  | { kind: "filter"; field: FieldRef; negate: boolean; op: string; modifier?: string; value: string }
  | { kind: "logic"; op: "and" | "or"; negate: boolean; children: Condition[] };

export interface OrderTerm {
  /** Set when ordering by a column of a to-one embedded resource: `embed(col)`. */
  embed?: string;
  field: FieldRef;
  desc: boolean;
  nulls?: "first" | "last";
}

/** A cast names one type (resolved against the catalog later), optionally with `[]`. */
const CAST_RE = /^([A-Za-z_][A-Za-z0-9_]*)(\[\])?$/;

/** Splits on `sep` outside parentheses, braces and double quotes. */
export function splitTop(s: string, sep = ","): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      cur += c;
      if (c === "\\" && i + 1 < s.length) cur += s[++i];
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === "(" || c === "{" || c === "[") depth++;
    else if (c === ")" || c === "}" || c === "]") depth--;
    if (c === sep && depth === 0) {
      out.push(cur);
      cur = "";
    } else cur += c;
  }
  if (depth !== 0 || quoted)
    throw parseError(
      `"failed to parse" unbalanced brackets or quotes in: ${s}`,
      "unbalanced brackets or quotes",
    );
  out.push(cur);
  return out;
}

function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, "$1");
  return s;
}

/** Unquoted names: letters, digits, `_`, `$` and spaces, as PostgREST reads them. */
const NAME_RE = /^[\p{L}\p{N}_$ ]+$/u;

/**
 * One step of a JSON path: its arrow, then a quoted key, an array index (negative ones count from the
 * end, and end the path or the step) or a key, which holds no `>` and a dash only between other characters.
 */
const JSON_STEP_RE = /(->>?)("(?:[^"\\]|\\.)*"|-\d+(?=->|$)|[^->]+(?:-[^->]+)*)/y;

/** `col`, `col->a->>b`, `"quoted col"->0`, `col->>-1`. */
export function parseField(raw: string): FieldRef {
  const s = raw.trim();
  const refused = (details: string) => parseError(`"failed to parse" column: ${raw}`, details);
  const head = /^(?:"(?:[^"\\]|\\.)*"|[^-]+)/.exec(s);
  if (!head || (!head[0].startsWith('"') && !NAME_RE.test(head[0])))
    throw refused("a name is letters, digits, _ and $, or quoted");
  const path: JsonStep[] = [];
  const step = new RegExp(JSON_STEP_RE);
  step.lastIndex = head[0].length;
  while (step.lastIndex < s.length) {
    const x = step.exec(s);
    if (!x) throw refused("a JSON path step is ->key, ->>key or an array index such as ->0 or ->-1");
    path.push({ arrow: x[1] as "->" | "->>", key: unquote(x[2].replace(/^'|'$/g, "")) });
  }
  return { name: unquote(head[0]), path };
}

export function parseCast(cast: string): CastSpec {
  const m = CAST_RE.exec(cast.trim());
  if (!m)
    throw parseError(
      `"failed to parse select parameter" unknown cast: ${cast}`,
      "a cast is one type name, optionally followed by []",
    );
  return { name: m[1].toLowerCase(), array: m[2] !== undefined };
}

/** The `select` parameter as a tree. */
export function parseSelect(raw: string | null): SelectItem[] {
  if (raw === null || raw.trim() === "") return [{ kind: "star" }];
  const count = { embeds: 0 };
  return splitTop(raw).map((x) => parseSelectItem(x, 1, count));
}

function tooDeep(what: string, raw: string) {
  return parseError(
    `"failed to parse ${what}" (${raw.slice(0, 80)}${raw.length > 80 ? "…" : ""})`,
    `nested more than ${MAX_DEPTH} levels deep`,
  );
}

function parseSelectItem(raw: string, depth: number, count: { embeds: number }): SelectItem {
  const s = raw.trim();
  if (s === "") throw parseError(`"failed to parse select parameter" (${raw})`);
  if (s === "*") return { kind: "star" };
  const open = firstUnquoted(s, "(");
  if (open >= 0 && !isAggregateCall(s)) {
    if (!s.endsWith(")")) throw parseError(`"failed to parse select parameter" (${raw})`);
    if (depth > MAX_DEPTH) throw tooDeep("select parameter", raw);
    if (++count.embeds > MAX_EMBEDS)
      throw parseError(`"failed to parse select parameter"`, `more than ${MAX_EMBEDS} embedded resources`);
    let head = s.slice(0, open);
    const inner = s.slice(open + 1, -1);
    let spread = false;
    if (head.startsWith("...")) {
      spread = true;
      head = head.slice(3);
    }
    let alias: string | undefined;
    const colon = firstUnquoted(head, ":");
    if (colon >= 0) {
      alias = unquote(head.slice(0, colon));
      head = head.slice(colon + 1);
    }
    const parts = head.split("!");
    const name = unquote(parts[0]);
    let hint: string | undefined;
    let innerJoin = false;
    for (const p of parts.slice(1)) {
      if (p === "inner") innerJoin = true;
      else if (p === "left") innerJoin = false;
      else hint = unquote(p);
    }
    return {
      kind: "embed",
      name,
      alias,
      hint,
      inner: innerJoin,
      spread,
      select: inner.trim() === "" ? [] : splitTop(inner).map((x) => parseSelectItem(x, depth + 1, count)),
    };
  }
  let body = s;
  let alias: string | undefined;
  const colon = firstUnquotedSingle(body, ":");
  if (colon >= 0) {
    alias = unquote(body.slice(0, colon));
    body = body.slice(colon + 1);
  }
  // As PostgREST reads it: `[col[::cast].]fn()[::cast]`, the first cast the column's, the last the result's.
  const agg = /^(?:(.*)\.)?([a-z]+)\(\)(?:::(.*))?$/.exec(body);
  if (agg && AGGREGATES.has(agg[2]) && (agg[1] !== undefined || agg[2] === "count")) {
    const cast = agg[3] === undefined ? undefined : parseCast(agg[3]);
    if (agg[1] === undefined)
      return { kind: "field", field: { name: "", path: [] }, alias, cast, aggregate: "count" };
    const input = takeCast(agg[1]);
    return {
      kind: "field",
      field: parseField(input.rest),
      alias,
      cast,
      aggregate: agg[2],
      inputCast: input.cast,
    };
  }
  const cast = takeCast(body);
  return { kind: "field", field: parseField(cast.rest), alias, cast: cast.cast };
}

function isAggregateCall(s: string): boolean {
  const m = /(?:^|\.|:)([a-z]+)\(\)(?:::[A-Za-z0-9_[\]]+)?$/.exec(s);
  return m !== null && AGGREGATES.has(m[1]);
}

/** Splits a trailing `::type` (outside quotes) off a select item. */
function takeCast(body: string): { rest: string; cast?: CastSpec } {
  const castAt = body.lastIndexOf("::");
  if (castAt < 0 || body.slice(castAt).includes('"')) return { rest: body };
  return { rest: body.slice(0, castAt), cast: parseCast(body.slice(castAt + 2)) };
}

function firstUnquoted(s: string, ch: string): number {
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '"') quoted = !quoted;
    else if (!quoted && s[i] === ch) return i;
  }
  return -1;
}

/** A single `:` (not part of a `::` cast). */
function firstUnquotedSingle(s: string, ch: string): number {
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '"') quoted = !quoted;
    else if (!quoted && s[i] === ch) {
      if (s[i + 1] === ch) {
        i++;
        continue;
      }
      return i;
    }
  }
  return -1;
}

/** `op.value`, `not.op.value`, `like(any).{…}`, `fts(english).term`. */
export function parseOperation(field: FieldRef, raw: string, inLogicTree: boolean): Condition {
  let rest = raw;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !OPERATORS.has(m[1])) {
    throw parseError(`"failed to parse filter (${raw})"`, `unknown operator in ${raw}`);
  }
  if (m[2] !== undefined && OPERATORS.get(m[1])?.kind !== "fts" && m[2] !== "any" && m[2] !== "all")
    throw parseError(`"failed to parse filter (${raw})"`, `unknown modifier ${m[2]}`);
  const value = inLogicTree && m[1] !== "in" ? unquote(m[3]) : m[3];
  return { kind: "filter", field, negate, op: m[1], modifier: m[2], value };
}

/** `(a.eq.1,or(b.gt.2,c.is.null))` — the value of an `or`/`and` parameter. */
export function parseLogic(op: "and" | "or", negate: boolean, raw: string, depth = 1): Condition {
  const s = raw.trim();
  if (!s.startsWith("(") || !s.endsWith(")")) throw parseError(`"failed to parse logic tree (${raw})"`);
  if (depth > MAX_DEPTH) throw tooDeep("logic tree", raw);
  const children = splitTop(s.slice(1, -1)).map((item) => {
    const t = item.trim();
    const m = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(t);
    if (m) return parseLogic(m[2] as "and" | "or", Boolean(m[1]), m[3], depth + 1);
    // col.op.value, the column possibly quoted or a JSON path
    const dot = columnEnd(t);
    if (dot < 0) throw parseError(`"failed to parse logic tree (${raw})"`);
    return parseOperation(parseField(t.slice(0, dot)), t.slice(dot + 1), true);
  });
  return { kind: "logic", op, negate, children };
}

function columnEnd(s: string): number {
  if (s.startsWith('"')) {
    const close = s.indexOf('"', 1);
    return close < 0 ? -1 : s.indexOf(".", close);
  }
  return s.indexOf(".");
}

/** `a.desc.nullslast,b,embed(c).asc` */
export function parseOrder(raw: string): OrderTerm[] {
  return splitTop(raw).map((term) => {
    const t = term.trim();
    const em = /^([^().]+)\(([^()]+)\)(.*)$/.exec(t);
    let embed: string | undefined;
    let fieldText: string;
    let mods: string[];
    if (em) {
      embed = em[1];
      fieldText = em[2];
      mods = em[3].split(".").filter(Boolean);
    } else {
      const parts = t.split(".");
      fieldText = parts[0];
      mods = parts.slice(1);
    }
    const o: OrderTerm = { embed, field: parseField(fieldText), desc: false };
    for (const mod of mods) {
      if (mod === "asc") o.desc = false;
      else if (mod === "desc") o.desc = true;
      else if (mod === "nullsfirst") o.nulls = "first";
      else if (mod === "nullslast") o.nulls = "last";
      else throw parseError(`"failed to parse order (${raw})"`, `unexpected "${mod}"`);
    }
    return o;
  });
}

/** Items of `in.(a,"b,c")` and of `{a,b}` lists. */
export function parseList(raw: string, open: string, close: string): string[] {
  const s = raw.trim();
  if (!s.startsWith(open) || !s.endsWith(close)) throw parseError(`"failed to parse filter (in.${raw})"`);
  const inner = s.slice(1, -1);
  if (inner.trim() === "") return [];
  return splitTop(inner).map((x) => unquote(x.trim()));
}

/** Whether a parameter's value is written as a filter: `op.value`, `not.op.value`, `op(mod).value`. */
function isFilter(value: string): boolean {
  const m = /^(?:not\.)?([a-z]+)(?:\([^)]*\))?\./.exec(value);
  return m !== null && OPERATORS.has(m[1]);
}

export interface QueryParts {
  select: SelectItem[];
  /** Per embedding path ("" is the top level, "a.b" an embedded resource). */
  where: Map<string, Condition[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Leftover parameters (RPC arguments on GET). */
  other: [string, string][];
}

function integer(raw: string, key: string): number {
  const n = /^-?\d+$/.test(raw.trim()) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw parseError(`"failed to parse ${key}"`, `${key}=${raw}`);
  return n;
}

/** A negative limit is refused as PostgREST refuses it: with 416. */
function limitOf(raw: string): number {
  const n = integer(raw, "limit");
  if (n < 0)
    throw restError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      "Limit should be greater than or equal to zero.",
    );
  return n;
}

function push<T>(map: Map<string, T[]>, key: string, value: T) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Splits `a.b.col` into the embedding path and the last part. */
function splitPath(key: string): [string, string] {
  if (key.startsWith('"')) return ["", key];
  const i = key.lastIndexOf(".");
  if (i < 0) return ["", key];
  const head = key.slice(0, i);
  const tail = key.slice(i + 1);
  // "x.not.or": logic tree negation stays with its tree
  if (head.endsWith(".not") && (tail === "or" || tail === "and")) return [head.slice(0, -4), `not.${tail}`];
  if (head === "not" && (tail === "or" || tail === "and")) return ["", `not.${tail}`];
  return [head, tail];
}

/**
 * Reads the query string. With `args` (a call by GET or HEAD) a parameter whose value is no
 * filter (`op.value`) is an argument, as PostgREST reads them (`?id=5&id=gt.2`: the argument 5, rows
 * above 2); everything else that is not a reserved parameter is a filter.
 */
export function parseQuery(params: URLSearchParams, args = false): QueryParts {
  const parts: QueryParts = {
    select: parseSelect(params.get("select")),
    where: new Map(),
    order: new Map(),
    limit: new Map(),
    offset: new Map(),
    onConflict: null,
    columns: null,
    other: [],
  };
  for (const [key, value] of params) {
    if (key === "select") continue;
    if (key === "on_conflict") {
      parts.onConflict = splitTop(value).map((c) => unquote(c.trim()));
      continue;
    }
    if (key === "columns") {
      parts.columns = splitTop(value).map((c) => unquote(c.trim()));
      continue;
    }
    const [path, last] = splitPath(key);
    if (last === "order") parts.order.set(path, parseOrder(value));
    else if (last === "limit") parts.limit.set(path, limitOf(value));
    // A negative offset is no offset at all.
    else if (last === "offset") parts.offset.set(path, Math.max(0, integer(value, "offset")));
    else if (last === "or" || last === "and") push(parts.where, path, parseLogic(last, false, value));
    else if (last === "not.or" || last === "not.and")
      push(parts.where, path, parseLogic(last.slice(4) as "and" | "or", true, value));
    else if (args && !isFilter(value)) parts.other.push([key, value]);
    else push(parts.where, path, parseOperation(parseField(last), value, false));
  }
  return parts;
}
