// Deno, as the edge functions' second runtime: the binary the `deno` npm package ships, and the settings
// under which it fetches `npm:` packages here. Plain Node without dependencies: the bootstraps use it
// before node_modules is complete.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

const require = createRequire(import.meta.url);
/**
 * The lock of what Deno fetched here for the functions' packages: each Deno folder of ours starts from it
 * (`npm run hosted:sync -- --lock` writes it again). Kept out of supabase/, since the host resolves its own.
 */
export const DENO_LOCK = "server/functions/deno.lock";

/**
 * The flags every Deno command of ours runs with, from a folder written by `writeDenoDir`: its import map
 * and its lock (packages already pinned there must match it), no node_modules.
 */
export function denoFlags(dir) {
  return ["--config", join(dir, "deno.json"), `--lock=${join(dir, "deno.lock")}`, "--node-modules-dir=none"];
}

/** The Deno executable (DENO_BIN, else the `deno` package's), or null when it is not installed. */
export function denoBinary() {
  const given = process.env.DENO_BIN;
  if (given) return existsSync(given) ? given : null;
  try {
    // The package links its platform package's binary beside itself on first use.
    return require("deno/install_api.cjs").runInstall();
  } catch {
    return null;
  }
}

let npmSettings = null;

/** npm's own registry and CA file, so Deno fetches through the same registry npm does. */
function npmConfig(env) {
  if (env.npm_config_registry) return { registry: env.npm_config_registry, cafile: env.npm_config_cafile };
  if (!npmSettings) {
    const get = (key) => {
      try {
        const v = execFileSync("npm", ["config", "get", key], { encoding: "utf8", timeout: 30_000 }).trim();
        return v && v !== "null" && v !== "undefined" ? v : undefined;
      } catch {
        return undefined;
      }
    };
    npmSettings = { registry: get("registry"), cafile: get("cafile") };
  }
  return npmSettings;
}

/**
 * The environment of a Deno command: packages from npm's registry (NPM_CONFIG_REGISTRY wins), the system's
 * CA store beside Deno's own (and npm's CA file), no package.json or node_modules, no update check.
 */
export function denoCommandEnv(base = process.env) {
  const npm = npmConfig(base);
  const env = {
    ...base,
    DENO_NO_PACKAGE_JSON: "1",
    DENO_NO_UPDATE_CHECK: "1",
    DENO_TLS_CA_STORE: base.DENO_TLS_CA_STORE || "system,mozilla",
    NO_COLOR: "1",
  };
  const registry = base.NPM_CONFIG_REGISTRY || npm.registry;
  if (registry) env.NPM_CONFIG_REGISTRY = registry;
  const cafile = base.DENO_CERT || npm.cafile || base.NODE_EXTRA_CA_CERTS;
  if (cafile && existsSync(cafile)) env.DENO_CERT = cafile;
  return env;
}
