import { loadAuth } from "../core/backend.ts";
import { appFrameCode } from "./frameCode.ts";

let warmed = false;

/**
 * Fetches what signing in needs while the user fills the form, off the path of the page's first frame: the
 * auth half of the backend client and, in a build, the app's frame, the home page and the rest of the client,
 * so the first signed-in screen does not wait for them. A failure here changes nothing: signing in and the
 * first signed-in screen ask again.
 */
export function warmUpSignIn(): void {
  if (warmed) return;
  warmed = true;
  void loadAuth().catch(() => {});
  // Development and the unit tests transform modules on demand; only a build has chunks worth fetching early.
  if (!import.meta.env.PROD) return;
  // The frame's code brings the home page's and the rest of the client with it; once that is in, the page
  // the shell usually opens on and the typeface's slices of the shell's words (the page brings their table).
  void appFrameCode
    .preload()
    .then(() => import("./HomePage.tsx"))
    .then((m) => {
      m.preloadUsualFirstTab();
      m.loadShellFaces();
    })
    .catch(() => {});
}
