// The operator app's part in push: an operator message (data `ops` = "1") shows its data's title and body
// and bumps a counter the operator screens reload on.
import type { PushHooks } from "../core/entry.ts";
import { Notifier } from "../core/notifier.ts";
import { pushOpenData, pushOpenTab } from "../core/openRequests.ts";
import type { PushMessage } from "../platform/push.ts";

const isOps = (m: PushMessage) => m.data.ops === "1";

/** Bumped by each operator message that arrives in the foreground. */
export const opsPushArrived = new Notifier(0);

export const opsPushHooks: PushHooks = {
  arrived: (m) => {
    if (isOps(m)) opsPushArrived.value = opsPushArrived.value + 1;
  },
  texts: (m) => (isOps(m) ? { title: m.data.title ?? "", body: m.data.body ?? "" } : null),
};

/**
 * A tapped local notification of the operator app; heard even when the same type was set already.
 */
// The operator console mounts it for its local notifications when it lands.
export function openFromOpsNotification(type: string, id: string): void {
  const data: Record<string, string> = { tab: type };
  if (type === "ops_signup") data.signup_id = id;
  pushOpenData.value = data;
  pushOpenTab.value = null;
  pushOpenTab.value = type;
}
