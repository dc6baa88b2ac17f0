import { isMap } from "./errors.ts";

/** One edition's newest build in the manifest. */
export interface LatestApp {
  readonly version: string;
  readonly build: number;
}

/** The update manifest `apps/latest.json`. */
export interface LatestInfo {
  /** The other edition; read, never compared. */
  readonly app: LatestApp | null;
  /** This edition. */
  readonly sms: LatestApp | null;
  /** The lowest build that may still run; 0 means no limit. */
  readonly minBuild: number;
  readonly notes: string;
}

export type UpdateKind = "none" | "available" | "required";

/** A number cut to a whole number, or a text holding a whole number; anything else is none. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** An entry counts only with a readable build and a version that is not blank. */
export function latestAppFromMap(v: unknown): LatestApp | null {
  if (!isMap(v)) return null;
  const build = wholeNumber(v.build);
  const version = typeof v.version === "string" ? v.version.trim() : "";
  if (build === null || version === "") return null;
  return { version, build };
}

export function latestInfoFromMap(m: Readonly<Record<string, unknown>>): LatestInfo {
  return {
    app: latestAppFromMap(m.app),
    sms: latestAppFromMap(m.sms),
    minBuild: wholeNumber(m.min_build) ?? 0,
    notes: typeof m.notes === "string" ? m.notes.trim() : "",
  };
}

/** How the running build stands against the manifest; `sms` picks this edition's entry. */
export function decideUpdate(info: LatestInfo, build: number, sms: boolean): UpdateKind {
  if (build <= 0) return "none"; // the running build could not be read
  if (info.minBuild > 0 && build < info.minBuild) return "required";
  const entry = sms ? info.sms : info.app;
  if (entry && build < entry.build) return "available";
  return "none";
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; only three parts count. */
export function compareVersion(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .split("+")[0]!
      .split(".")
      .map((p) => {
        const t = p.trim();
        return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
      });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Whether the banner of `entryBuild` was closed by the user less than a day ago. */
export function bannerDismissed(
  entryBuild: number,
  dismissedBuild: number | null,
  dismissedAt: Date | null,
  now: Date,
): boolean {
  return (
    dismissedBuild === entryBuild && dismissedAt !== null && now.getTime() - dismissedAt.getTime() < dayMs
  );
}

/** Whether a check stored at `checkedAt` is recent enough to reuse (a time in the future counts as recent). */
export function checkStillFresh(checkedAt: Date | null, now: Date): boolean {
  return checkedAt !== null && now.getTime() - checkedAt.getTime() < dayMs;
}

/** The banner's title: 새 버전 1.0.10이 있습니다. / 새 버전 1.0.2가 있습니다. */
export function updateBannerTitle(version: string): string {
  // 0, 1, 3, 6, 7 and 8 are read with a final consonant in Korean.
  const particle = "013678".includes(version.slice(-1)) && version !== "" ? "이" : "가";
  return `새 버전 ${version}${particle} 있습니다.`;
}

/** A stored time (ISO-8601 text), or none when it does not parse. */
export function parseTime(text: string | null): Date | null {
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

/** A stored whole number (decimal text), or none. */
export function parseWhole(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The local time as ISO-8601 text with its offset, e.g. 2025-03-07T09:15:00.000+09:00. */
export function localIso(d: Date): string {
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, "0");
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? "+" : "-";
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}
