// The board's fields of the academy record: the unconfirmed alert and the attention signals.
import { academyFields, type FieldValues, intField, textsField } from "../core/settings/academySettings.ts";

export const boardFields = academyFields({
  unconfirmedAlertMinutes: intField("unconfirmed_alert_minutes", 20),
  attentionAbsentStreak: intField("attention_absent_streak", 3),
  attentionScoreDrop: intField("attention_score_drop", 15),
  attentionMakeupDays: intField("attention_makeup_days", 14),
  attentionScoreTypes: textsField("attention_score_types"),
});

declare module "../core/settings/academySettings.ts" {
  interface AcademySettings extends FieldValues<typeof boardFields> {}
}
