// What the hosted layout (scripts/hostedLayout.ts) and the local backend's Deno runtime share: which files
// are functions, the import map they resolve packages through, how a function's hosted entry reads, and how
// a function opts out of the gateway's token check. Both read server/functions as it is, so a function that
// lands there needs no list of ours to be served or deployed.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { importsOf } from "../../../scripts/layers.ts";
import { DENO_LOCK } from "./denoTool.mjs";

export { DENO_LOCK };

const repo = fileURLToPath(new URL("../../../", import.meta.url));

/** Function names as the hosted service takes them; folders and files starting with "_" are helpers. */
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;
const EXACT_VERSION = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

export interface HostedFunction {
  name: string;
  /** The function's file. */
  file: string;
  verifyJwt: boolean;
}

/**
 * Whether the gateway checks the caller's token: a function opts out with `export const verifyJwt = false`,
 * which the Node runtime reads from the module and the hosted config and the Deno runtime from its text.
 */
export function verifyJwtOf(source: string): boolean {
  return !/^export\s+const\s+verifyJwt(?:\s*:\s*boolean)?\s*=\s*false\b/m.test(source);
}

/** Every edge function: each `<name>.ts` of the folder that is not a test or a helper. */
export function hostedFunctions(dir: string): HostedFunction[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && FUNCTION_NAME.test(f.slice(0, -3)))
    .sort()
    .map((f) => ({
      name: f.slice(0, -3),
      file: join(dir, f),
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

export interface ImportMap {
  imports: Record<string, string>;
}

/**
 * The import map: each package the functions import by bare name, pinned to the exact version package.json
 * gives it, so Deno and the hosted runtime load what Node's tests ran.
 */
export function importMap(dir: string, packageJson = join(repo, "package.json")): ImportMap {
  const pkg = JSON.parse(readFileSync(packageJson, "utf8")) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const versions = { ...pkg.devDependencies, ...pkg.dependencies };
  const base = join(dir, "..", "..");
  const used = new Map<string, { whole: boolean; sub: boolean; where: string }>();
  for (const file of sourcesUnder(dir)) {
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

/** The hosted entry of a function: the platform serves the default export, as the local backend does. */
export function entrySource(name: string, importPath: string): string {
  return (
    `// Written by \`npm run hosted:sync\`: the hosted entry of "${name}", which lives in server/functions.\n` +
    `import handler from "${importPath}";\n\n` +
    "Deno.serve(handler);\n"
  );
}

/** Leaves a file that already says it alone, so a Deno process reading it never sees it half written. */
function writeIfChanged(path: string, text: string): void {
  if (!existsSync(path) || readFileSync(path, "utf8") !== text) writeFileSync(path, text);
}

/**
 * A folder Deno runs the functions from: the import map as `deno.json`, a lock that starts as the
 * repository's and pins whatever else this run fetches, and each function's hosted entry under
 * `<name>/index.ts`. Gives the entries by name.
 */
export function writeDenoDir(out: string, functionsDir: string): Map<string, string> {
  mkdirSync(out, { recursive: true });
  writeIfChanged(
    join(out, "deno.json"),
    `${JSON.stringify({ ...importMap(functionsDir), lock: false }, null, 2)}\n`,
  );
  const lock = join(out, "deno.lock");
  if (!existsSync(lock) && existsSync(join(repo, DENO_LOCK))) copyFileSync(join(repo, DENO_LOCK), lock);
  const entries = new Map<string, string>();
  for (const f of hostedFunctions(functionsDir)) {
    const entry = join(out, f.name, "index.ts");
    mkdirSync(join(out, f.name), { recursive: true });
    writeIfChanged(entry, entrySource(f.name, pathToFileURL(f.file).href));
    entries.set(f.name, entry);
  }
  return entries;
}
