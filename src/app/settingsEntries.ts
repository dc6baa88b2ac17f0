import type { StaffInfo } from "../core/staffInfo.ts";

/** The cards of the settings page a member sees, in order (a card with no entries is left out). */
export type SettingsCardKey = "header" | "lessons" | "operations" | "data" | "app" | "account";

export function settingsCardsFor(staff: StaffInfo, wide: boolean): SettingsCardKey[] {
  const director = staff.role === "director";
  const cards: SettingsCardKey[] = [];
  if (director && wide) cards.push("header");
  if (director) cards.push("lessons", "operations");
  if (staff.canImport) cards.push("data");
  cards.push("app", "account");
  return cards;
}
