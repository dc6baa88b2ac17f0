import type { Session } from "@supabase/auth-js";
import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { authLoaded, hasStoredSession, loadAuth, supabase } from "../core/backend.ts";
import { useNotifier } from "../core/notifier.ts";

/**
 * The backend client's session: undefined until it is known, null without one. Until the auth half of the
 * client has arrived (start-up loads it only for a stored session; the sign-in page asks for it when it is
 * first touched), the stored session alone tells that nobody is signed in. `onSessionBegins` hears a session
 * as it begins (a sign-in, a session kept from before), as soon as the client has it and before anything is
 * drawn for it; not its tokens' refreshes.
 */
export function useAuthSession(onSessionBegins?: (s: Session) => void): Session | null | undefined {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const begins = useRef(onSessionBegins);
  begins.current = onSessionBegins;
  // The account of the session last told, until the session ends.
  const toldFor = useRef<string | null>(null);
  // A session that begins is drawn as a transition: the frame and the home page are a large first drawing,
  // and in slices the reads `onSessionBegins` started go out before it rather than after it.
  const take = useCallback((s: Session | null) => {
    if (!s) toldFor.current = null;
    else if (toldFor.current !== s.user.id) {
      toldFor.current = s.user.id;
      begins.current?.(s);
      startTransition(() => setSession(s));
      return;
    }
    setSession(s);
  }, []);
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
        take(s);
        return;
      }
      // No session in the event (or none yet): the client's current session decides.
      void supabase.auth.getSession().then(({ data }) => {
        if (live) take(data.session);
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
  }, [authReady, take]);
  return session;
}
