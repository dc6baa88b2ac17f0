// What the attendance screens hand the guardian-text functions: the signed-in member, the academy's
// settings, the text queue, and the questions asked while the asking screen is still shown.

import { supabase } from "../core/backend.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { enqueueSms, type SmsKind, showSmsQueuedToast } from "../sms/index.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import type { AttSmsDeps, SmsResult } from "./attendanceSms.ts";
import { loadKioskMode } from "./kioskMode.ts";
import { askEarlyLeaveSms, showSmsConfirm } from "./smsConfirmSheet.tsx";

/** The deps of a screen; `shown` tells whether the asking screen is still there (nothing is asked once it is gone). */
export function attSmsDeps(staff: StaffInfo, shown: () => boolean): AttSmsDeps {
  return {
    db: supabase,
    staff: { id: staff.id, academyId: staff.academyId },
    settings: (fresh) => loadAcademySettings(staff.academyId, { fresh }),
    kioskMode: () => loadKioskMode(),
    enqueue: (db, items, kind, title) => enqueueSms(db, items, kind as SmsKind, title),
    confirm: (plan) => (shown() ? showSmsConfirm(plan) : Promise.resolve(null)),
    askEarlyLeave: (name, text) => (shown() ? askEarlyLeaveSms(name, text) : Promise.resolve(null)),
    notice: (r) => {
      if (shown()) showSmsResult(r);
    },
  };
}

/** The outcome of sending: with a new batch, the queued-texts notice that opens its progress. */
export function showSmsResult(r: SmsResult): void {
  if (r.batchId !== null) showSmsQueuedToast(r.batchId, { message: r.text });
  else showNotice(r.text);
}
