// The academy settings pages' one draft, composed of every section of the list: the change test, the
// column values of the one save and the steps around it. Kept free of React so each rule is testable.
import type { TablesUpdate } from "../../core/database.ts";
import type { AcademySettings } from "../../core/settings/academySettings.ts";
import type { SectionContext, SettingsSection } from "../../core/settings/settingsSection.ts";
import { catalogue } from "../shell/catalogue.ts";

/** A settings page: the key a settings row opens; its cards are those of the sections on it. */
export type AcademySettingsSection = string;

/** The edited values of every section, one flat record (the sections' field names differ). */
export type SettingsDraft = Record<string, unknown>;

/** Each section's side values, by section id. */
export type Sides = Readonly<Record<string, unknown>>;

const all = (): readonly SettingsSection[] => catalogue.settings;

/** The sections whose cards a settings page shows, in their order. */
export function sectionsOn(page: AcademySettingsSection): SettingsSection[] {
  return all()
    .filter((x) => x.page === page)
    .sort((a, b) => a.order - b.order);
}

/** The title of a settings page: its settings row's. */
export function sectionTitle(page: AcademySettingsSection): string {
  const row = catalogue.settingsRows.find((r) => "settings" in r.opens && r.opens.settings === page);
  return row?.title ?? page;
}

export function sideOf(x: SettingsSection, sides: Sides): unknown {
  return x.id in sides ? sides[x.id] : x.side?.initial;
}

export function draftFromSettings(s: AcademySettings): SettingsDraft {
  return Object.assign({}, ...all().map((x) => x.draft(s)));
}

/** The one set of `academies` column values a save writes: every section's. */
export function academyPatch(s: AcademySettings, d: SettingsDraft, sides: Sides): TablesUpdate<"academies"> {
  return Object.assign({}, ...all().map((x) => x.patch(s, d, sideOf(x, sides))));
}

/** Whether anything differs from what is stored (the pause switch is applied on its own and not counted). */
export function settingsChanged(s: AcademySettings | null, d: SettingsDraft, sides: Sides): boolean {
  if (s === null) return false;
  return all().some((x) => x.changed(s, d, sideOf(x, sides)));
}

/** Every section's question before a save, one after the other; false as soon as one says no. */
export async function confirmSave(d: SettingsDraft, ctx: SectionContext): Promise<boolean> {
  for (const x of all()) {
    if (x.beforeSave && !(await x.beforeSave(d, ctx))) return false;
  }
  return true;
}

/** The edits after a successful save, as each section wants them shown. */
export function draftAfterSave(d: SettingsDraft, saved: AcademySettings): SettingsDraft {
  return all().reduce((acc, x) => (x.afterSave ? (x.afterSave(acc, saved) as SettingsDraft) : acc), d);
}

/** The notice after a save: the page's title followed directly by "을 저장했습니다.". */
export function savedNoticeText(page: AcademySettingsSection): string {
  return `${sectionTitle(page)}을 저장했습니다.`;
}
