// Which device is the academy's sender phone, and what the handset says about itself.

import { type Db, must } from "../core/requests.ts";
import type { PhoneRelay } from "../platform/phoneRelay.ts";
import type { PushPlatform } from "../platform/push.ts";
import { errText } from "../ui/errText.ts";
import { formatPhone } from "../ui/family.ts";

/** This device's push token; null when the push service gives none. */
export async function smsDeviceToken(push: Pick<PushPlatform, "getToken">): Promise<string | null> {
  try {
    return (await push.getToken()) || null;
  } catch {
    return null;
  }
}

/** The SIM as one label: its number, its name and carrier, and the slot on handsets with more SIMs. */
export async function smsSimLabel(relay: Pick<PhoneRelay, "simInfo">): Promise<string> {
  const sim = await relay.simInfo();
  const names: string[] = [];
  for (const v of [sim.name, sim.carrier]) {
    if (typeof v !== "string") continue;
    const t = v.trim();
    if (t !== "" && !names.includes(t)) names.push(t);
  }
  const count = typeof sim.count === "number" ? sim.count : 0;
  const slot = count > 1 ? `유심 ${String(sim.slot ?? "")}` : "";
  const number =
    typeof sim.number === "string" && sim.number.trim() !== ""
      ? formatPhone(sim.number.trim().replace(/^\+82/, "0"))
      : "";
  return [number, names.join(" · "), slot].filter((p) => p !== "").join(" · ");
}

/** Releases the academy's sender phone, whichever device it is (directors only). Failures reach the caller. */
export async function clearSmsSender(db: Db): Promise<void> {
  await must(db.rpc("sms_clear_sender", { p_token: null }));
}

/** The sign-out step: releases this device when it is the sender phone. Never fails. */
export async function releaseSmsSenderOnLogout(db: Db, token: string | null): Promise<void> {
  if (!token) return;
  try {
    await must(db.rpc("sms_clear_sender", { p_token: token }));
  } catch {
    // Signing out goes on; the backend's silence alert tells the director.
  }
}

/** The push service gave this device a new token; the sender record follows it. Never fails. */
export async function smsTokenChanged(db: Db, oldToken: string | null, newToken: string): Promise<void> {
  try {
    await must(db.rpc("sms_update_token", { p_old: oldToken, p_new: newToken }));
  } catch {
    // The next designation or sign-in sets the token again.
  }
}

export const designatedText = "이 폰을 문자 발송폰으로 지정했습니다";
const designateFailedText = "발송폰으로 지정하지 못했습니다. 인터넷 연결을 확인하고 다시 해 주십시오.";

/**
 * Runs a designation for a screen: the busy flag is set for its length and cleared however it ends,
 * and the answer is the notice to show: the refusal, the success text, or the failure's text.
 */
export async function designateWithNotice(
  designate: () => Promise<string | null>,
  setBusy: (busy: boolean) => void,
): Promise<string> {
  setBusy(true);
  try {
    return (await designate()) ?? designatedText;
  } catch (e) {
    return errText(e, designateFailedText);
  } finally {
    setBusy(false);
  }
}
