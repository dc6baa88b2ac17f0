// The entries' push hooks as the push set-up reads them. Start-up imports them off the first screen's path
// and hands the loading over here; the push set-up and the sign-out wait for it, the foreground listener
// (added only after that) reads them as they are.
import type { PushMessage } from "../platform/push.ts";
import type { PushHooks } from "./entry.ts";

let hooks: readonly PushHooks[] = [];
let ready: Promise<void> = Promise.resolve();

/** Sets the hooks at once (tests). */
export function setPushHooks(h: readonly PushHooks[]): void {
  hooks = h;
}

/** Start-up's loading of the hooks; a failed load leaves none. */
export function pushHooksLoading(loading: Promise<readonly PushHooks[]>): void {
  ready = loading.then(
    (h) => {
      hooks = h;
    },
    () => {},
  );
}

/** The hooks, once start-up's loading of them has ended. */
export async function loadedPushHooks(): Promise<readonly PushHooks[]> {
  await ready;
  return hooks;
}

/** The hooks as they are now. */
export function currentPushHooks(): readonly PushHooks[] {
  return hooks;
}

/** The hook that handles a message alone, if any. */
export function takerOf(m: PushMessage, list: readonly PushHooks[] = hooks): PushHooks | null {
  return list.find((h) => h.takes?.(m) === true) ?? null;
}
