import { loadBackend } from "../core/backend.ts";
import { readyLazy } from "../ui/load/readyLazy.tsx";
import type { AheadSession } from "./homeLoad.ts";

/**
 * The home page's code, a chunk of its own with the rest of the backend client it reads with: fetched while
 * the sign-in form is filled in (with the app's frame, frameCode.ts), so it draws at once on sign-in.
 */
export const homePageCode = readyLazy<object>(() =>
  Promise.all([import("./HomePage.tsx"), loadBackend()]).then(([m]) => m.HomePage),
);

let aheadFor: string | null = null;

/**
 * As a session begins (the sign-in's answer, a stored session at start-up), before anything is drawn for it:
 * the member's staff row is read, and beside it the reads of the usual first page that need nothing of the
 * member; once the row is in, the page the shell shows first is fetched (when its code is not in yet) and its
 * reads that need the member go out. The home page's first load takes the row read; otherwise it would wait
 * for the page to be drawn, which on a slow phone is a good part of the first screen. Once per session.
 */
export function readAheadOfHomePage(session: AheadSession): void {
  if (aheadFor === session.access_token) return;
  aheadFor = session.access_token;
  const page = homePageCode.preload().then(() => import("./HomePage.tsx"));
  const row = Promise.all([loadBackend(), import("./homeLoad.ts")]).then(([client, m]) =>
    m.readOwnStaffRowAhead(client, session),
  );
  void page.then((m) => m.readUsualFirstTabEarly(session.user.id)).catch(() => {});
  void Promise.all([page, row])
    .then(([m, r]) => {
      if (r) m.preloadFirstTabOfRow(r);
    })
    .catch(() => {});
}
