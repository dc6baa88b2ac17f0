// The texts' fields of the academy record: the confirm step, the kiosk's and early leave's texts, the
// pause, and the templates of the texts other subsystems send.
import {
  type AcademyField,
  academyFields,
  boolField,
  type FieldValues,
  optTextField,
} from "../core/settings/academySettings.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { LoadOptions } from "../core/settings/settingsCache.ts";

/** None when the row has no such column at all (the server predates the leave text); null reads as on. */
const kioskSmsLeave: AcademyField<boolean | null> = {
  column: "kiosk_sms_leave",
  fallback: null,
  read: (r, row) => ("kiosk_sms_leave" in row ? (r.optBool("kiosk_sms_leave") ?? true) : null),
};

export const smsFields = academyFields({
  smsConfirm: boolField("sms_confirm", true),
  kioskSmsArrival: boolField("kiosk_sms_arrival", true),
  kioskSmsLeave,
  smsEarlyLeave: boolField("sms_early_leave", true),
  smsPaused: boolField("sms_paused", false),
  tuitionSmsUnpaid: optTextField("tuition_sms_unpaid"),
  tuitionSmsNotice: optTextField("tuition_sms_notice"),
  makeupSmsAbsent: optTextField("makeup_sms_absent"),
  makeupSmsGeneral: optTextField("makeup_sms_general"),
  makeupSmsCancel: optTextField("makeup_sms_cancel"),
});

/** Whether every text to guardians is paused; asked before anything is sent. */
export async function loadSmsPaused(academyId: string, opts: LoadOptions = {}): Promise<boolean> {
  return (await loadAcademySettings(academyId, opts)).smsPaused;
}

declare module "../core/settings/academySettings.ts" {
  interface AcademySettings extends FieldValues<typeof smsFields> {}
}
