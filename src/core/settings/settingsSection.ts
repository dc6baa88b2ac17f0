// A subsystem's part of the academy settings pages: its slice of the one edited draft, the `academies`
// columns that slice saves, and its cards. The frame in the app holds every section of the list in one
// draft and saves them all with one update of the academy.
import type { ComponentType } from "react";
import type { Db } from "../backend.ts";
import type { TablesUpdate } from "../database.ts";
import type { AcademySettings } from "./academySettings.ts";

/** The parts of the signed-in staff record the settings pages need. */
export interface SettingsStaff {
  readonly id: string;
  readonly academyId: string;
  readonly role: string;
}

/**
 * The services the sections lend to every section of the pages (a dialog, a read of their own). The section
 * that lends one declares it here, as the entries declare their page keys:
 *   declare module "../core/settings/settingsSection.ts" {
 *     interface LentServices { loadKioskMode(fresh: boolean): Promise<boolean> }
 *   }
 * and gives it in its `services`; any section then calls `ctx.services.loadKioskMode(true)`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the lending sections add its members.
export interface LentServices {}

/**
 * What the settings pages reach outside themselves. The frame gives the client, the loader and the notice;
 * the rest come from the sections that lend them. Tests pass their own.
 */
export interface SettingsServices extends LentServices {
  readonly client: Db;
  loadSettings(academyId: string, fresh: boolean): Promise<AcademySettings>;
  notice(text: string): void;
}

export interface SectionContext {
  readonly staff: SettingsStaff;
  readonly services: SettingsServices;
}

/** What a section's cards read and change. */
export interface SectionModel<D extends object, X> {
  readonly settings: AcademySettings;
  /** The edited values (the whole draft; the section reads its own slice). */
  readonly draft: D;
  /** The section's side values (loaded when its page opened). */
  readonly side: X;
  /** Only a director edits; everybody else reads. */
  readonly canEdit: boolean;
  readonly context: SectionContext;
  edit(change: Partial<D>): void;
  setSide(side: X): void;
  /** Shows a failure in the page's error line (none clears it). */
  setError(text: string | null): void;
  /** Whether the page is still open. */
  isOpen(): boolean;
}

export interface SettingsSection<D extends object = object, X = unknown> {
  /** Names the section's side values in the page state. */
  readonly id: string;
  /** The settings page its cards sit on (the key its settings row opens) and their place there. */
  readonly page: string;
  readonly order: number;
  /** Values beside the record its cards need, loaded when its page opens; `initial` until then or on failure. */
  readonly side?: { readonly initial: X; load(ctx: SectionContext): Promise<X> };
  /** Its edited copies of the record's fields. */
  draft(s: AcademySettings): D;
  /** The `academies` column values the save writes for the slice. */
  patch(s: AcademySettings, d: D, side: X): TablesUpdate<"academies">;
  /** Whether the slice (or an edited side value) differs from what is stored. */
  changed(s: AcademySettings, d: D, side: X): boolean;
  /** Asked before every save; false stops it (the template warning). */
  beforeSave?(d: D, ctx: SectionContext): Promise<boolean>;
  /** A write of its own after the academy's update (a column of the member's own row); gives the new side. */
  write?(ctx: SectionContext, side: X): Promise<X>;
  /** The edits after a successful save. */
  afterSave?(d: D, saved: AcademySettings): D;
  readonly Cards: ComponentType<{ model: SectionModel<D, X> }>;
  /** The services this section lends to all (declared in `LentServices`). */
  readonly services?: Partial<LentServices>;
}

/** Keeps a section's own types while the list holds it among the others. */
export function settingsSection<D extends object, X = undefined>(s: SettingsSection<D, X>): SettingsSection {
  return s as unknown as SettingsSection;
}
