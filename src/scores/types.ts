// The academy's test types: their rows, and which of them are counted in weeks (one process-wide set
// that each read of the types replaces). The board's attention settings read them too.

import type { Db } from "../core/backend.ts";
import { isBackendError } from "../core/errors.ts";
import { DESC, rows } from "../core/requests.ts";

/** A test type of the academy. */
export interface ScoreType {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly period: "day" | "week";
}

let weekTypes: ReadonlySet<string> = new Set();

/** Whether a test type is counted in weeks, as the last read of the types said. */
export function isWeekType(typeId: string | null | undefined): boolean {
  return typeId != null && weekTypes.has(typeId);
}

/** Replaces the set of week types as a whole (each read of the types ends with it). */
export function setWeekTypes(types: readonly ScoreType[]): void {
  weekTypes = new Set(types.filter((t) => t.period === "week").map((t) => t.id));
}

function typeFrom(r: {
  id: string;
  name: string;
  sort_order: number | null;
  period?: string | null;
}): ScoreType {
  return {
    id: r.id,
    name: r.name ?? "",
    sortOrder: Math.trunc(r.sort_order ?? 0),
    period: r.period === "week" ? "week" : "day",
  };
}

/** The test types, newest chip first; a server without `period` gives day types. Refreshes the week set. */
export async function loadTypes(db: Db): Promise<ScoreType[]> {
  const q = (cols: string) =>
    db
      .from("score_types")
      .select(cols as "id, name, sort_order, period")
      .order("sort_order", DESC)
      .order("name", DESC);
  let types: ScoreType[];
  try {
    types = (await rows(q("id, name, sort_order, period"))).map(typeFrom);
  } catch (e) {
    if (!isBackendError(e)) throw e;
    types = (await rows(q("id, name, sort_order"))).map(typeFrom);
  }
  setWeekTypes(types);
  return types;
}
