// The one save of the academy settings pages, apart from React so it runs against a real backend in tests.
import type { AcademySettings } from "../../core/settings/academySettings.ts";
import type { SectionContext } from "../../core/settings/settingsSection.ts";
import { catalogue } from "../shell/catalogue.ts";
import { updateAcademy } from "./settingsData.ts";
import { academyPatch, type SettingsDraft, type Sides, sideOf } from "./settingsForm.ts";

export interface SaveInput {
  settings: AcademySettings;
  draft: SettingsDraft;
  sides: Sides;
}

export interface SaveResult {
  /** The record read again after the write. */
  settings: AcademySettings;
  /** The side values after the sections' own writes. */
  sides: Sides;
}

/**
 * Writes the academy's columns in one update, then each section's own write (the member's own switch),
 * then reads the record afresh. A failure stops at its step and leaves the earlier writes in place.
 */
export async function writeSettings(ctx: SectionContext, input: SaveInput): Promise<SaveResult> {
  await updateAcademy(
    ctx.services.client,
    ctx.staff.academyId,
    academyPatch(input.settings, input.draft, input.sides),
  );
  const sides: Record<string, unknown> = { ...input.sides };
  for (const x of catalogue.settings) {
    if (x.write) sides[x.id] = await x.write(ctx, sideOf(x, sides));
  }
  const settings = await ctx.services.loadSettings(ctx.staff.academyId, true);
  return { settings, sides };
}
