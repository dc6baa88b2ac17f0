// `npm run hosted:sync`: the supabase/ folder the Supabase CLI deploys, written from server/: one entry per
// edge function (Deno.serve over the file's default export), the one import map every function resolves its
// packages through, the config naming each function, and server/sql's scripts as the project's migrations.
// Nothing there is edited by hand; a test fails while supabase/ differs from what this writes.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { denoBinary, denoCommandEnv } from "../server/local/functions/denoTool.mjs";
import { DENO_LOCK, entrySource, IMPORT_MAP, verifyJwtOf } from "../server/local/functions/layout.ts";
import { importsOf } from "./layers.ts";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Function names as the hosted service takes them; folders and files starting with "_" are helpers. */
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;
const EXACT_VERSION = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

export interface HostedFunction {
  name: string;
  /** Path from the repository's root, e.g. "server/functions/staff-admin.ts". */
  file: string;
  verifyJwt: boolean;
}

/** Every edge function: each `server/functions/<name>.ts` that is not a test. */
export function hostedFunctions(base = root): HostedFunction[] {
  const dir = join(base, "server", "functions");
  return readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && FUNCTION_NAME.test(f.slice(0, -3)))
    .sort()
    .map((f) => ({
      name: f.slice(0, -3),
      file: `server/functions/${f}`,
      verifyJwt: verifyJwtOf(readFileSync(join(dir, f), "utf8")),
    }));
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourcesUnder(p);
    return /\.(ts|mts|js|mjs)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const packageOf = (spec: string) =>
  spec
    .split("/")
    .slice(0, spec.startsWith("@") ? 2 : 1)
    .join("/");

/**
 * The import map: each package the functions import by bare name, pinned to the exact version package.json
 * gives it, so Deno and the hosted runtime load what Node's tests ran.
 */
export function importMap(base = root): { imports: Record<string, string> } {
  const pkg = JSON.parse(readFileSync(join(base, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const versions = { ...pkg.devDependencies, ...pkg.dependencies };
  const used = new Map<string, { whole: boolean; sub: boolean; where: string }>();
  for (const file of sourcesUnder(join(base, "server", "functions"))) {
    for (const spec of importsOf(readFileSync(file, "utf8"))) {
      if (/^(\.|\/|[a-z]+:)/.test(spec)) continue;
      const where = relative(base, file).split(sep).join("/");
      if (builtinModules.includes(packageOf(spec)))
        throw new Error(`${where}: import Node's "${spec}" as "node:${spec}" (Deno needs the prefix)`);
      const name = packageOf(spec);
      const u = used.get(name) ?? { whole: false, sub: false, where };
      if (spec === name) u.whole = true;
      else u.sub = true;
      used.set(name, u);
    }
  }
  const imports: Record<string, string> = {};
  for (const name of [...used.keys()].sort()) {
    const u = used.get(name)!;
    const version = versions[name];
    if (!version) throw new Error(`${u.where} imports "${name}", which package.json does not list`);
    if (!EXACT_VERSION.test(version))
      throw new Error(`package.json gives "${name}" the range "${version}": pin an exact version`);
    if (u.whole) imports[name] = `npm:${name}@${version}`;
    if (u.sub) imports[`${name}/`] = `npm:/${name}@${version}/`;
  }
  return { imports };
}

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

/** supabase/ as it must be: path from the repository's root → text. */
export function hostedLayout(base = root): Map<string, string> {
  const out = new Map<string, string>();
  const fns = hostedFunctions(base);
  out.set("supabase/config.toml", configToml(fns));
  out.set("supabase/.gitignore", "# What the CLI keeps of a linked project\n.temp/\n.branches/\n");
  out.set(IMPORT_MAP, `${JSON.stringify({ ...importMap(base), lock: false }, null, 2)}\n`);
  for (const f of fns) {
    out.set(`supabase/functions/${f.name}/index.ts`, entrySource(f.name, `../../../${f.file}`));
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
    if (e.isDirectory()) return e.name === ".temp" || e.name === ".branches" ? [] : filesUnder(p, base);
    return [relative(base, p).split(sep).join("/")];
  });
}

export interface Drift {
  missing: string[];
  changed: string[];
  stale: string[];
}

/** How supabase/ differs from what server/ makes of it. */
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

/** The npm specifiers of the import map that the Deno lock does not pin. */
export function unlocked(base = root): string[] {
  const lockFile = join(base, DENO_LOCK);
  const lock = existsSync(lockFile)
    ? (JSON.parse(readFileSync(lockFile, "utf8")) as { specifiers?: Record<string, string> })
    : {};
  return Object.values(importMap(base).imports)
    .filter((to) => !to.startsWith("npm:/"))
    .filter((to) => !(to in (lock.specifiers ?? {})));
}

function writeLayout(base = root): void {
  const want = hostedLayout(base);
  const drift = hostedDrift(base);
  for (const path of drift.stale) rmSync(join(base, path));
  for (const path of [...drift.missing, ...drift.changed]) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), want.get(path)!);
  }
  for (const path of [...drift.missing, ...drift.changed, ...drift.stale].sort()) console.log(`  ${path}`);
}

/** Fetches every function's packages through Deno and records them in the lock (needs the npm registry). */
function writeLock(base = root): void {
  const deno = denoBinary();
  if (!deno) throw new Error("Deno is not installed: run npm install");
  const lockFile = join(base, DENO_LOCK);
  rmSync(lockFile, { force: true });
  const entries = hostedFunctions(base).map((f) => join(base, "supabase", "functions", f.name, "index.ts"));
  const r = spawnSync(
    deno,
    [
      "cache",
      "--config",
      join(base, IMPORT_MAP),
      `--lock=${lockFile}`,
      "--node-modules-dir=none",
      ...entries,
    ],
    { cwd: base, stdio: "inherit", env: denoCommandEnv() },
  );
  if (r.status !== 0) throw new Error("deno cache failed");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeLayout();
  if (unlocked().length > 0 || process.argv.includes("--lock")) writeLock();
  console.log("supabase/ matches server/.");
}
