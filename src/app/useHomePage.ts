import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { myStaff } from "../core/myStaff.ts";
import { errText } from "../ui/errText.ts";
import { preloadFirstTab, readUsualFirstTabEarly } from "./firstTab.ts";
import { type HomeLoad, loadHome } from "./homeLoad.ts";

export type HomeState =
  | { readonly phase: "loading" }
  | { readonly phase: "failed"; readonly message: string }
  | ({ readonly phase: "done" } & HomeLoad);

/** The home page's state: one load when created, another on each retry. */
export function useHomePage() {
  const [state, setState] = useState<HomeState>({ phase: "loading" });
  const kept = useRef<Pick<HomeLoad, "signup" | "admin">>({ signup: null, admin: false });
  const run = useRef(0);
  // The page's first load, kept for the page: drawn twice at once (React's strict mode runs the effects
  // again), it takes the load in flight rather than reading the member's row again, which the read started
  // ahead serves only once.
  const first = useRef<Promise<HomeLoad> | null>(null);

  const load = useCallback(async (again = true) => {
    const mine = ++run.current;
    setState({ phase: "loading" });
    try {
      const reading =
        (!again && first.current) || loadHome(supabase, myStaff, kept.current, readUsualFirstTabEarly);
      if (!again) first.current = reading;
      const result = await reading;
      kept.current = { signup: result.signup, admin: result.admin };
      // Fetched while the shell is drawn (in flight already when the row was read ahead of the page).
      if (result.staff) preloadFirstTab(result.staff);
      // Drawn as a transition: the first screen (the shell and its first page) is a large drawing, and in
      // slices the page's first reads, started ahead, are answered and followed up in between.
      if (mine === run.current) startTransition(() => setState({ phase: "done", ...result }));
    } catch (e) {
      if (mine === run.current) setState({ phase: "failed", message: errText(e) });
    }
  }, []);

  useEffect(() => {
    void load(false);
    return () => {
      run.current++; // a load that ends after the page went away changes nothing
    };
  }, [load]);

  const retry = useCallback(() => load(), [load]);
  return { state, retry };
}
