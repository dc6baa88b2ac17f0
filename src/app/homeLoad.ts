import type { Db } from "../core/backend.ts";
import { isMap } from "../core/errors.ts";
import { readOwnStaffRow, signedInUserId, staffRowRetired } from "../core/myStaff.ts";
import type { Notifier } from "../core/notifier.ts";
import { type StaffInfo, staffInfoFromMap } from "../core/staffInfo.ts";

/** What the home page learnt about the signed-in account. */
export interface HomeLoad {
  readonly staff: StaffInfo | null;
  /** The account's sign-up request, when it has no staff row. */
  readonly signup: Readonly<Record<string, unknown>> | null;
  /** The account is one of the service's operators. */
  readonly admin: boolean;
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
): Promise<HomeLoad> {
  const uid = await signedInUserId(client);
  if (!uid) return { staff: null, ...previous };
  const row = await readOwnStaffRow(client, uid);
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
