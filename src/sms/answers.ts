// Readers of the queue's answer maps. A missing key gives the default; a value of the wrong type
// fails the read with a type error, which callers treat as any other failure.

export type AnswerMap = Readonly<Record<string, unknown>>;

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const missing = (v: unknown): v is null | undefined => v === null || v === undefined;

/** A whole number (decimals truncated). */
export function wholeAt(m: AnswerMap, key: string, dflt: number): number {
  const v = m[key];
  if (missing(v)) return dflt;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key}: number expected`);
  return Math.trunc(v);
}

/** A text; empty text when missing. */
export function textAt(m: AnswerMap, key: string): string {
  const v = m[key];
  if (missing(v)) return "";
  if (typeof v !== "string") throw new TypeError(`${key}: text expected`);
  return v;
}

/** A text or null. */
export function optTextAt(m: AnswerMap, key: string): string | null {
  const v = m[key];
  if (missing(v)) return null;
  if (typeof v !== "string") throw new TypeError(`${key}: text expected`);
  return v;
}

/** Any scalar turned into text; empty text when missing. */
export function asTextAt(m: AnswerMap, key: string): string {
  const v = m[key];
  if (missing(v)) return "";
  if (typeof v === "object") throw new TypeError(`${key}: text expected`);
  return String(v);
}

/** A list; empty when missing. */
export function listAt(m: AnswerMap, key: string): readonly unknown[] {
  const v = m[key];
  if (missing(v)) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key}: list expected`);
  return v;
}

/** A map or null. */
export function optMapAt(m: AnswerMap, key: string): AnswerMap | null {
  const v = m[key];
  if (missing(v)) return null;
  if (!isMap(v)) throw new TypeError(`${key}: map expected`);
  return v;
}

export function mapOf(v: unknown, what: string): AnswerMap {
  if (!isMap(v)) throw new TypeError(`${what}: map expected`);
  return v;
}

/** A moment text parsed; null when missing or unreadable. */
export function momentAt(m: AnswerMap, key: string): Date | null {
  const v = m[key];
  if (typeof v !== "string") return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}
