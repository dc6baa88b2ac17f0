import { Notifier } from "./notifier.ts";

export type PushData = Readonly<Record<string, string>>;

/** Setting it asks the main shell (and the operator home) to open something. */
export const pushOpenTab = new Notifier<string | null>(null);

/** The data map that goes with the request. */
export const pushOpenData = new Notifier<PushData>({});

/** Bumped by each operator message that arrives in the foreground; the operator screens reload on it. */
export const opsPushArrived = new Notifier(0);

// Each owning page listens to its request, takes it (sets it back to none) and opens the item.
export const boardOpenRequest = new Notifier<string | null>(null);
export const noticeOpenRequest = new Notifier<string | null>(null);
export const counselOpenRequest = new Notifier<string | null>(null);
export const journalOpenRequest = new Notifier<PushData | null>(null);
export const attendanceOpenRequest = new Notifier<PushData | null>(null);

/** Turns a message's data into an open request. */
export function openFromData(data: PushData): void {
  pushOpenData.value = { ...data };
  pushOpenTab.value = data.tab ?? null;
}

/** A tapped local notification of the operator app; heard even when the same type was set already. */
export function openFromOpsNotification(type: string, id: string): void {
  const data: Record<string, string> = { tab: type };
  if (type === "ops_signup") data.signup_id = id;
  pushOpenData.value = data;
  pushOpenTab.value = null;
  pushOpenTab.value = type;
}

/** A request waiting to be routed; outlives the shell, so a shell built later still routes it. */
export interface PendingPush {
  readonly key: string;
  readonly data: PushData;
}

let pending: PendingPush | null = null;

export function setPendingPush(p: PendingPush | null): void {
  pending = p;
}

/** Gives the waiting request and forgets it. */
export function takePendingPush(): PendingPush | null {
  const p = pending;
  pending = null;
  return p;
}

export function hasPendingPush(): boolean {
  return pending !== null;
}
