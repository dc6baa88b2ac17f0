import { launchUrl } from "../platform/urlLauncher.ts";
import { appVersion, appVersionBuild } from "./appVersion.ts";
import { supabase } from "./backend.ts";
import { isMap } from "./errors.ts";
import { readLocal, writeLocal } from "./local.ts";
import { Notifier } from "./notifier.ts";
import {
  checkStillFresh,
  decideUpdate,
  type LatestInfo,
  latestInfoFromMap,
  localIso,
  parseTime,
  type UpdateKind,
} from "./updateInfo.ts";

export interface UpdateResult {
  readonly info: LatestInfo;
  readonly kind: UpdateKind;
}

/** The last successful check of this process; none before the first. */
export const appUpdate = new Notifier<UpdateResult | null>(null);

export const prefCheckedAt = "upd_checked_at";
export const prefDismissBuild = "upd_dismiss_build";
export const prefDismissAt = "upd_dismiss_at";

/** Fetches and reads the public manifest; none on any failure (network, 10 s time-out, status, shape). */
export async function loadLatestInfo(): Promise<LatestInfo | null> {
  try {
    const { publicUrl } = supabase.storage.from("apps").getPublicUrl("latest.json").data;
    const url = `${publicUrl}?t=${Math.floor(Date.now() / 60_000)}`;
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000), cache: "no-store" });
    if (res.status !== 200) return null;
    const body: unknown = JSON.parse(new TextDecoder("utf-8").decode(await res.arrayBuffer()));
    return isMap(body) ? latestInfoFromMap(body) : null;
  } catch {
    return null;
  }
}

export interface UpdateCheckDeps {
  load(): Promise<LatestInfo | null>;
  build(): Promise<number>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  now(): Date;
}

/**
 * The check: an unforced one reuses the held result for a day after the last success; a failed fetch
 * changes nothing, so the next return to the foreground tries again.
 */
export function createUpdateChecker(target: Notifier<UpdateResult | null>, deps: UpdateCheckDeps) {
  return async (force = false): Promise<UpdateResult | null> => {
    if (!force && target.value !== null) {
      if (checkStillFresh(parseTime(await deps.read(prefCheckedAt)), deps.now())) return target.value;
    }
    const info = await deps.load();
    if (!info) return null;
    const result: UpdateResult = { info, kind: decideUpdate(info, await deps.build(), true) };
    target.value = result;
    await deps.write(prefCheckedAt, localIso(deps.now()));
    return result;
  };
}

export const checkAppUpdate = createUpdateChecker(appUpdate, {
  load: loadLatestInfo,
  build: async () => (await appVersionBuild()).build,
  read: readLocal,
  write: writeLocal,
  now: () => new Date(),
});

/**
 * The newest version of this edition that the manifest names (the last check's, else a fresh read), or the
 * running one when the manifest or its entry is missing.
 */
export async function latestSmsVersion(): Promise<string> {
  const info = appUpdate.value?.info ?? (await loadLatestInfo());
  return info?.sms?.version ?? (await appVersion());
}

const siteSetting = () => String(import.meta.env.VITE_SITE_URL ?? "").replace(/\/+$/, "");

// The service's web site (download page, install guide): a build setting.
export function serviceSiteUrl(): string {
  return siteSetting() || (typeof window === "undefined" ? "" : window.location.origin);
}

/** Whether the build names the service's site; without it the app's own origin would open a second app. */
export function hasServiceSite(): boolean {
  return siteSetting() !== "";
}

/** The download page of this edition. */
export function downloadUrl(): string {
  return `${serviceSiteUrl()}/sms`;
}

export async function openDownload(): Promise<void> {
  await launchUrl(downloadUrl()).catch(() => false);
}

export async function openInstallGuide(): Promise<void> {
  await launchUrl(`${serviceSiteUrl()}/install`).catch(() => false);
}
