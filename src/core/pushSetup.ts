import { type PushMessage, type PushPlatform, pushPlatform } from "../platform/push.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import type { Db } from "./backend.ts";
import { supabase } from "./backend.ts";
import { refreshBadges } from "./badges.ts";
import { reloadShown } from "./onScreen.ts";
import { openFromData } from "./openRequests.ts";
import { currentPushHooks, loadedPushHooks, takerOf } from "./pushHooks.ts";
import type { StaffInfo } from "./staffInfo.ts";

let rememberedToken: string | null = null;
let subs: (() => void)[] = [];
let platform: PushPlatform | null = null;

function push(): PushPlatform {
  platform ??= pushPlatform();
  return platform;
}

/** Tests swap the platform's push service. */
export function setPushPlatformForTest(p: PushPlatform | null): void {
  platform = p;
}

const nowText = () => new Date().toISOString();

async function saveToken(staff: StaffInfo, token: string, client: Db): Promise<void> {
  rememberedToken = token;
  const { error } = await client
    .from("device_tokens")
    .upsert(
      { staff_id: staff.id, token, platform: "android", updated_at: nowText() },
      { onConflict: "staff_id,token" },
    );
  if (error) throw error;
}

async function saveAdminToken(token: string, client: Db): Promise<void> {
  const { data } = await client.auth.getUser();
  const uid = data.user?.id;
  if (!uid) return;
  rememberedToken = token;
  const { error } = await client
    .from("admin_device_tokens")
    .upsert(
      { user_id: uid, token, platform: "android", updated_at: nowText() },
      { onConflict: "user_id,token" },
    );
  if (error) throw error;
}

/** Turns a message into an open request. */
export function openFrom(m: PushMessage): void {
  openFromData(m.data);
}

/** A message that arrives while the app is in the foreground. */
export function onForegroundMessage(m: PushMessage, isMounted: () => boolean): void {
  const hooks = currentPushHooks();
  const taker = takerOf(m, hooks);
  if (taker) {
    void taker.handle?.(m).catch(() => {});
    return;
  }
  refreshBadges();
  for (const h of hooks) h.arrived?.(m);
  // Its target is on screen already (the very class being marked): that screen reloads, nothing asks.
  if (m.data.tab && isMounted() && reloadShown(m.data)) return;
  const known = m.notification
    ? null
    : (hooks.map((h) => h.texts?.(m) ?? null).find((t) => t !== null) ?? null);
  const title = known ? known.title : m.notification?.title;
  const body = known ? known.body : m.notification?.body;
  if ((!known && !m.notification) || !isMounted()) return;
  const text = [title, body].filter((t): t is string => !!t).join("\n");
  const tab = m.data.tab;
  showNotice(
    text,
    tab ? { kind: "info", actionLabel: "보기", onAction: () => openFrom(m) } : { kind: "info" },
  );
}

/**
 * Registers the device for push (permission, token saved, token refresh) and listens to messages. With a
 * staff record the token goes to `device_tokens`, without one (an operator) to `admin_device_tokens`.
 * Any failure only ends the set-up: the app works without push.
 */
export async function setupPush(
  staff: StaffInfo | null,
  isMounted: () => boolean,
  given?: Db,
): Promise<void> {
  try {
    const client = given ?? supabase;
    const hooks = await loadedPushHooks();
    const p = push();
    await p.requestPermission();
    const token = await p.getToken();
    if (token) {
      if (staff) await saveToken(staff, token, client);
      else await saveAdminToken(token, client);
    }
    for (const s of subs) s();
    subs = [];
    subs.push(
      p.onTokenRefresh((next) => {
        if (staff) {
          const previous = rememberedToken;
          void saveToken(staff, next, client).catch(() => {});
          for (const h of hooks) void h.tokenChanged?.(previous, next).catch(() => {});
        } else void saveAdminToken(next, client).catch(() => {});
      }),
    );
    if (staff) for (const h of hooks) void h.registered?.().catch(() => {});
    subs.push(p.onForeground((m) => onForegroundMessage(m, isMounted)));
    subs.push(p.onOpened(openFrom));
    const first = await p.initialMessage();
    if (first) openFrom(first);
  } catch (e) {
    console.warn(`푸시 알림 설정 실패: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The operator app's set-up: an account without a staff row registers in `admin_device_tokens`. */
export function setupAdminPush(isMounted: () => boolean, given?: Db): Promise<void> {
  return setupPush(null, isMounted, given);
}

/** The sign-out step: the device's registration goes before the user is signed out. Never fails. */
export async function removePushToken(given?: Db): Promise<void> {
  try {
    for (const s of subs) s();
    subs = [];
    const client = given ?? supabase;
    const hooks = await loadedPushHooks();
    let token = rememberedToken;
    for (const h of hooks) if (token === null && h.deviceToken) token = await h.deviceToken();
    for (const h of hooks) await h.signingOut?.(token);
    if (rememberedToken) {
      const { error } = await client.from("device_tokens").delete().eq("token", rememberedToken);
      if (error) throw error;
      await client
        .from("admin_device_tokens")
        .delete()
        .eq("token", rememberedToken)
        .then(
          () => {},
          () => {},
        );
    }
    rememberedToken = null;
  } catch {
    // A failing step keeps the remembered token; signing out goes on.
  }
}
