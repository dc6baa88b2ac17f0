/*
 * Finds a Chromium to launch: a set CHROMIUM_PATH is returned unchecked, otherwise the first
 * executable match on PATH, directory by directory; with no match it throws.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH.");
}
