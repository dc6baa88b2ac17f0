import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { type Db, forgetStoredSession, supabase } from "./backend.ts";
import { removePushToken } from "./pushSetup.ts";

/**
 * Ends the client's session on this device. When the server cannot be reached, the stored session is
 * forgotten and the client signs out locally: the member is out here either way (the server's session
 * then lapses unused).
 */
export async function endSession(client: Db, forget: () => Promise<void>): Promise<void> {
  const { error } = await client.auth.signOut({ scope: "local" });
  if (!error) return;
  await forget();
  const again = await client.auth.signOut({ scope: "local" });
  if (again.error) throw again.error;
}

/**
 * Ends this device's session ("이 폰에서 나가기": the member's other devices stay signed in); the sign-in
 * gate then shows the sign-in page.
 */
export function signOut(): Promise<void> {
  return endSession(supabase, forgetStoredSession);
}

/** The settings page's sign-out: the push registration first, then every page above the first goes. */
export async function signOutFromApp(): Promise<void> {
  await removePushToken().catch(() => {});
  appNavigatorKey.current?.popToFirst();
  await signOut();
}
