import type { Session } from "@supabase/auth-js";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { authLoaded, hasStoredSession, loadAuth, loadBackend, supabase } from "../core/backend.ts";
import { useNotifier } from "../core/notifier.ts";
import { pushHooksLoading } from "../core/pushHooks.ts";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { LoginPage } from "./LoginPage.tsx";

// Everything behind the sign-in arrives as its own chunk, so the sign-in page starts lean: the home page and
// the shell, and beside them the rest of the backend client (both fetched at once).
const HomePage = lazy(() =>
  Promise.all([import("./HomePage.tsx"), loadBackend()]).then(([m]) => ({ default: m.HomePage })),
);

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

/** Follows the backend client's session: the sign-in page without one, the home page with one. */
export function AuthGate() {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const hadSession = useRef(false);
  useEffect(() => {
    // When a session ends by any road (a retired staff row, an expired refresh), the pages it opened must not
    // stay above the sign-in page with the member's data on them.
    if (session) {
      hadSession.current = true;
      loadPushHooksOnce();
    } else if (session === null && hadSession.current) {
      hadSession.current = false;
      appNavigatorKey.current?.popToFirst({ pinned: true });
    }
  }, [session]);
  const authReady = useNotifier(authLoaded);
  useEffect(() => {
    if (authReady) return;
    // Until the auth half of the client has arrived (it is fetched now, after the first frame), the stored
    // session alone tells whether the sign-in page is the screen to show.
    let live = true;
    void hasStoredSession().then((kept) => {
      if (live && !kept) setSession(null);
    });
    void loadAuth().catch(() => {
      // Signing in fetches it again and reports the failure.
    });
    return () => {
      live = false;
    };
  }, [authReady]);
  useEffect(() => {
    if (!authReady) return;
    let live = true;
    const settle = (s: Session | null) => {
      if (s) {
        setSession(s);
        return;
      }
      // No session in the event (or none yet): the client's current session decides.
      void supabase.auth.getSession().then(({ data }) => {
        if (live) setSession(data.session);
      });
    };
    settle(null);
    const { data } = supabase.auth.onAuthStateChange((_event, s) => {
      if (live) settle(s);
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, [authReady]);
  if (session === undefined) return null;
  if (!session) return <LoginPage heading="다온" subheading="직원 로그인" />;
  return (
    <Suspense fallback={<PageLoading />}>
      <HomePage key={session.user.id} />
    </Suspense>
  );
}
