// `npm run sql:where <name>`: where a procedure's live body is. Scripts that have landed never
// change, so a later script replaces a function whole; the rule is that the highest-numbered script
// defining a function (same name, same number of input arguments) holds its live body, unless a
// later one drops it. This prints that script and line, and the earlier definitions it replaced;
// without a name, every function with its live script.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { SQL_DIR } from "../server/local/migrate.ts";

export interface Definition {
  /** Unqualified name as the catalog holds it. */
  name: string;
  schema: string;
  /** Input arguments (the catalog's pronargs). */
  arity: number;
  file: string;
  line: number;
  /** The create statement's text up to its semicolon; null for a drop. */
  statement: string | null;
  /** The body as the catalog keeps it (prosrc); null for a drop. */
  body: string | null;
}

const CREATE = /^create\s+(?:or\s+replace\s+)?(?:function|procedure)\s+/i;
const DROP = /^drop\s+(?:function|procedure)\s+(?:if\s+exists\s+)?/i;
const NAME = /^(?:("(?:[^"]|"")+"|[a-z_][a-z0-9_$]*)\s*\.\s*)?("(?:[^"]|"")+"|[a-z_][a-z0-9_$]*)/i;

const unquote = (s: string) => (s.startsWith('"') ? s.slice(1, -1).replaceAll('""', '"') : s.toLowerCase());

/** Where the quoted part, comment or string starting at `i` ends (exclusive); `i` when none starts there. */
function skipQuoted(sql: string, i: number): number {
  const c = sql[i];
  if (c === "-" && sql[i + 1] === "-") {
    const end = sql.indexOf("\n", i);
    return end < 0 ? sql.length : end + 1;
  }
  if (c === "/" && sql[i + 1] === "*") {
    const end = sql.indexOf("*/", i + 2);
    return end < 0 ? sql.length : end + 2;
  }
  if (c === "'" || c === '"') {
    let j = i + 1;
    while (j < sql.length) {
      if (sql[j] === c) {
        if (sql[j + 1] === c) j += 2;
        else return j + 1;
      } else j++;
    }
    return sql.length;
  }
  if (c === "$") {
    const m = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64));
    if (!m) return i;
    const end = sql.indexOf(m[0], i + m[0].length);
    return end < 0 ? sql.length : end + m[0].length;
  }
  return i;
}

/** The index of the `)` closing the `(` at `open`. */
function closingParen(sql: string, open: number): number {
  let depth = 0;
  for (let i = open; i < sql.length; ) {
    const skip = skipQuoted(sql, i);
    if (skip > i) {
      i = skip;
      continue;
    }
    if (sql[i] === "(") depth++;
    else if (sql[i] === ")" && --depth === 0) return i;
    i++;
  }
  return sql.length;
}

/** Splits an argument list on its top-level commas. */
function splitArgs(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = "";
  for (let i = 0; i < list.length; ) {
    const skip = skipQuoted(list, i);
    if (skip > i) {
      cur += list.slice(i, skip);
      i = skip;
      continue;
    }
    const c = list[i];
    if (c === "(") depth++;
    else if (c === ")") depth--;
    if (c === "," && depth === 0) {
      out.push(cur);
      cur = "";
    } else cur += c;
    i++;
  }
  out.push(cur);
  return out.map((a) => a.trim()).filter(Boolean);
}

const inputArity = (list: string) => splitArgs(list).filter((a) => !/^out\s/i.test(a)).length;

/** The body literal after the statement's `as`, as the catalog stores it, and the statement's end. */
function bodyOf(sql: string, from: number): { body: string; end: number } {
  let body = "";
  let found = false;
  let i = from;
  while (i < sql.length && sql[i] !== ";") {
    const skip = skipQuoted(sql, i);
    if (skip === i) {
      i++;
      continue;
    }
    const text = sql.slice(i, skip);
    if (!found && /\bas\s*$/i.test(sql.slice(from, i))) {
      found = true;
      if (text.startsWith("$")) {
        const tag = /^\$[A-Za-z0-9_]*\$/.exec(text)?.[0] ?? "$$";
        body = text.slice(tag.length, -tag.length);
      } else if (text.startsWith("'")) body = text.slice(1, -1).replaceAll("''", "'");
    }
    i = skip;
  }
  return { body, end: i };
}

