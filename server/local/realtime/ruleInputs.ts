// What a select rule reads of its subscriber, found in the rule's text as the catalog prints it
// (pg_get_expr). Subscribers whose inputs hold the same values under the same role see the same rows,
// so one check serves them all.
//
// An input is a call that reads no column of the row: a function without arguments or with constant
// ones (`app_academy()`, `current_setting('x', true)`), with what the rule takes of its answer
// (`auth.jwt() ->> 'academy'`), alone or as a scalar subquery `( SELECT app_academy() AS app_academy)`.
// Taking more of an answer than the rule reads is safe: it only makes smaller groups. Every other call
// must be one whose answer follows from its arguments alone (immutable); a subquery, or a call that
// may read the subscriber through the row's columns (`app_can_see(event_id)`), leaves the rule to be
// checked per subscriber.

interface Token {
  kind: "word" | "quoted" | "string" | "number" | "punct" | "op";
  text: string;
  start: number;
  end: number;
}

function tokenize(sql: string): Token[] | null {
  const out: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const start = i;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    // A string, with '' inside; E'' strings with their backslash escapes.
    const escaped = (c === "E" || c === "e") && sql[i + 1] === "'";
    if (c === "'" || escaped) {
      i += escaped ? 2 : 1;
      for (;;) {
        if (i >= sql.length) return null;
        if (escaped && sql[i] === "\\") i += 2;
        else if (sql[i] === "'" && sql[i + 1] === "'") i += 2;
        else if (sql[i] === "'") break;
        else i++;
      }
      i++;
      out.push({ kind: "string", text: sql.slice(start, i), start, end: i });
    } else if (c === '"') {
      i++;
      for (;;) {
        if (i >= sql.length) return null;
        if (sql[i] === '"' && sql[i + 1] === '"') i += 2;
        else if (sql[i] === '"') break;
        else i++;
      }
      i++;
      out.push({ kind: "quoted", text: sql.slice(start, i), start, end: i });
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      while (i < sql.length && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[i])) i++;
      out.push({ kind: "word", text: sql.slice(start, i), start, end: i });
    } else if (/[0-9]/.test(c)) {
      while (i < sql.length && /[0-9.eE]/.test(sql[i])) i++;
      out.push({ kind: "number", text: sql.slice(start, i), start, end: i });
    } else if ("(),.[]".includes(c)) {
      i++;
      out.push({ kind: "punct", text: c, start, end: i });
    } else if (c === ":" && sql[i + 1] === ":") {
      i += 2;
      out.push({ kind: "op", text: "::", start, end: i });
    } else if ("+-*/<>=~!@#%^&|`?:".includes(c)) {
      while (i < sql.length && "+-*/<>=~!@#%^&|`?".includes(sql[i])) i++;
      if (i === start) i++;
      out.push({ kind: "op", text: sql.slice(start, i), start, end: i });
    } else if (c === "$") {
      // A parameter ($1) never stands in a stored rule: nothing to judge it by.
      return null;
    } else return null;
  }
  return out;
}

/** Words that take parentheses without being calls. */
const SYNTAX = new Set(
  (
    "and or not in any all some array coalesce nullif greatest least row case when then else end is " +
    "like ilike similar escape between symmetric distinct overlaps at collate true false null isnull " +
    "notnull unknown as"
  ).split(" "),
);
/** Words that open a subquery, which reads tables under the subscriber's own rights. */
const SUBQUERY = new Set(["select", "exists", "from", "values", "with", "where"]);
/** Words that go on a type name after its first. */
const TYPE_WORDS = new Set(["varying", "with", "without", "time", "zone", "precision"]);

const lower = (t: Token | undefined) => (t && t.kind === "word" ? t.text.toLowerCase() : "");
const isPunct = (t: Token | undefined, p: string) => t?.kind === "punct" && t.text === p;

export interface RuleInputs {
  /** The inputs, each an expression to evaluate as the subscriber. */
  inputs: string[];
  /** Functions called on the row's columns (as written, maybe schema-qualified): they must be immutable. */
  calls: string[];
}

