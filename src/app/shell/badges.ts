import { isMap } from "../../core/errors.ts";

export type BadgeMap = Readonly<Record<string, number>>;

/** The numeric entries of a `tab_badges` answer as whole numbers; null when the answer is no map. */
export function badgesFromResult(data: unknown): BadgeMap | null {
  if (!isMap(data)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === "number" && Number.isFinite(v)) out[String(k)] = Math.trunc(v);
  }
  return out;
}

/** Only the last of several calls within this window loads. */
export const badgeDebounceMs = 400;

/**
 * The debounced badge reload: each trigger restarts a 400 ms timer; when it fires `load` runs once.
 * `load` owns its failures.
 */
export function createBadgeLoader(load: () => Promise<void>): { trigger(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    trigger() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void load().catch(() => {});
      }, badgeDebounceMs);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/** The map lowered by one for a kind whose unread list just lost a record; unchanged at 0. */
export function lowerBadge(badges: BadgeMap, kind: string): BadgeMap {
  const n = badges[kind] ?? 0;
  if (n <= 0) return badges;
  return { ...badges, [kind]: n - 1 };
}

export interface BadgeInputs {
  readonly badges: BadgeMap;
  readonly unreadNotices: number;
  readonly newsUnread: boolean;
  readonly signupNew: number;
}

/** The notice count: the badge map's entry when it has one (even 0), else my own unread count. */
export function noticeCount(i: BadgeInputs): number {
  return i.badges.notice ?? i.unreadNotices;
}

/** The value at the end of a side-menu item (0 nothing, −1 "N", −2 a dot). */
export function sideBadge(key: string, i: BadgeInputs): number {
  switch (key) {
    case "news":
      return i.newsUnread ? -2 : 0;
    case "notice":
      return noticeCount(i);
    case "signup_admin":
      return i.signupNew;
    case "board":
    case "journal":
    case "counsel":
      return i.badges[key] ?? 0;
    default:
      return 0;
  }
}

/** The badge over a bottom tab's icon. */
export function tabBadge(key: string, i: BadgeInputs): number {
  switch (key) {
    case "board":
    case "journal":
    case "counsel":
      return i.badges[key] ?? 0;
    case "notice":
      return noticeCount(i) > 0 ? -1 : 0;
    default:
      return 0;
  }
}

/** The More tab's badge: counselling (when not a tab) plus new sign-ups, else "N" for notices, else a dot. */
export function moreBadge(i: BadgeInputs, picked: readonly string[], isOperator: boolean): number {
  const sum = (picked.includes("counsel") ? 0 : (i.badges.counsel ?? 0)) + (isOperator ? i.signupNew : 0);
  if (sum >= 1) return sum;
  if (!picked.includes("notice") && noticeCount(i) >= 1) return -1;
  if (i.newsUnread) return -2;
  return 0;
}
