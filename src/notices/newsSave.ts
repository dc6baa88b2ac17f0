// The news editor's writes: a row saved (a new one, or a built-in note becoming its version's row, or a
// stored row changed), its optional push, and a row deleted.
import type { Db } from "../core/backend.ts";
import { errorCode, errorMessage, isMissingTable } from "../core/errors.ts";
import { changed, must } from "../core/requests.ts";
import { errText } from "../ui/errText.ts";
import type { NewsItem } from "./newsItem.ts";
import { NEWS_TEXTS } from "./newsTexts.ts";

export interface NewsDraft {
  readonly kind: string;
  readonly audience: string;
  /** Trimmed. */
  readonly title: string;
  readonly version: string;
  readonly summary: string;
  readonly body: string;
}

/** The row the editor writes: the version only for an update note. */
export function newsRowOf(d: NewsDraft) {
  return {
    kind: d.kind,
    version: d.kind === "update" ? d.version.trim() : null,
    title: d.title.trim(),
    summary: d.summary.trim(),
    body: d.body.trim(),
    audience: d.audience,
  };
}

/** Writes the row and gives its id: an item with an id is updated, anything else inserted (an update note on its version). */
export async function saveNewsRow(db: Db, item: NewsItem | null, d: NewsDraft): Promise<string> {
  const row = newsRowOf(d);
  if (item?.id) {
    return (await changed(db.from("daon_news").update(row).eq("id", item.id).select("id").maybeSingle())).id;
  }
  const q =
    row.kind === "update"
      ? db.from("daon_news").upsert(row, { onConflict: "version" })
      : db.from("daon_news").insert(row);
  return (await changed(q.select("id").maybeSingle())).id;
}

/** Pushes the row to the academies; how many accounts were notified. */
export async function pushNews(db: Db, id: string): Promise<number> {
  return (await must(db.rpc("daon_news_push", { nid: id }))) ?? 0;
}

export async function deleteNewsRow(db: Db, id: string): Promise<void> {
  await must(db.from("daon_news").delete().eq("id", id));
}

/** The editor's error line for a failed save. */
export function newsSaveError(e: unknown): string {
  if (errorCode(e) === "42501" || errorMessage(e).includes("row-level security"))
    return NEWS_TEXTS.operatorsOnly;
  if (isMissingTable(e)) return NEWS_TEXTS.tableMissing;
  return errText(e);
}
