// Backend reads and writes of the academy settings page. Each takes the client, so the screen passes
// the app's and tests pass one signed in as a demo login.
import type { SupabaseClient } from "@supabase/supabase-js";
import { errorCode, errorMessage, isMissingProcedure } from "../../core/errors.ts";
import type { GradeUpRun, ScoreType } from "./settingsForm.ts";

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

/** The error line after a failed pause change; none for a failure that is not the backend's. */
export function pauseErrorText(e: unknown): string | null {
  if (!errorCode(e)) return null;
  if (isMissingProcedure(e)) return "100번 SQL을 먼저 실행해 주십시오.";
  return `바꾸지 못했습니다: ${errorMessage(e)}`;
}

export async function loadLastRun(client: SupabaseClient): Promise<GradeUpRun | null> {
  const { data, error } = await client
    .from("grade_up_runs")
    .select("*")
    .order("year", { ascending: false, nullsFirst: false })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return (data as GradeUpRun | null) ?? null;
}

/** The signed-in member's own counselling-notification switch; null counts as on. */
export async function loadOwnCounselNotify(client: SupabaseClient, staffId: string): Promise<boolean> {
  const { data, error } = await client.from("staff").select("counsel_notify").eq("id", staffId).single();
  if (error) throw error;
  return (data as { counsel_notify: boolean | null }).counsel_notify !== false;
}

export async function loadScoreTypes(client: SupabaseClient): Promise<ScoreType[]> {
  const { data, error } = await client
    .from("score_types")
    .select("id, name, sort_order")
    .order("sort_order", { ascending: false, nullsFirst: false })
    .order("name", { ascending: false, nullsFirst: false });
  if (error) throw error;
  return ((data ?? []) as { id: unknown; name: unknown; sort_order: unknown }[]).map((r) => ({
    id: String(r.id),
    name: String(r.name ?? ""),
    sort_order: typeof r.sort_order === "number" ? r.sort_order : null,
  }));
}

/**
 * The one write of a save. An update that the backend's row rules filter down to no row would look like
 * success, so the row is asked back and its absence reported as a refusal.
 */
export async function updateAcademy(
  client: SupabaseClient,
  academyId: string,
  patch: Record<string, unknown>,
): Promise<void> {
  const { data, error } = await client.from("academies").update(patch).eq("id", academyId).select("id");
  if (error) throw error;
  if (!data || data.length === 0) {
    throw new BackendRefusal("42501", "원장만 바꿀 수 있습니다.");
  }
}

export async function updateOwnCounselNotify(
  client: SupabaseClient,
  staffId: string,
  on: boolean,
): Promise<void> {
  const { error } = await client.from("staff").update({ counsel_notify: on }).eq("id", staffId);
  if (error) throw error;
}

/** Texts of the academy waiting in the queue; none reads 0. */
export async function smsWaitingCount(client: SupabaseClient): Promise<number> {
  const { data, error } = await client.rpc("sms_waiting_count");
  if (error) throw error;
  return typeof data === "number" ? data : Number(data ?? 0) || 0;
}

/** Pauses or resumes every text to guardians; gives the number of waiting texts it cleared. */
export async function smsPauseSet(client: SupabaseClient, on: boolean, clear: boolean): Promise<number> {
  const { data, error } = await client.rpc("sms_pause_set", { p_on: on, p_clear: clear });
  if (error) throw error;
  return typeof data === "number" ? data : Number(data ?? 0) || 0;
}
