import { loadBackend } from "../core/backend.ts";
import { readyLazy } from "../ui/load/readyLazy.tsx";

/**
 * The home page's code, a chunk of its own with the rest of the backend client it reads with: fetched while
 * the sign-in form is filled in (with the app's frame, frameCode.ts), so it draws at once on sign-in.
 */
export const homePageCode = readyLazy<object>(() =>
  Promise.all([import("./HomePage.tsx"), loadBackend()]).then(([m]) => m.HomePage),
);
