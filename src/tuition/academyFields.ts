// The tuition's fields of the academy record: the academy's PaysSam (결제선생) link.
import {
  academyFields,
  boolField,
  type FieldValues,
  trimmedField,
} from "../core/settings/academySettings.ts";

/** Where an academy manages its PaysSam account when its row names no address of its own. */
export const defaultPayssamManagerUrl = "https://www.payssam.kr";

export const tuitionFields = academyFields({
  payssamOn: boolField("payssam_on", false),
  payssamMerchant: trimmedField("payssam_merchant"),
  payssamMember: trimmedField("payssam_member"),
  businessNo: trimmedField("business_no"),
  payssamManagerUrl: trimmedField("payssam_manager_url", defaultPayssamManagerUrl),
});

declare module "../core/settings/academySettings.ts" {
  interface AcademySettings extends FieldValues<typeof tuitionFields> {}
}
