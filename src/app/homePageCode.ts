import { loadBackend } from "../core/backend.ts";
import { readyLazy } from "../ui/load/readyLazy.tsx";

/**
 * The home page's code, a chunk of its own with the rest of the backend client it reads with: fetched while
 * the sign-in form is filled in (with the app's frame, frameCode.ts), so it draws at once on sign-in.
 */
export const homePageCode = readyLazy<object>(() =>
  Promise.all([import("./HomePage.tsx"), loadBackend()]).then(([m]) => m.HomePage),
);

let aheadFor: string | null = null;

/**
 * For a session that finds the home page's code still to come (a stored session at start-up, a sign-in faster
 * than the fetch ahead): the member's staff row is read while the code arrives (the page's first load takes
 * that read), and once both are in, the page the shell shows first is fetched before the shell is drawn. With
 * the code in, the page draws at once and reads the row itself. Once per session.
 */
export function readAheadOfHomePage(token: string): void {
  if (homePageCode.ready() || aheadFor === token) return;
  aheadFor = token;
  const page = homePageCode.preload().then(() => import("./HomePage.tsx"));
  const row = loadBackend()
    .then(() => import("./homeLoad.ts"))
    .then((m) => m.readOwnStaffRowAhead());
  void Promise.all([page, row])
    .then(([m, r]) => {
      if (r) m.preloadFirstTabOfRow(r);
    })
    .catch(() => {});
}
