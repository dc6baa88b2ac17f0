// `npm run hosted:sync`: the supabase/ folder the Supabase CLI deploys, written from server/ before each
// deploy: one entry per edge function (Deno.serve over the file's default export), the one import map every
// function resolves its packages through, the config naming each function, and server/sql's scripts as the
// project's migrations. What it writes is ignored by git: a function or a script that lands in server/ is
// deployed by the next sync, with no list to keep and no copy that could fall behind.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { denoBinary, denoCommandEnv, denoFlags } from "../server/local/functions/denoTool.mjs";
import {
  DENO_LOCK,
  entrySource,
  type HostedFunction,
  hostedFunctions,
  importMap,
  writeDenoDir,
} from "../server/local/functions/layout.ts";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Where the deployed functions' import map sits. */
export const IMPORT_MAP = "supabase/functions/deno.json";
/** What the sync writes under supabase/ (and nothing else there is its). */
const WRITTEN = /^supabase\/(config\.toml$|functions\/|migrations\/)/;

const functionsOf = (base: string) => hostedFunctions(join(base, "server", "functions"));
const fromRoot = (base: string, file: string) => relative(base, file).split(sep).join("/");

function configToml(fns: HostedFunction[]): string {
  const sections = fns.map((f) =>
    [
      `[functions.${f.name}]`,
      "enabled = true",
      `verify_jwt = ${f.verifyJwt}`,
      'import_map = "./functions/deno.json"',
      `entrypoint = "./functions/${f.name}/index.ts"`,
    ].join("\n"),
  );
  return [
    "# Written by `npm run hosted:sync` from server/functions: edit those, then run it again.",
    "# Only what `supabase functions deploy` and `supabase db push` read; the project's auth, API and",
    "# storage settings are made on the project itself (README: Running on a hosted project).",
    'project_id = "daon"',
    "",
    "[edge_runtime]",
    "deno_version = 2",
    "",
    ...sections.flatMap((s) => [s, ""]),
  ].join("\n");
}

/** supabase/ as the sync writes it: path from the repository's root → text. */
export function hostedLayout(base = root): Map<string, string> {
  const out = new Map<string, string>();
  const fns = functionsOf(base);
  out.set("supabase/config.toml", configToml(fns));
  const map = importMap(join(base, "server", "functions"), join(base, "package.json"));
  out.set(IMPORT_MAP, `${JSON.stringify({ ...map, lock: false }, null, 2)}\n`);
  for (const f of fns) {
    out.set(
      `supabase/functions/${f.name}/index.ts`,
      entrySource(f.name, `../../../${fromRoot(base, f.file)}`),
    );
  }
  const sqlDir = join(base, "server", "sql");
  for (const f of readdirSync(sqlDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()) {
    out.set(`supabase/migrations/${f}`, readFileSync(join(sqlDir, f), "utf8"));
  }
  return out;
}

function filesUnder(dir: string, base: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p, base);
    const path = fromRoot(base, p);
    return WRITTEN.test(path) ? [path] : [];
  });
}

export interface Drift {
  missing: string[];
  changed: string[];
  stale: string[];
}

/** How what the sync wrote in supabase/ differs from what server/ makes of it now. */
export function hostedDrift(base = root): Drift {
  const want = hostedLayout(base);
  const have = new Set(filesUnder(join(base, "supabase"), base));
  const drift: Drift = { missing: [], changed: [], stale: [] };
  for (const [path, text] of want) {
    if (!have.has(path)) drift.missing.push(path);
    else if (readFileSync(join(base, path), "utf8") !== text) drift.changed.push(path);
  }
  for (const path of have) if (!want.has(path)) drift.stale.push(path);
  return drift;
}

/** Brings supabase/ in step with server/; gives the paths it wrote or removed. */
export function writeLayout(base = root): string[] {
  const want = hostedLayout(base);
  const drift = hostedDrift(base);
  for (const path of drift.stale) {
    rmSync(join(base, path));
    const dir = dirname(join(base, path));
    if (readdirSync(dir).length === 0) rmSync(dir, { recursive: true });
  }
  for (const path of [...drift.missing, ...drift.changed]) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), want.get(path)!);
  }
  return [...drift.missing, ...drift.changed, ...drift.stale].sort();
}

/**
 * Fetches every function's packages through Deno (from the registry npm uses). With `fresh`, the
 * repository's lock is written anew from what was fetched; otherwise it is only read.
 */
export function cacheFunctionPackages(base = root, fresh = false): boolean {
  const deno = denoBinary();
  if (!deno) throw new Error("Deno is not installed: run npm install");
  const dir = mkdtempSync(join(tmpdir(), "daon-deno-"));
  try {
    const entries = writeDenoDir(dir, join(base, "server", "functions"));
    if (fresh) rmSync(join(dir, "deno.lock"), { force: true });
    const r = spawnSync(deno, ["cache", ...denoFlags(dir), ...entries.values()], {
      cwd: base,
      stdio: "inherit",
      env: denoCommandEnv(),
    });
    if (r.status !== 0) return false;
    if (fresh) writeFileSync(join(base, DENO_LOCK), readFileSync(join(dir, "deno.lock"), "utf8"));
    return true;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes("--cache")) {
    // `npm test` fetches the packages once before the Deno runs.
    process.exit(cacheFunctionPackages() ? 0 : 1);
  }
  for (const path of writeLayout()) console.log(`  ${path}`);
  if (process.argv.includes("--lock") && !cacheFunctionPackages(root, true)) {
    console.error("deno cache failed");
    process.exit(1);
  }
  console.log("supabase/ matches server/.");
}
