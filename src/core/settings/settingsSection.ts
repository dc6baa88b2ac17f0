// A subsystem's part of the academy settings pages: its slice of the one edited draft, the `academies`
// columns that slice saves, and its cards. The frame in the app holds every section of the list in one
// draft and saves them all with one update of the academy.
import type { ComponentType } from "react";
import type { Db } from "../backend.ts";
import type { AcademySettings } from "./academySettings.ts";

/** The parts of the signed-in staff record the settings pages need. */
export interface SettingsStaff {
  readonly id: string;
  readonly academyId: string;
  readonly role: string;
}

/**
 * What the settings pages reach outside themselves. The frame gives the client, the loader and the notice;
 * the rest come from the sections that provide them (`services`) and serve every section. Tests pass
 * their own.
 */
export interface SettingsServices {
  readonly client: Db;
  loadSettings(academyId: string, fresh: boolean): Promise<AcademySettings>;
  loadKioskMode(fresh: boolean): Promise<boolean>;
  notice(text: string): void;
  /** The question about texts already waiting when the pause switch moves; none when closed unanswered. */
  askWaiting(waiting: number, on: boolean): Promise<"clear" | "keep" | "send" | null>;
  /** The template warning before saving; true only for "그대로 저장". */
  confirmSlots(slots: string[]): Promise<boolean>;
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
  patch(s: AcademySettings, d: D, side: X): Record<string, unknown>;
  /** Whether the slice (or an edited side value) differs from what is stored. */
  changed(s: AcademySettings, d: D, side: X): boolean;
  /** Asked before every save; false stops it (the template warning). */
  beforeSave?(d: D, ctx: SectionContext): Promise<boolean>;
  /** A write of its own after the academy's update (a column of the member's own row); gives the new side. */
  write?(ctx: SectionContext, side: X): Promise<X>;
  /** The edits after a successful save. */
  afterSave?(d: D, saved: AcademySettings): D;
  readonly Cards: ComponentType<{ model: SectionModel<D, X> }>;
  /** The services this section provides to all. */
  readonly services?: Partial<SettingsServices>;
}

/** Keeps a section's own types while the list holds it among the others. */
export function settingsSection<D extends object, X = undefined>(s: SettingsSection<D, X>): SettingsSection {
  return s as unknown as SettingsSection;
}
