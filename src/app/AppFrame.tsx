import type { Session } from "@supabase/auth-js";
import { UiRoot } from "../ui/UiRoot.tsx";
import { AuthGate } from "./AuthGate.tsx";

/**
 * The whole app's frame (the kit's theme, the navigator, the notice layer) with the sign-in gate as its first
 * page. It comes as a chunk of its own once someone is signed in, so the sign-in page is drawn without it.
 */
export function AppFrame({ session }: { session: Session | null }) {
  return (
    <UiRoot>
      <AuthGate session={session} />
    </UiRoot>
  );
}
