// The update manifest apps/latest.json that the hosted backend's operators upload by hand: the local
// backend publishes one naming the running build, so the app's update check reads "up to date" here.
import { readFileSync } from "node:fs";

export interface AppBuild {
  version: string;
  build: number;
}

/** The build the app server makes: the package's version and APP_BUILD (1 unless set), as vite.config.ts reads them. */
export function runningBuild(
  packageJson: string | URL = new URL("../../package.json", import.meta.url),
): AppBuild {
  const pkg = JSON.parse(readFileSync(packageJson, "utf8")) as { version?: unknown };
  const build = Number.parseInt(process.env.APP_BUILD ?? "1", 10);
  return { version: String(pkg.version ?? "0.0.0"), build: Number.isFinite(build) ? build : 1 };
}

/** The manifest for one build: both editions at that build, no lower limit. */
export function manifestFor(b: AppBuild, day: string): Record<string, unknown> {
  const entry = { version: b.version, build: b.build, date: day };
  return { app: entry, sms: entry, min_build: 0, notes: "" };
}

/** Writes (or replaces) the manifest through the storage API as the service role. */
export async function publishManifest(
  url: string,
  serviceRoleKey: string,
  b: AppBuild,
  now = new Date(),
): Promise<void> {
  const day = now.toISOString().slice(0, 10);
  const res = await fetch(`${url}/storage/v1/object/apps/latest.json`, {
    method: "POST",
    headers: {
      apikey: serviceRoleKey,
      authorization: `Bearer ${serviceRoleKey}`,
      "content-type": "application/json",
      "cache-control": "max-age=60",
      "x-upsert": "true",
    },
    body: JSON.stringify(manifestFor(b, day)),
  });
  if (!res.ok) throw new Error(`update manifest not published (${res.status}: ${await res.text()})`);
}
