// The news-unread flag the shell shows as a dot; the news page installs its reload when it lands.
import { Notifier } from "../core/notifier.ts";

/** True while some operator news item has no read mark of mine. */
export const newsUnread = new Notifier(false);

type Refresher = () => Promise<void>;

let newsRefresher: Refresher = async () => {
  newsUnread.value = false;
};

/** The notices subsystem installs its reload of the news-unread flag here. */
// The news screens mount it when they land.
export function setNewsUnreadRefresher(fn: Refresher): void {
  newsRefresher = fn;
}

/** Reloads the news-unread flag; false on any failure. */
export async function refreshNewsUnread(): Promise<void> {
  try {
    await newsRefresher();
  } catch {
    newsUnread.value = false;
  }
}
