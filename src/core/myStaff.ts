import type { RealtimeChannel } from "@supabase/supabase-js";
import type { Db } from "./backend.ts";
import { supabase } from "./backend.ts";
import { Notifier } from "./notifier.ts";
import { one } from "./requests.ts";
import { type StaffInfo, type StaffRow, sameStaff, staffInfoFromMap } from "./staffInfo.ts";

/** The signed-in member's record: set by the home page's first load, afterwards only by `reloadMyStaff`. */
export const myStaff = new Notifier<StaffInfo | null>(null);

/** A row that no longer grants anything: the member was deactivated or deleted. */
export function staffRowRetired(row: StaffRow): boolean {
  return row.is_active === false || row.deleted_at != null;
}

/** The signed-in user's id from the client's session (no network). */
export async function signedInUserId(client: Db = supabase): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/** The user's own `staff` row (all columns), or null when there is none. */
export async function readOwnStaffRow(client: Db, userId: string): Promise<StaffRow | null> {
  return one(client.from("staff").select("*").eq("id", userId).maybeSingle());
}

export interface StaffReloadDeps {
  now(): number;
  userId(): Promise<string | null>;
  readRow(userId: string): Promise<StaffRow | null>;
  signOut(): Promise<void>;
  /**
   * After a failed read: asks the auth service whether the session still lives (one that was ended, as
   * when a director deactivates the member, is then signed out here).
   */
  checkSession?(): Promise<void>;
}

/** Reloads of the record less than this apart read the backend once. */
export const staffReloadGapMs = 3000;

/**
 * Builds the throttled reload of `target`: at most one read every 3 seconds (`fresh` reads at once); a
 * deactivated or deleted row signs the user out; every failure keeps the held record. A row that can no
 * longer be read at all asks whether the session still lives, as a failed read does.
 */
export function createStaffReloader(
  target: Notifier<StaffInfo | null>,
  deps: StaffReloadDeps,
): (opts?: { fresh?: boolean }) => Promise<StaffInfo | null> {
  let startedAt: number | null = null;
  return async (opts = {}) => {
    const now = deps.now();
    if (!opts.fresh && startedAt !== null && now - startedAt < staffReloadGapMs) return target.value;
    startedAt = now;
    try {
      const uid = await deps.userId();
      if (!uid) return target.value;
      const row = await deps.readRow(uid);
      if (!row) {
        // The own row is readable while the session lives; none means the session may have ended.
        await deps.checkSession?.().catch(() => {});
        return target.value;
      }
      if (staffRowRetired(row)) {
        await deps.signOut();
        return null;
      }
      const next = staffInfoFromMap(row);
      if (target.value === null || !sameStaff(target.value, next)) target.value = next;
    } catch {
      // A failed reload keeps the record the screens already work with, unless the session has ended.
      await deps.checkSession?.().catch(() => {});
    }
    return target.value;
  };
}

/** Re-reads the signed-in member's row (at most every 3 seconds) and gives the current record. */
export const reloadMyStaff = createStaffReloader(myStaff, {
  now: () => Date.now(),
  userId: () => signedInUserId(supabase),
  readRow: (uid) => readOwnStaffRow(supabase, uid),
  signOut: async () => {
    await supabase.auth.signOut({ scope: "local" });
  },
  // The auth client drops a session the server says no longer exists, and the sign-in gate follows.
  checkSession: async () => {
    await supabase.auth.getUser();
  },
});

/**
 * Follows the member's own staff row: a change of it (a director deactivating or deleting the member,
 * a permission changed) reloads the record at once, so an ended member is signed out within seconds
 * rather than at the next touch.
 */
export function followMyStaffRow(
  client: Db,
  staffId: string,
  reload: () => Promise<unknown> = () => reloadMyStaff({ fresh: true }),
  onSubscribed?: () => void,
): () => void {
  const channel: RealtimeChannel = client
    .channel(`my-staff-${staffId}`)
    .on(
      "postgres_changes",
      { event: "*", schema: "public", table: "staff", filter: `id=eq.${staffId}` },
      () => {
        void reload();
      },
    )
    .subscribe((status) => {
      if (status === "SUBSCRIBED") onSubscribed?.();
    });
  return () => {
    void client.removeChannel(channel).catch(() => undefined);
  };
}
