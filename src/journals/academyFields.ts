// The journals' field of the academy record.
import { academyFields, type FieldValues, textField } from "../core/settings/academySettings.ts";

export const journalFields = academyFields({
  /** How staff hear about class journals ("instant", "daily", "off"); other stored texts read as "off". */
  journalNotify: textField("journal_notify", "instant"),
});

declare module "../core/settings/academySettings.ts" {
  interface AcademySettings extends FieldValues<typeof journalFields> {}
}
