import { staffRowRetired } from "../core/myStaff.ts";
import { type StaffInfo, type StaffRow, staffInfoFromMap } from "../core/staffInfo.ts";
import { loadFaces } from "../ui/faces.ts";
import { aheadOf, catalogue } from "./shell/catalogue.ts";
import { defaultTabs, shownKeys } from "./shell/navMenus.ts";
import { preloadPage } from "./shell/pageRegistry.tsx";

/**
 * Starts fetching the page the main shell opens on for this member (its first tab, as the shell first draws
 * its tabs), so it arrives while the shell is drawn, and the page's first reads, where it names them, so they
 * are answered meanwhile. Device homes open no shell.
 */
export function preloadFirstTab(staff: StaffInfo): void {
  if (catalogue.homes.has(staff.role)) return;
  const first = shownKeys(defaultTabs(staff), staff.role, new Set())[0];
  if (!first) return;
  preloadPage(first);
  aheadOf(first)?.(staff);
}

/**
 * The page the shell opens on whoever signs in (the first default tab that no condition holds back), fetched
 * while the sign-in form is filled in, so that after sign-in only the reads are waited for; a member whose
 * shell opens elsewhere (or who gets a device's home) fetches their own page as before.
 */
export function preloadUsualFirstTab(): void {
  const usual = usualFirstTab();
  if (usual) preloadPage(usual.key);
}

const usualFirstTab = () =>
  catalogue.mainItems
    .filter((m) => m.main?.defaultTab && !m.main.defaultTab.when && !m.main.allowed)
    .sort((a, b) => a.main!.defaultTab!.order - b.main!.defaultTab!.order)[0];

/**
 * Loads the typeface's common face, which the shell's menu words are drawn from, while the sign-in form is
 * filled in; most of a first screen's text is drawn from it too, so its first layout finds it in.
 */
export function loadShellFaces(): void {
  loadFaces(catalogue.mainItems.map((m) => m.label).join(""));
}

/** With the staff row of `userId`: the usual first page's reads that need nothing of the member. */
export function readUsualFirstTabEarly(userId: string): void {
  usualFirstTab()?.aheadOfStaffRow?.(userId);
}

/** The same for a staff row read ahead of the home page; an ended member opens no shell. */
export function preloadFirstTabOfRow(row: StaffRow): void {
  if (!staffRowRetired(row)) preloadFirstTab(staffInfoFromMap(row));
}
