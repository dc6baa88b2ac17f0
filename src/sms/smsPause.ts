// The switch that pauses every text to guardians, apart from React so it runs against a real backend in
// tests. Texts already waiting are asked about first.
import type { Db } from "../core/backend.ts";
import { errorCode, errorMessage, isMissingProcedure } from "../core/errors.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";

export type WaitingAnswer = "clear" | "keep" | "send";

/** Texts of the academy waiting in the queue; none reads 0. */
export async function smsWaitingCount(client: Db): Promise<number> {
  const { data, error } = await client.rpc("sms_waiting_count");
  if (error) throw error;
  return typeof data === "number" ? data : Number(data ?? 0) || 0;
}

/** Pauses or resumes every text to guardians; gives the number of waiting texts it cleared. */
export async function smsPauseSet(client: Db, on: boolean, clear: boolean): Promise<number> {
  const { data, error } = await client.rpc("sms_pause_set", { p_on: on, p_clear: clear });
  if (error) throw error;
  return typeof data === "number" ? data : Number(data ?? 0) || 0;
}

/** The notice after the pause switch took effect. */
export function pauseNoticeText(on: boolean, cleared: number, waiting: number, clear: boolean): string {
  const parts = [on ? "학부모 문자를 멈췄습니다." : "학부모 문자 멈춤을 풀었습니다."];
  if (cleared > 0) parts.push(`보내지 않은 문자 ${cleared}건을 정리했습니다.`);
  if (!on && waiting > 0 && !clear) parts.push(`남은 문자 ${waiting}건을 보냅니다.`);
  return parts.join(" ");
}

/** The error line after a failed pause change; none for a failure that is not the backend's. */
export function pauseErrorText(e: unknown): string | null {
  if (!errorCode(e)) return null;
  if (isMissingProcedure(e)) return "100번 SQL을 먼저 실행해 주십시오.";
  return `바꾸지 못했습니다: ${errorMessage(e)}`;
}

export interface PauseDeps {
  client: Db;
  loadSettings: (academyId: string, fresh: boolean) => Promise<AcademySettings>;
  askWaiting: (waiting: number, on: boolean) => Promise<WaitingAnswer | null>;
  isOpen: () => boolean;
}

/** How a pause change ended: applied (with its notice), or stopped before anything changed. */
export type PauseResult = { applied: true; notice: string } | { applied: false };

/**
 * Pauses or resumes every text to guardians. Texts already waiting are asked about first: pausing can
 * keep or clear them, resuming can send or clear them; closing the question changes nothing.
 */
export async function applyPause(deps: PauseDeps, academyId: string, on: boolean): Promise<PauseResult> {
  const waiting = await smsWaitingCount(deps.client);
  let clear = false;
  if (waiting >= 1) {
    if (!deps.isOpen()) return { applied: false };
    const answer = await deps.askWaiting(waiting, on);
    if (answer === null) return { applied: false };
    clear = answer === "clear";
  }
  const cleared = await smsPauseSet(deps.client, on, clear);
  // Every screen that asks the cache should see the new state at once.
  await deps.loadSettings(academyId, true);
  if (!deps.isOpen()) return { applied: false };
  return { applied: true, notice: pauseNoticeText(on, cleared, waiting, clear) };
}
