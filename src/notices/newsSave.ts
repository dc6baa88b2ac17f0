// The news editor's writes: a row saved (a new one, or a built-in note becoming its version's row, or a
// stored row changed), its optional push, and a row deleted.
import type { Db } from "../core/backend.ts";
import { errorCode, errorMessage, isMissingTable } from "../core/errors.ts";
import { changed, must } from "../core/requests.ts";
import { errText } from "../ui/errText.ts";
import type { NewsItem } from "./newsItem.ts";
import { NEWS_TEXTS, pushedText, pushFailedText } from "./newsTexts.ts";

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
export async function saveNewsRow(db: Db, item: Pick<NewsItem, "id"> | null, d: NewsDraft): Promise<string> {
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

/** The row was written but its push did not go out; the row's id lets a retry push that same row. */
export class NewsPushFailed extends Error {
  constructor(
    readonly id: string,
    readonly reason: unknown,
  ) {
    super("news push failed");
    this.name = "NewsPushFailed";
  }
}

/**
 * One press of the editor's button: the row written (the row of `id` when one is already stored, so a
 * retry after a failed push never makes a second row), then its push when asked for. Gives the row's id
 * and the notice to show; a failed push throws `NewsPushFailed` with the id.
 */
export async function postNews(
  db: Db,
  id: string | null,
  d: NewsDraft,
  push: boolean,
): Promise<{ id: string; message: string }> {
  const saved = await saveNewsRow(db, id == null ? null : { id }, d);
  if (!push) return { id: saved, message: NEWS_TEXTS.posted };
  try {
    return { id: saved, message: pushedText(await pushNews(db, saved)) };
  } catch (e) {
    throw new NewsPushFailed(saved, e);
  }
}

export async function deleteNewsRow(db: Db, id: string): Promise<void> {
  await must(db.from("daon_news").delete().eq("id", id));
}

/** The editor's error line for a failed save. */
export function newsSaveError(e: unknown): string {
  if (e instanceof NewsPushFailed) return pushFailedText(errText(e.reason));
  if (errorCode(e) === "42501" || errorMessage(e).includes("row-level security"))
    return NEWS_TEXTS.operatorsOnly;
  if (isMissingTable(e)) return NEWS_TEXTS.tableMissing;
  return errText(e);
}
