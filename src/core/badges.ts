import { Notifier } from "./notifier.ts";

/** Any bump asks the shell to reload its badges. */
export const badgeRefresh = new Notifier(0);

/** Pages call this after their own loads; the shell reloads the badges (debounced). */
export function refreshBadges(): void {
  badgeRefresh.value = badgeRefresh.value + 1;
}
