// The academy settings pages' one write and its error line. It takes the client, so the screen passes the
// app's and tests pass one signed in as a demo login.
import type { Db } from "../../core/backend.ts";
import type { TablesUpdate } from "../../core/database.ts";
import { errorCode, errorMessage } from "../../core/errors.ts";

/** A refusal found on the client side of a backend answer, carrying the code the backend would give. */
export class BackendRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The error line after a failed save; none for a failure that is not the backend's (no message then). */
export function saveErrorText(e: unknown): string | null {
  // Only an answer of the backend carries a code; a lost connection has none.
  const code = errorCode(e);
  if (!code) return null;
  if (code === "42703" || code === "PGRST204") return "새 SQL(80 · 81 · 100 · 112번)을 먼저 실행해 주십시오.";
  return `저장하지 못했습니다: ${errorMessage(e)}`;
}

/**
 * The one write of a save. An update that the backend's row rules filter down to no row would look like
 * success, so the row is asked back and its absence reported as a refusal.
 */
export async function updateAcademy(
  client: Db,
  academyId: string,
  patch: TablesUpdate<"academies">,
): Promise<void> {
  const { data, error } = await client.from("academies").update(patch).eq("id", academyId).select("id");
  if (error) throw error;
  if (!data || data.length === 0) {
    throw new BackendRefusal("42501", "원장만 바꿀 수 있습니다.");
  }
}
