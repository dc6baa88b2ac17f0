// The process-wide academy settings: one cached record that nearly every screen asks for.
import { supabase } from "../backend.ts";
import type { AcademySettings } from "./academySettings.ts";
import { loadAcademyStartWith } from "./academyStart.ts";
import { academyRowReader, createSettingsCache, type LoadOptions } from "./settingsCache.ts";

const _cache = createSettingsCache(academyRowReader(supabase));

/**
 * The academy's settings: the cached record when it was loaded for this academy less than 60 seconds ago
 * and `fresh` is not set, otherwise read again. Never fails: a missing row or a failed read gives the
 * default record.
 */
export function loadAcademySettings(academyId: string, opts: LoadOptions = {}): Promise<AcademySettings> {
  return _cache.load(academyId, opts);
}

/** The academy's start date (local midnight), or none; found once per signed-in user. */
// The counselling screens mount it (the stale and new students) when they land.
export function loadAcademyStart(): Promise<Date | null> {
  return loadAcademyStartWith(supabase);
}
