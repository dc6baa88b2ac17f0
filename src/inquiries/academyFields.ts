// The counselling settings' field of the academy record.
import { academyFields, type FieldValues, intField } from "../core/settings/academySettings.ts";

export const counselFields = academyFields({
  counselStaleDays: intField("counsel_stale_days", 20),
});

declare module "../core/settings/academySettings.ts" {
  interface AcademySettings extends FieldValues<typeof counselFields> {}
}
