import type { Session } from "@supabase/auth-js";
import { loadBackend } from "../core/backend.ts";
import { readyLazy } from "../ui/load/readyLazy.tsx";
import { homePageCode } from "./homePageCode.ts";

/**
 * The code behind the sign-in: the app's frame (the kit, the navigator, the sign-in gate) as a chunk of its
 * own, so the sign-in page starts lean, with the home page's code beside it. Fetched while the form is filled
 * in (signInWarmUp.ts) and otherwise on first use; once in, both draw at once when someone signs in.
 */
export const appFrameCode = readyLazy<{ session: Session | null }>(() => {
  void loadBackend().catch(() => {
    // The home page asks again and shows the failure.
  });
  const home = homePageCode.preload().catch(() => {
    // The frame draws without it; the home page then fetches itself and shows the failure.
  });
  return Promise.all([import("./AppFrame.tsx"), home]).then(([m]) => m.AppFrame);
});
