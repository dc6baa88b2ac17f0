// Rows that tie on every column a "latest" pick orders by, for the tests of those picks: two ids in a
// known order, both orders of writing them, a fresh student to hold them, and a way to make the client
// fall back from a procedure to its table read.
import { DEMO_ACADEMY_ID } from "../seed/facts.ts";
import { addStudent } from "./dayFixture.ts";
import type { Kit } from "./testkit.ts";

export const LOW_ID = "00000000-0000-4000-8000-0000000000a1";
export const HIGH_ID = "00000000-0000-4000-8000-0000000000b2";

/** The two orders of writing the tied rows, by their ids. */
export const BOTH_ORDERS: readonly [string, string][] = [
  [LOW_ID, HIGH_ID],
  [HIGH_ID, LOW_ID],
];

/** A new active student of the demo academy, with nothing recorded yet. */
export function newStudent(kit: Kit, name: string): Promise<string> {
  return addStudent((t, p) => kit.sql(t, p), DEMO_ACADEMY_ID, { name, grade: "중2" });
}

/** Runs `fn` while procedure `name` (without arguments) is missing, so a client takes its fallback. */
export async function withoutProcedure<T>(kit: Kit, name: string, fn: () => Promise<T>): Promise<T> {
  await kit.sql(`alter function public."${name}"() rename to "${name}_away"`);
  await kit.backend.reloadSchema();
  try {
    return await fn();
  } finally {
    await kit.sql(`alter function public."${name}_away"() rename to "${name}"`);
    await kit.backend.reloadSchema();
  }
}
