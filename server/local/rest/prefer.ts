// The Prefer header as PostgREST reads it, and the Preference-Applied header it answers with.
import type { IncomingMessage } from "node:http";

export interface Prefer {
  return?: "representation" | "minimal" | "headers-only";
  count?: "exact" | "planned" | "estimated";
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missing?: "default" | "null";
  tx?: "commit" | "rollback";
}

const KNOWN: { [K in keyof Prefer]-?: readonly NonNullable<Prefer[K]>[] } = {
  return: ["representation", "minimal", "headers-only"],
  count: ["exact", "planned", "estimated"],
  resolution: ["merge-duplicates", "ignore-duplicates"],
  missing: ["default", "null"],
  tx: ["commit", "rollback"],
};

/** Known preferences only; unknown ones and unknown values are ignored, as with lenient handling. */
export function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(",") : (raw ?? "");
  const out: Record<string, string> = {};
  for (const part of text.split(",")) {
    const [k, v] = part.split("=").map((x) => x.trim());
    const allowed = (KNOWN as Record<string, readonly string[]>)[k];
    if (allowed?.includes(v)) out[k] = v;
  }
  return out as Prefer;
}

/** `Preference-Applied` for the preferences among `keys` that this answer honoured. */
export function preferenceApplied(prefer: Prefer, keys: (keyof Prefer)[], txAllowed: boolean): string {
  return keys
    .filter((k) => prefer[k] !== undefined && (k !== "tx" || txAllowed))
    .map((k) => `${k}=${prefer[k]}`)
    .join(", ");
}
