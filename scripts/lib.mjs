// Bootstrap helpers for `npm start` and `npm test`. Plain Node, no dependencies:
// these run before node_modules exists.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { delimiter, join } from "node:path";
import { denoBinary } from "../server/local/functions/denoTool.mjs";

export const root = new URL("..", import.meta.url).pathname;

/** Node arguments that run the local backend in this process's node (TypeScript through tsx's loader). */
export const backendArgs = ["--import", "tsx", "server/local/main.ts"];

/** Vite's command-line entry, run with node directly. */
export const viteBin = join(root, "node_modules", "vite", "bin", "vite.js");

/** Installs dependencies when node_modules is missing or older than the lock file, and Deno. */
export function ensureDeps() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
  if (stale) installDeps(lock);
  ensureDeno();
}

/**
 * Deno comes from the npm registry: the `deno` package and its platform package, which holds the binary.
 * An install that left optional packages out is completed here.
 */
function ensureDeno() {
  if (denoBinary()) return;
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const version = pkg.devDependencies?.deno;
  console.log(`Installing Deno ${version} from the npm registry…`);
  spawnSync(
    "npm",
    ["install", "--no-save", "--include=optional", "--no-audit", "--no-fund", `deno@${version}`],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (!denoBinary()) {
    console.error("Deno could not be installed (npm install deno): the functions cannot run under Deno.");
    process.exit(1);
  }
}

/**
 * Fetches the packages of every edge function through Deno (from the registry npm uses, checked against
 * the lock), so the Deno runs start without a download. True when they are all there.
 */
export function cacheDenoPackages() {
  if (!denoBinary()) return false;
  const r = spawnSync(process.execPath, ["--import", "tsx", "scripts/hostedLayout.ts", "--cache"], {
    cwd: root,
    stdio: "inherit",
  });
  return r.status === 0;
}

function installDeps(lock) {
  console.log("Installing dependencies…");
  const args =
    existsSync(lock) && process.env.CI
      ? ["ci", "--no-audit", "--no-fund"]
      : ["install", "--no-audit", "--no-fund"];
  const r = spawnSync("npm", args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error("npm install failed.");
    process.exit(r.status ?? 1);
  }
}

/** Resolves when the port can be bound on 127.0.0.1, rejects with a one-line reason otherwise. */
export function assertPortFree(port, name) {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", () =>
      reject(new Error(`Port ${port} is in use: stop what runs there or set ${name} to another port.`)),
    );
    srv.listen(port, "127.0.0.1", () => srv.close(() => resolve()));
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  return onPath("chromium") ?? onPath("chromium-browser") ?? onPath("google-chrome");
}

/** Finds Chromium for the browser tests, installing Debian's package when we can. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get") && !process.env.CHROMIUM_PATH) {
    console.log("Installing Chromium for the browser tests (apt-get install chromium)…");
    try {
      execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
      execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
        stdio: "inherit",
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      });
    } catch {}
    path = findChromium();
    if (path) return path;
  }
  console.error(
    "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}
