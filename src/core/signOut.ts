import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { supabase } from "./backend.ts";
import { removePushToken } from "./pushSetup.ts";

/**
 * Ends this device's session ("이 폰에서 나가기": the member's other devices stay signed in); the sign-in
 * gate then shows the sign-in page.
 */
export async function signOut(): Promise<void> {
  const { error } = await supabase.auth.signOut({ scope: "local" });
  if (error) throw error;
}

/** The settings page's sign-out: the push registration first, then every page above the first goes. */
export async function signOutFromApp(): Promise<void> {
  await removePushToken().catch(() => {});
  appNavigatorKey.current?.popToFirst();
  await signOut();
}
