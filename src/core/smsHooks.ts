import type { PushMessage } from "../platform/push.ts";

/** What the sender phone's subsystem does around push; it installs its own with `setSmsPushHooks`. */
export interface SmsPushHooks {
  /** The sender phone's wake message, which starts a run of the send loop and is never shown. */
  isWakeMessage(m: PushMessage): boolean;
  runSender(): Promise<void>;
  tokenChanged(oldToken: string | null, newToken: string): Promise<void>;
  releaseOnLogout(token: string | null): Promise<void>;
  deviceToken(): Promise<string | null>;
}

let hooks: SmsPushHooks = {
  isWakeMessage: () => false,
  runSender: async () => {},
  tokenChanged: async () => {},
  releaseOnLogout: async () => {},
  deviceToken: async () => null,
};
let ready: Promise<void> = Promise.resolve();

export function setSmsPushHooks(h: SmsPushHooks): void {
  hooks = h;
}

/**
 * Start-up loads the sender phone's subsystem off the first screen's path and hands the loading over here;
 * the push set-up and the sign-out wait for it (a failed load leaves the hooks that do nothing).
 */
export function smsHooksLoading(loading: Promise<unknown>): void {
  ready = loading.then(
    () => {},
    () => {},
  );
}

/** The hooks, once start-up's loading of them has ended. */
export async function smsPushHooks(): Promise<SmsPushHooks> {
  await ready;
  return hooks;
}

/** The hooks as installed now (the foreground listener, added only after `smsPushHooks` resolved). */
export function currentSmsPushHooks(): SmsPushHooks {
  return hooks;
}
