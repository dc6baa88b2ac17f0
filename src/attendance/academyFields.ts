// The attendance settings' fields of the academy record.
import { academyFields, boolField, type FieldValues, intField } from "../core/settings/academySettings.ts";

export const attendanceFields = academyFields({
  lateAfterMinutes: intField("late_after_minutes", 10),
  attendanceOverdueMinutes: intField("attendance_overdue_minutes", 30),
  attendanceRemind: boolField("attendance_remind", true),
});

declare module "../core/settings/academySettings.ts" {
  interface AcademySettings extends FieldValues<typeof attendanceFields> {}
}
