// What the SMS screens take from the app: the queue's reads and writes over the app's backend client,
// this device's sender phone and handset, and the session steps they start. Tests (and nothing else)
// may swap them with configureSms.
import { supabase } from "../core/backend.ts";
import { setupPush } from "../core/pushSetup.ts";
import { changed } from "../core/requests.ts";
import { signOutFromApp } from "../core/signOut.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";
import { latestSmsVersion } from "../core/update.ts";
import { isNative } from "../platform/native.ts";
import { type PhoneRelay, phoneRelay } from "../platform/phoneRelay.ts";
import { loadSmsPaused } from "./academyFields.ts";
import { appSmsSender, thisDeviceToken } from "./appSender.ts";
import { sendFromTab } from "./compose.ts";
import { loadSmsBatch, loadSmsHistory, loadSmsSenderInfo, loadSmsSenderScreen, retrySms } from "./queue.ts";
import type { To } from "./recipients.ts";
import { loadSmsTab, type SmsTabData } from "./recipientsLoad.ts";
import type { SmsSender } from "./sender.ts";
import { clearSmsSender } from "./senderRegistration.ts";
import type { SmsBatch } from "./smsBatch.ts";
import type { SmsSenderInfo, SmsSenderScreen } from "./smsSenderInfo.ts";

export interface SmsEnv {
  loadBatch(batchId: string): Promise<SmsBatch | null>;
  /** Never fails: none when the sender phone cannot be read. */
  loadSenderInfo(token?: string | null): Promise<SmsSenderInfo | null>;
  retry(lineIds: readonly string[]): Promise<number>;
  loadHistory(): Promise<SmsBatch[]>;
  loadSenderScreen(token: string | null): Promise<SmsSenderScreen | null>;
  loadTab(): Promise<SmsTabData>;
  /** Queues the 문자 tab's text to its recipients (bad input refused with its message). */
  sendTab(
    staffId: string,
    recipients: readonly To[],
    text: string,
    title: string,
  ): Promise<{ batchId: string; skippedText: string | null }>;
  /** A fresh read of whether parents' texts are paused. */
  loadPaused(academyId: string): Promise<boolean>;
  /** Writes the academy's daily limit; a refused write fails. */
  setDailyLimit(academyId: string, limit: number): Promise<void>;
  clearSender(): Promise<void>;
  /** This device's sender loop. */
  sender(): SmsSender;
  relay(): PhoneRelay;
  /** The handset is a browser's stand-in: it sends only while its page is open, whatever the battery. */
  browserHandset(): boolean;
  deviceToken(): Promise<string | null>;
  latestVersion(): Promise<string>;
  /** The shell's push set-up (registers the token and starts a run of the loop). */
  setupPush(staff: StaffInfo, isMounted: () => boolean): Promise<void>;
  /** The sign-out: the push registration (releasing this phone as sender) first. */
  signOut(): Promise<void>;
}

const appEnv: SmsEnv = {
  loadBatch: (id) => loadSmsBatch(supabase, id),
  loadSenderInfo: (token) => loadSmsSenderInfo(supabase, { token: token ?? null }),
  retry: (ids) => retrySms(supabase, ids),
  loadHistory: () => loadSmsHistory(supabase),
  loadSenderScreen: (token) => loadSmsSenderScreen(supabase, token),
  loadTab: async () => loadSmsTab(supabase, await loadStaffNameMap(supabase)),
  sendTab: (staffId, recipients, text, title) => sendFromTab(supabase, staffId, recipients, text, title),
  loadPaused: (academyId) => loadSmsPaused(academyId, { fresh: true }),
  setDailyLimit: async (academyId, limit) => {
    await changed(
      supabase
        .from("academies")
        .update({ sms_daily_limit: limit })
        .eq("id", academyId)
        .select("id")
        .maybeSingle(),
    );
  },
  clearSender: () => clearSmsSender(supabase),
  sender: appSmsSender,
  relay: phoneRelay,
  browserHandset: () => !isNative(),
  deviceToken: thisDeviceToken,
  latestVersion: latestSmsVersion,
  setupPush: (staff, isMounted) => setupPush(staff, isMounted),
  signOut: signOutFromApp,
};

let current: SmsEnv = appEnv;

export function configureSms(env: Partial<SmsEnv> | null): void {
  current = env ? { ...appEnv, ...env } : appEnv;
}

export function smsEnv(): SmsEnv {
  return current;
}
