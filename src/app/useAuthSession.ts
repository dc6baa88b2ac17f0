import type { Session } from "@supabase/auth-js";
import { useEffect, useState } from "react";
import { authLoaded, hasStoredSession, loadAuth, supabase } from "../core/backend.ts";
import { useNotifier } from "../core/notifier.ts";

/**
 * The backend client's session: undefined until it is known, null without one. Until the auth half of the
 * client has arrived (start-up loads it only for a stored session; the sign-in page asks for it when it is
 * first touched), the stored session alone tells that nobody is signed in.
 */
export function useAuthSession(): Session | null | undefined {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const authReady = useNotifier(authLoaded);
  useEffect(() => {
    if (authReady) return;
    let live = true;
    void hasStoredSession().then((kept) => {
      if (!live) return;
      // A session stored after start-up looked (another tab signed in) is the client's to read.
      if (kept) void loadAuth().catch(() => live && setSession(null));
      else setSession(null);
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
  return session;
}
