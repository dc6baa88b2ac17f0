import { chmodSync, readdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Makes a directory tree readable by its owner only: directories 0700, files 0600. PGlite writes
 * its files world-writable whatever the process's umask; they hold every academy's data.
 */
export function restrictTree(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) restrictTree(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}
