// Row filters of postgres_changes bindings, as realtime-js passes them: "col=eq.value",
// "col=in.(a,b,\"c,d\")" and the plain comparisons.

export type FilterOp = "eq" | "neq" | "lt" | "lte" | "gt" | "gte" | "in";

export interface RowFilter {
  column: string;
  op: FilterOp;
  /**
   * Plain text, not converted to the column's type; operators other than "in" carry exactly one
   * entry.
   */
  values: string[];
}

const OPS: readonly FilterOp[] = ["eq", "neq", "lt", "lte", "gt", "gte", "in"];

function unquote(v: string): string {
  // Both quotes must be there, else the text stays as it is; inside them a backslash gives way to
  // the character after it.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, "$1");
  return v;
}

/**
 * Commas split only outside quotes, so a,b,"c,d" gives three items; a quote left open gives null.
 */
function splitList(inner: string): string[] | null {
  const out: string[] = [];
  let cur = "";
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (quoted) {
      if (c === "\\" && i + 1 < inner.length) {
        cur += inner[++i];
      } else if (c === '"') {
        quoted = false;
      } else cur += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ",") {
      out.push(cur);
      cur = "";
    } else cur += c;
  }
  if (quoted) return null;
  out.push(cur);
  return out.map((v) => v.trim());
}

/** The parsed filter, or an error text. */
export function parseFilter(text: string): RowFilter | string {
  const eq = text.indexOf("=");
  // At 0 the column name would be empty, which is refused like a missing "=".
  if (eq <= 0) return `Invalid filter: ${text}`;
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  // Only the first dot ends the operator: price=lt.1.5 keeps 1.5 as its value.
  const dot = rest.indexOf(".");
  if (dot <= 0) return `Invalid filter: ${text}`;
  const op = rest.slice(0, dot) as FilterOp;
  if (!OPS.includes(op)) return `Invalid filter operator: ${rest.slice(0, dot)}`;
  const value = rest.slice(dot + 1);
  if (op === "in") {
    if (!value.startsWith("(") || !value.endsWith(")")) return `Invalid filter: ${text}`;
    const values = splitList(value.slice(1, -1));
    if (!values || values.length === 0) return `Invalid filter: ${text}`;
    return { column, op, values };
  }
  // Whether the column exists is left to parseBindings, which knows the table.
  return { column, op, values: [unquote(value)] };
}
