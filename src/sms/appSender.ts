// This device's sender phone: one send loop for the app with the busy flag and the update-required
// version as process-wide notifiers, the shell's push hooks, and the background wake handler.
import { appVersion } from "../core/appVersion.ts";
import { backendReady, loadBackend, supabase } from "../core/backend.ts";
import type { PushHooks } from "../core/entry.ts";
import { Notifier } from "../core/notifier.ts";
import { compareVersion } from "../core/updateInfo.ts";
import { phoneRelay } from "../platform/phoneRelay.ts";
import { onBackgroundMessage, pushPlatform } from "../platform/push.ts";
import { createSmsSender, isSmsWakeMessage, type SmsSender, smsBackgroundHandler } from "./sender.ts";
import { releaseSmsSenderOnLogout, smsDeviceToken, smsTokenChanged } from "./senderRegistration.ts";

/** True for exactly as long as a run of the send loop goes on (the sender home follows it). */
export const smsSenderBusy = new Notifier<boolean>(false);
/** The lowest version the backend accepts when this app is older (empty when it named none); else null. */
export const smsUpdateRequired = new Notifier<string | null>(null);

/** This device's push token; null when the push service gives none. */
export const thisDeviceToken = (): Promise<string | null> => smsDeviceToken(pushPlatform());

let sender: SmsSender | null = null;

/** The app's one sender: a second run while one goes on returns at once. */
export function appSmsSender(): SmsSender {
  sender ??= createSmsSender(supabase, {
    relay: phoneRelay(),
    deviceToken: thisDeviceToken,
    appVersion,
    compareVersion,
    onBusy: (busy) => {
      smsSenderBusy.value = busy;
    },
    onUpdateRequired: (version) => {
      smsUpdateRequired.value = version;
    },
  });
  return sender;
}

/**
 * The entry's push hooks, imported after the first screen: the shell's push set-up learns the wake
 * message and runs this sender, follows token changes and releases the sender at sign-out; wake messages that arrive while the app is not in the
 * foreground run the same sender once the backend client is ready. On a device Capacitor runs no
 * JavaScript for a background data push: the plug-in's native side starts the app for the wake.
 */
export function installSmsSender(): PushHooks {
  const handler = smsBackgroundHandler(async () => {
    await backendReady();
    await loadBackend();
    return appSmsSender();
  });
  onBackgroundMessage((m) => void handler(m));
  return {
    takes: isSmsWakeMessage,
    handle: () => appSmsSender().run(),
    registered: () => appSmsSender().run(),
    tokenChanged: (oldToken, newToken) => smsTokenChanged(supabase, oldToken, newToken),
    signingOut: (token) => releaseSmsSenderOnLogout(supabase, token),
    deviceToken: thisDeviceToken,
  };
}
