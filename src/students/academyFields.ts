// The students' field of the academy record.
import { academyFields, boolField, type FieldValues } from "../core/settings/academySettings.ts";

export const studentFields = academyFields({
  gradeUpOn: boolField("grade_up_on", true),
});

declare module "../core/settings/academySettings.ts" {
  interface AcademySettings extends FieldValues<typeof studentFields> {}
}