/** The rule's inputs, or null when its rows may differ between subscribers whose inputs agree. */
export function ruleInputs(rule: string): RuleInputs | null {
  const tokens = tokenize(rule);
  if (!tokens) return null;
  const inputs: string[] = [];
  const calls: string[] = [];

  /** A name (a.b.c) at i: the index after it, or -1. */
  const nameEnd = (i: number): number => {
    if (tokens[i]?.kind !== "word" && tokens[i]?.kind !== "quoted") return -1;
    let j = i + 1;
    while (isPunct(tokens[j], ".") && (tokens[j + 1]?.kind === "word" || tokens[j + 1]?.kind === "quoted"))
      j += 2;
    return j;
  };
  /** A type name after `::` at i: the index after it. */
  const typeEnd = (i: number): number => {
    let j = nameEnd(i);
    if (j < 0) return i;
    while (TYPE_WORDS.has(lower(tokens[j]))) j++;
    if (isPunct(tokens[j], "(")) {
      while (j < tokens.length && !isPunct(tokens[j], ")")) j++;
      j++;
    }
    while (isPunct(tokens[j], "[") && isPunct(tokens[j + 1], "]")) j += 2;
    return j;
  };
  /** A constant (with its casts) at i: the index after it, or -1. */
  const constantEnd = (i: number): number => {
    const t = tokens[i];
    let j: number;
    if (t?.kind === "string" || t?.kind === "number") j = i + 1;
    else if (["true", "false", "null"].includes(lower(t))) j = i + 1;
    else if (t?.kind === "op" && t.text === "-" && tokens[i + 1]?.kind === "number") j = i + 2;
    else return -1;
    while (tokens[j]?.kind === "op" && tokens[j].text === "::") j = typeEnd(j + 1);
    return j;
  };
  /** A call with constant arguments at i, with what is taken of its answer: the index after it, or -1. */
  const inputEnd = (i: number): number => {
    const n = nameEnd(i);
    if (n < 0 || SYNTAX.has(lower(tokens[i])) || SUBQUERY.has(lower(tokens[i])) || !isPunct(tokens[n], "("))
      return -1;
    let j = n + 1;
    if (!isPunct(tokens[j], ")")) {
      for (;;) {
        j = constantEnd(j);
        if (j < 0) return -1;
        if (isPunct(tokens[j], ")")) break;
        if (!isPunct(tokens[j], ",")) return -1;
        j++;
      }
    }
    j++;
    for (;;) {
      const op = tokens[j];
      if (op?.kind !== "op" || !["->", "->>"].includes(op.text)) break;
      const k = constantEnd(j + 1);
      if (k < 0) break;
      j = k;
    }
    return j;
  };

  let i = 0;
  while (i < tokens.length) {
    const t = tokens[i];
    // ( SELECT input AS alias )
    if (isPunct(t, "(") && lower(tokens[i + 1]) === "select") {
      const end = inputEnd(i + 2);
      if (
        end > 0 &&
        lower(tokens[end]) === "as" &&
        nameEnd(end + 1) === end + 2 &&
        isPunct(tokens[end + 2], ")")
      ) {
        inputs.push(rule.slice(t.start, tokens[end + 2].end));
        i = end + 3;
        continue;
      }
      return null;
    }
    if (t.kind === "op" && t.text === "::") {
      i = typeEnd(i + 1);
      continue;
    }
    // IS DISTINCT FROM compares; any other FROM belongs to a subquery.
    if (SUBQUERY.has(lower(t)) && !(lower(t) === "from" && lower(tokens[i - 1]) === "distinct")) return null;
    const end = inputEnd(i);
    if (end > 0) {
      inputs.push(rule.slice(t.start, tokens[end - 1].end));
      i = end;
      continue;
    }
    const n = nameEnd(i);
    if (n > 0 && isPunct(tokens[n], "(") && !SYNTAX.has(lower(t))) {
      calls.push(rule.slice(t.start, tokens[n - 1].end));
      i = n;
      continue;
    }
    i = n > 0 ? n : i + 1;
  }
  return { inputs: [...new Set(inputs)], calls: [...new Set(calls)] };
}
