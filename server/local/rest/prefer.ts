// The Prefer header as PostgREST reads it, and the Preference-Applied header it answers with.
import { restError } from "./errors.ts";

export interface Prefer {
  return?: "representation" | "minimal" | "headers-only";
  count?: "exact" | "planned" | "estimated";
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missing?: "default" | "null";
  /** Only read where the setting lets a request choose how its transaction ends. */
  tx?: "commit" | "rollback";
  handling?: "strict" | "lenient";
  /** A time zone the database knows. */
  timezone?: string;
  /** Most rows a PATCH, DELETE or call may touch; held to only with `handling=strict`. */
  maxAffected?: number;
}

type Choice = Exclude<keyof Prefer, "timezone" | "maxAffected">;

const CHOICES: { [K in Choice]-?: readonly NonNullable<Prefer[K]>[] } = {
  return: ["representation", "minimal", "headers-only"],
  count: ["exact", "planned", "estimated"],
  resolution: ["merge-duplicates", "ignore-duplicates"],
  missing: ["default", "null"],
  tx: ["commit", "rollback"],
  handling: ["strict", "lenient"],
};

export interface PreferOptions {
  /** `tx` may be chosen (PostgREST's db-tx-end = commit-allow-override). */
  txAllowed: boolean;
  /** The names in pg_timezone_names. */
  timezones: ReadonlySet<string>;
}

/**
 * Every Prefer header, split on commas. The first of several values of one preference holds; what is
 * not understood is refused with `handling=strict` (PGRST122) and ignored otherwise.
 */
export function parsePrefer(raw: string | string[] | undefined, opts: PreferOptions): Prefer {
  const parts = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw])
    .flatMap((h) => h.split(","))
    .map((p) => p.trim())
    .filter(Boolean);
  const out: Record<string, string | number> = {};
  const invalid: string[] = [];
  for (const part of parts) {
    const eq = part.indexOf("=");
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? "" : part.slice(eq + 1);
    if (key === "timezone") {
      if (!opts.timezones.has(value)) invalid.push(part);
      else out.timezone ??= value;
    } else if (key === "max-affected") {
      if (/^-?\d+$/.test(value)) out.maxAffected ??= Number(value);
    } else if ((CHOICES[key as Choice] as readonly string[] | undefined)?.includes(value)) {
      if (key !== "tx" || opts.txAllowed) out[key] ??= value;
    } else invalid.push(part);
  }
  const prefer = out as Prefer;
  if (prefer.handling === "strict" && invalid.length > 0)
    throw restError(
      400,
      "PGRST122",
      "Invalid preferences given with handling=strict",
      `Invalid preferences: ${invalid.join(", ")}`,
    );
  return prefer;
}

/** In the order PostgREST lists them. */
const ORDER: (keyof Prefer)[] = [
  "resolution",
  "missing",
  "return",
  "count",
  "tx",
  "handling",
  "timezone",
  "maxAffected",
];

/** `Preference-Applied` for the preferences among `keys` that this answer honoured. */
export function preferenceApplied(prefer: Prefer, keys: readonly (keyof Prefer)[]): string {
  return ORDER.filter((k) => keys.includes(k) && prefer[k] !== undefined)
    .filter((k) => k !== "maxAffected" || prefer.handling === "strict")
    .map((k) => (k === "maxAffected" ? `max-affected=${prefer.maxAffected}` : `${k}=${prefer[k]}`))
    .join(", ");
}
