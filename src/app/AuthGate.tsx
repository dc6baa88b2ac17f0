import type { Session } from "@supabase/auth-js";
import { Suspense, useEffect, useRef } from "react";
import { loadBackend } from "../core/backend.ts";
import { pushHooksLoading } from "../core/pushHooks.ts";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { homePageCode } from "./homePageCode.ts";
import { LoginPage } from "./LoginPage.tsx";
import { loginHeading, loginSubheading } from "./loginTexts.ts";

const HomePage = homePageCode.Component;

let hooksAsked = false;

/**
 * The entries' push hooks (the sender phone's wake, also in the background), imported once with the first
 * session through the home page's chunk, which holds the list of entries; the push set-up and the sign-out
 * wait for them. Without a session there is nothing for them to do.
 */
function loadPushHooksOnce(): void {
  if (hooksAsked) return;
  hooksAsked = true;
  pushHooksLoading(Promise.all([import("./HomePage.tsx"), loadBackend()]).then(([m]) => m.loadPushHooks()));
}

/** The navigator's first page: the sign-in page without a session, the home page with one. */
export function AuthGate({ session }: { session: Session | null }) {
  const hadSession = useRef(false);
  useEffect(() => {
    // When a session ends by any road (a retired staff row, an expired refresh), the pages it opened must not
    // stay above the sign-in page with the member's data on them.
    if (session) {
      hadSession.current = true;
      loadPushHooksOnce();
    } else if (hadSession.current) {
      hadSession.current = false;
      appNavigatorKey.current?.popToFirst({ pinned: true });
    }
  }, [session]);
  if (!session) return <LoginPage heading={loginHeading} subheading={loginSubheading} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <HomePage key={session.user.id} screen={{}} fallback={<PageLoading />} />
    </Suspense>
  );
}
