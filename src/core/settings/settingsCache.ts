import type { Db } from "../backend.ts";
import { type AcademySettings, academySettingsFromMap, defaultAcademySettings } from "./academySettings.ts";

/** Reads one academy's row, or none when there is no such row; may fail. */
export type AcademyRowReader = (academyId: string) => Promise<Record<string, unknown> | null>;

export interface LoadOptions {
  /** Read the backend even when a recent record is cached (after a change the caller just made). */
  fresh?: boolean;
}

export interface SettingsCache {
  load(academyId: string, opts?: LoadOptions): Promise<AcademySettings>;
}

const _ttlSeconds = 60;

/**
 * One cached record for the whole process, answering only for the academy it was loaded for. A failed
 * or empty read gives the default record, which is cached like a loaded one so that a backend that is
 * down is not asked again by every screen that builds.
 */
export function createSettingsCache(read: AcademyRowReader, now: () => number = Date.now): SettingsCache {
  let entry: { record: AcademySettings; academyId: string; at: number } | null = null;
  let pending: { academyId: string; record: Promise<AcademySettings> } | null = null;
  const readRecord = async (academyId: string): Promise<AcademySettings> => {
    let record: AcademySettings;
    try {
      const row = await read(academyId);
      record = row ? academySettingsFromMap(row) : defaultAcademySettings;
    } catch {
      record = defaultAcademySettings;
    }
    entry = { record, academyId, at: now() };
    return record;
  };
  return {
    async load(academyId, opts = {}) {
      if (!opts.fresh) {
        if (
          entry !== null &&
          entry.academyId === academyId &&
          Math.floor((now() - entry.at) / 1000) < _ttlSeconds
        ) {
          return entry.record;
        }
        // Screens that build at the same moment share the read already under way.
        if (pending !== null && pending.academyId === academyId) return pending.record;
      }
      const mine = { academyId, record: readRecord(academyId) };
      pending = mine;
      try {
        return await mine.record;
      } finally {
        if (pending === mine) pending = null;
      }
    },
  };
}

/** The row reader of a backend client: every column of the academy's row. */
export function academyRowReader(client: Db): AcademyRowReader {
  return async (academyId) => {
    const { data, error } = await client.from("academies").select("*").eq("id", academyId).maybeSingle();
    if (error) throw error;
    return (data as Record<string, unknown> | null) ?? null;
  };
}
