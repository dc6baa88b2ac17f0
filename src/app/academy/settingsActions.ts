// The two writes of the academy settings page, apart from React so they run against a real backend in
// tests: the save of every edited value and the pause switch.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { AcademySettings } from "../../core/settings/academySettings.ts";
import { smsPauseSet, smsWaitingCount, updateAcademy, updateOwnCounselNotify } from "./settingsData.ts";
import { academyPatch, pauseNoticeText, type ScoreType, type SettingsDraft } from "./settingsForm.ts";

export interface SaveInput {
  academyId: string;
  staffId: string;
  settings: AcademySettings;
  draft: SettingsDraft;
  scoreTypes: readonly ScoreType[];
  counselNotify: boolean | null;
  counselNotifyLoaded: boolean;
}

export interface SaveResult {
  /** The record read again after the write. */
  settings: AcademySettings;
  /** The own counselling switch as stored now. */
  counselNotifyLoaded: boolean;
}

/**
 * Writes the academy's columns in one update, then the member's own switch when it changed, then reads
 * the record afresh. A failure stops at its step and leaves the earlier write in place.
 */
export async function writeSettings(
  client: SupabaseClient,
  loadSettings: (academyId: string, fresh: boolean) => Promise<AcademySettings>,
  input: SaveInput,
): Promise<SaveResult> {
  await updateAcademy(client, input.academyId, academyPatch(input.settings, input.draft, input.scoreTypes));
  let counselNotifyLoaded = input.counselNotifyLoaded;
  if (input.counselNotify !== null && input.counselNotify !== input.counselNotifyLoaded) {
    await updateOwnCounselNotify(client, input.staffId, input.counselNotify);
    counselNotifyLoaded = input.counselNotify;
  }
  const settings = await loadSettings(input.academyId, true);
  return { settings, counselNotifyLoaded };
}

export type WaitingAnswer = "clear" | "keep" | "send";

export interface PauseDeps {
  client: SupabaseClient;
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
