// The news-unread flag the shell shows as a dot.
import { Notifier } from "../core/notifier.ts";

/** True while some news item has no read mark of mine; written only by `refreshNewsUnread` and the list. */
export const newsUnread = new Notifier(false);
