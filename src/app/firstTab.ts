import { staffRowRetired } from "../core/myStaff.ts";
import { type StaffInfo, type StaffRow, staffInfoFromMap } from "../core/staffInfo.ts";
import { catalogue } from "./shell/catalogue.ts";
import { defaultTabs, shownKeys } from "./shell/navMenus.ts";
import { preloadPage } from "./shell/pageRegistry.tsx";

/**
 * Starts fetching the page the main shell opens on for this member (its first tab, as the shell first draws
 * its tabs), so it arrives while the shell is drawn. Device homes open no shell.
 */
export function preloadFirstTab(staff: StaffInfo): void {
  if (catalogue.homes.has(staff.role)) return;
  const first = shownKeys(defaultTabs(staff), staff.role, new Set())[0];
  if (first) preloadPage(first);
}

/** The same for a staff row read ahead of the home page; an ended member opens no shell. */
export function preloadFirstTabOfRow(row: StaffRow): void {
  if (!staffRowRetired(row)) preloadFirstTab(staffInfoFromMap(row));
}
