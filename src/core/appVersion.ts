import { versionInfo } from "../platform/version.ts";

let kept: Promise<string> | null = null;

/** The running app's version text, read once per process (empty text when unreadable). */
export function appVersion(): Promise<string> {
  kept ??= versionInfo().then(
    (v) => v.version,
    () => "",
  );
  return kept;
}

/** The running app's version text and build number, read afresh; ("", 0) when unreadable. */
export async function appVersionBuild(): Promise<{ version: string; build: number }> {
  try {
    const v = await versionInfo();
    return { version: v.version, build: Number.isFinite(v.build) ? Math.trunc(v.build) : 0 };
  } catch {
    return { version: "", build: 0 };
  }
}
