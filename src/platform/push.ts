import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
  type Token,
} from "@capacitor/push-notifications";
import { isNative } from "./native.ts";
import { onNativeWake } from "./phoneRelay.ts";
import { onWebBackground, webPush } from "./push.web.ts";
import type { PushMessage, PushPlatform } from "./pushMessage.ts";

export type { PushMessage, PushPlatform } from "./pushMessage.ts";

function textData(x: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof x !== "object" || x === null) return out;
  for (const [k, v] of Object.entries(x)) if (v != null) out[k] = typeof v === "string" ? v : String(v);
  return out;
}

function messageOf(n: PushNotificationSchema): PushMessage {
  const title = n.title ?? undefined;
  const body = n.body ?? undefined;
  return {
    data: textData(n.data),
    notification: title || body ? { ...(title ? { title } : {}), ...(body ? { body } : {}) } : null,
  };
}

function unlisten(sub: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    void sub.then((h) => h.remove()).catch(() => {});
  };
}

let lastToken: string | null = null;

const nativePush: PushPlatform = {
  async requestPermission() {
    await PushNotifications.requestPermissions();
  },
  async getToken() {
    const token = new Promise<string | null>((resolve) => {
      const ok = PushNotifications.addListener("registration", (t) => {
        resolve(t.value);
        void ok.then((h) => h.remove());
      });
      const bad = PushNotifications.addListener("registrationError", () => {
        resolve(null);
        void bad.then((h) => h.remove());
      });
    });
    await PushNotifications.register();
    lastToken = await token;
    return lastToken;
  },
  onTokenRefresh(fn) {
    return unlisten(
      PushNotifications.addListener("registration", (t: Token) => {
        if (t.value === lastToken) return;
        lastToken = t.value;
        fn(t.value);
      }),
    );
  },
  onForeground(fn) {
    return unlisten(
      PushNotifications.addListener("pushNotificationReceived", (n: PushNotificationSchema) =>
        fn(messageOf(n)),
      ),
    );
  },
  onOpened(fn) {
    // The plugin keeps the tap that started the app until this listener is added.
    return unlisten(
      PushNotifications.addListener("pushNotificationActionPerformed", (a: ActionPerformed) =>
        fn(messageOf(a.notification)),
      ),
    );
  },
  async initialMessage() {
    return null;
  },
};

/** The push service of this platform. */
export function pushPlatform(): PushPlatform {
  return isNative() ? nativePush : webPush;
}

/**
 * Data messages that arrive while the app is not in the foreground: on a device those the SMS plug-in's
 * native side starts the app for (the sender phone's wake), in a browser those reaching a hidden page.
 */
export function onBackgroundMessage(fn: (m: PushMessage) => void): () => void {
  if (isNative()) return onNativeWake((data) => fn({ data: textData(data), notification: null }));
  return onWebBackground(fn);
}
