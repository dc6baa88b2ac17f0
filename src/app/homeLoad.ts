import { type Db, supabase } from "../core/backend.ts";
import { isMap } from "../core/errors.ts";
import { readOwnStaffRow, staffRowRetired } from "../core/myStaff.ts";
import type { Notifier } from "../core/notifier.ts";
import { type StaffInfo, type StaffRow, staffInfoFromMap } from "../core/staffInfo.ts";

/** What the home page learnt about the signed-in account. */
export interface HomeLoad {
  readonly staff: StaffInfo | null;
  /** The account's sign-up request, when it has no staff row. */
  readonly signup: Readonly<Record<string, unknown>> | null;
  /** The account is one of the service's operators. */
  readonly admin: boolean;
}

/** The staff read started ahead of the home page, for the session (by its token) it was started in. */
let ahead: { token: string; row: Promise<StaffRow | null> } | null = null;

/** What a read ahead needs of a session: its token (the session it serves) and its account. */
export interface AheadSession {
  readonly access_token: string;
  readonly user: { readonly id: string };
}

/**
 * Starts reading the signed-in user's staff row before the home page has arrived, so the read runs while the
 * page's chunk is fetched or the page is drawn; the page's first load takes it, in flight or done (a later
 * session reads afresh). Given the session (as the client tells it), the read is noted for it at once;
 * otherwise the client's current session is asked first. Gives the row once the read has ended (null without
 * one, or when it failed: the home load reports that).
 */
export async function readOwnStaffRowAhead(
  client: Db = supabase,
  given?: AheadSession,
): Promise<StaffRow | null> {
  const session = given ?? (await client.auth.getSession()).data.session;
  if (!session) return null;
  const row = readOwnStaffRow(client, session.user.id);
  ahead = { token: session.access_token, row };
  return row.catch(() => null);
}

/** The read started ahead for this session, once. */
function takeAhead(token: string): Promise<StaffRow | null> | null {
  const a = ahead;
  ahead = null;
  return a && a.token === token ? a.row : null;
}

/**
 * Finds out who the signed-in user is: a staff row becomes the process-wide record; without one, the
 * sign-up request and the operator test are asked at the same time. A failed staff read or sign-up read
 * fails the load; a failed operator test counts as "no operator".
 */
export async function loadHome(
  client: Db,
  target: Notifier<StaffInfo | null>,
  previous: Pick<HomeLoad, "signup" | "admin">,
  /** Told the account's id as its staff row is asked for: reads that need nothing else go out beside it. */
  withStaffRow?: (userId: string) => void,
): Promise<HomeLoad> {
  const session = (await client.auth.getSession()).data.session;
  if (!session) return { staff: null, ...previous };
  const row = takeAhead(session.access_token) ?? readOwnStaffRow(client, session.user.id);
  try {
    withStaffRow?.(session.user.id);
  } catch {
    // Reads sent beside the row only help; the screens read for themselves.
  }
  return settleHome(client, target, await row);
}

async function settleHome(
  client: Db,
  target: Notifier<StaffInfo | null>,
  row: StaffRow | null,
): Promise<HomeLoad> {
  if (row) {
    // A deactivated or deleted member never reaches a staff screen, not even on the first load.
    if (staffRowRetired(row)) {
      await client.auth.signOut({ scope: "local" });
      return { staff: null, signup: null, admin: false };
    }
    const staff = staffInfoFromMap(row);
    target.value = staff;
    return { staff, signup: null, admin: false };
  }
  const [signup, gate] = await Promise.all([
    client.rpc("my_signup_status").then(({ data, error }) => {
      if (error) throw error;
      return data as unknown;
    }),
    client.rpc("my_admin_gate").then(
      ({ data, error }) => (error ? null : (data as unknown)),
      () => null,
    ),
  ]);
  return { staff: null, signup: isMap(signup) ? signup : null, admin: isMap(gate) && gate.admin === true };
}