/** Every create and drop of a function in one script's text, in order. */
export function definitionsIn(file: string, sql: string): Definition[] {
  const out: Definition[] = [];
  const lineAt = (i: number) => sql.slice(0, i).split("\n").length;
  for (let i = 0; i < sql.length; ) {
    const skip = skipQuoted(sql, i);
    if (skip > i) {
      i = skip;
      continue;
    }
    // Statements start at the beginning of a word.
    if (i > 0 && /[A-Za-z0-9_]/.test(sql[i - 1])) {
      i++;
      continue;
    }
    const rest = sql.slice(i, i + 200);
    const create = CREATE.exec(rest);
    const drop = create ? null : DROP.exec(rest);
    const head = create ?? drop;
    if (!head) {
      i++;
      continue;
    }
    const at = i + head[0].length;
    const name = NAME.exec(sql.slice(at, at + 200));
    if (!name) {
      i = at;
      continue;
    }
    const schema = name[1] ? unquote(name[1]) : "public";
    const fn = unquote(name[2]);
    let j = at + name[0].length;
    while (/\s/.test(sql[j] ?? "")) j++;
    if (create) {
      const close = closingParen(sql, j);
      const { body, end } = bodyOf(sql, close + 1);
      out.push({
        name: fn,
        schema,
        arity: inputArity(sql.slice(j + 1, close)),
        file,
        line: lineAt(i),
        statement: sql.slice(i, end),
        body,
      });
      i = end;
    } else {
      // `drop function f(a, b)` drops that signature; without a list, every one of the name.
      const hasList = sql[j] === "(";
      const close = hasList ? closingParen(sql, j) : j;
      const arity = hasList ? inputArity(sql.slice(j + 1, close)) : -1;
      out.push({ name: fn, schema, arity, file, line: lineAt(i), statement: null, body: null });
      i = close + 1;
    }
  }
  return out;
}

/** Every definition in the scripts of `dir`, in the order the migrator applies them. */
export function allDefinitions(dir = SQL_DIR): Definition[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort()
    .flatMap((f) => definitionsIn(join(dir, f), readFileSync(join(dir, f), "utf8")));
}

export interface Procedure {
  key: string;
  /** The definition whose body runs; null when a later script dropped it. */
  live: Definition | null;
  /** Every create and drop of it, oldest first. */
  history: Definition[];
}

/** Functions by schema, name and input arity, each with its live definition. */
export function procedures(defs = allDefinitions()): Map<string, Procedure> {
  const out = new Map<string, Procedure>();
  for (const d of defs) {
    const keys =
      d.arity >= 0
        ? [`${d.schema}.${d.name}/${d.arity}`]
        : [...out.keys()].filter((k) => k.startsWith(`${d.schema}.${d.name}/`));
    for (const key of keys) {
      const p = out.get(key) ?? { key, live: null, history: [] };
      p.history.push(d);
      p.live = d.body === null ? null : d;
      out.set(key, p);
    }
  }
  return out;
}

function relative(file: string): string {
  const i = file.lastIndexOf("server/sql/");
  return i >= 0 ? file.slice(i) : file;
}

function describe(p: Procedure): string {
  const [name, arity] = p.key.split("/");
  const lines = [
    p.live
      ? `${name} (${arity} argument${arity === "1" ? "" : "s"}): ${relative(p.live.file)}:${p.live.line}`
      : `${name} (${arity} arguments): dropped`,
  ];
  for (const d of p.history) {
    if (d === p.live) continue;
    lines.push(`  ${d.body === null ? "dropped" : "replaced"} ${relative(d.file)}:${d.line}`);
  }
  return lines.join("\n");
}

function main(argv: string[]) {
  const all = procedures();
  const wanted = argv[0]?.toLowerCase().replace(/^public\./, "");
  const hits = [...all.values()].filter((p) => {
    if (!wanted) return true;
    const name = p.key.slice(0, p.key.indexOf("/"));
    return name === `public.${wanted}` || name === wanted;
  });
  if (hits.length === 0) {
    console.error(`No script in server/sql defines a function ${wanted}.`);
    process.exit(1);
  }
  console.log(hits.map(describe).join("\n"));
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
