// The service's news ("다온 소식") as one list: the release notes built into the app and the operators'
// rows of `daon_news`, a row of an update note taking the place of the built-in note of its version.
import { appVersion } from "../core/appVersion.ts";
import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import type { Tables } from "../core/database.ts";
import { rows } from "../core/requests.ts";
import { compareVersion } from "../core/updateInfo.ts";
import { parseDay } from "../ui/dates/dates.ts";

export interface NewsSection {
  readonly heading: string;
  readonly lines: readonly string[];
}

export interface NewsItem {
  /** "v:<version>" for an update note, "n:<row id>" for any other row; the read marks' key. */
  readonly key: string;
  /** "update", or a notice (any other kind counts as one). */
  readonly kind: string;
  /** The row's id; none for a built-in note. */
  readonly id: string | null;
  readonly version: string | null;
  readonly title: string;
  readonly date: Date;
  readonly summary: readonly string[];
  /** Empty for built-in notes. */
  readonly body: string;
  /** The three lists of a built-in note; empty for rows. */
  readonly sections: readonly NewsSection[];
  /** "all" or "director". */
  readonly audience: string;
}

export const isUpdate = (n: Pick<NewsItem, "kind">) => n.kind === "update";

export const newsAuthor = (n: Pick<NewsItem, "kind">) => (isUpdate(n) ? "다온" : "다온 운영팀");

/** The body, or a built-in note's sections written as headings over "- " lines. */
export function newsBodyText(n: Pick<NewsItem, "body" | "sections">): string {
  if (n.body !== "") return n.body;
  return n.sections
    .filter((s) => s.lines.length > 0)
    .map((s) => [s.heading, ...s.lines.map((l) => `- ${l}`)].join("\n"))
    .join("\n\n");
}

export function newsFromRow(r: Tables<"daon_news">): NewsItem {
  const date = new Date(r.created_at);
  if (Number.isNaN(date.getTime())) throw new TypeError("daon_news.created_at: moment expected");
  const update = r.kind === "update";
  return {
    key: update ? `v:${r.version}` : `n:${r.id}`,
    kind: r.kind,
    id: r.id,
    version: r.version,
    title: r.title,
    date,
    summary: String(r.summary ?? "")
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== ""),
    body: r.body ?? "",
    sections: [],
    audience: r.audience ?? "all",
  };
}

const sectionKeys = [
  ["new", "새로 생긴 것"],
  ["changed", "바뀐 것"],
  ["fixed", "고친 것"],
] as const;

function texts(v: unknown, what: string): string[] {
  if (v == null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== "string"))
    throw new TypeError(`${what}: texts expected`);
  return v as string[];
}

/** The built-in notes of the asset's JSON; anything malformed throws. */
export function releaseNotesFrom(json: unknown): NewsItem[] {
  if (!Array.isArray(json)) throw new TypeError("release notes: a list expected");
  return json.map((e: unknown) => {
    const o = (typeof e === "object" && e !== null ? e : {}) as Record<string, unknown>;
    const version = o.version;
    const date = typeof o.date === "string" ? parseDay(o.date) : null;
    if (typeof version !== "string" || version === "" || !date) {
      throw new TypeError("release note: version and date expected");
    }
    return {
      key: `v:${version}`,
      kind: "update",
      id: null,
      version,
      title: `${version} 바뀐 점`,
      date,
      summary: texts(o.summary, "summary"),
      body: "",
      sections: sectionKeys.map(([k, heading]) => ({ heading, lines: texts(o[k], k) })),
      audience: "all",
    };
  });
}

/** The release notes shipped with the app; none when the asset cannot be read. */
export async function loadReleaseNotes(): Promise<NewsItem[]> {
  try {
    const asset = await import("../../assets/release_notes.json");
    return releaseNotesFrom(asset.default as unknown);
  } catch {
    return [];
  }
}

/**
 * Rows first, then the built-in notes of versions no row replaces and not newer than the running app;
 * newest first, two update notes of one moment by version, the higher first.
 */
export function mergeNews(
  rows: readonly NewsItem[],
  notes: readonly NewsItem[],
  running: string,
): NewsItem[] {
  const replaced = new Set(rows.filter(isUpdate).map((r) => r.key));
  const kept = notes.filter(
    (n) => !replaced.has(n.key) && (running === "" || compareVersion(n.version ?? "", running) <= 0),
  );
  return [...rows, ...kept].sort((a, b) => {
    const d = b.date.getTime() - a.date.getTime();
    if (d !== 0 || !isUpdate(a) || !isUpdate(b)) return d;
    return compareVersion(b.version ?? "", a.version ?? "");
  });
}

/** Every row of `daon_news`, newest first; none when they cannot be read (the built-in notes still show). */
async function loadNewsRows(db: Db): Promise<NewsItem[]> {
  try {
    return (await rows(db.from("daon_news").select("*").order("created_at", { ascending: false }))).map(
      newsFromRow,
    );
  } catch {
    return [];
  }
}

export async function loadNews(db: Db = supabase): Promise<NewsItem[]> {
  const [running, notes, rows] = await Promise.all([appVersion(), loadReleaseNotes(), loadNewsRows(db)]);
  return mergeNews(rows, notes, running);
}
