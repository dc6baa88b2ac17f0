// The app's imports run one way: a subsystem uses `core`, `ui`, `platform` and other subsystems only
// through their `index.ts` (and `slots.ts`, the slots of their screens that others fill); `ui` uses only `platform`; `core` uses `ui` and `platform`; `main.tsx` imports
// only `app`, and only it imports `app`, where only the list of entries (and tests) names a subsystem. Two
// subsystems never import each other both ways (their tests aside). Type-only imports count like any
// other. Biome refuses import cycles between files; this refuses the wrong directions and the two-way
// pairs. `npm run lint` runs it: `tsx scripts/layers.ts [src dir]`.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** The folders of `src/` that are no subsystem. */
const shared = new Set(["app", "core", "ui", "platform"]);

/** The one file of `app` that names subsystems: the list of their entries. */
const listFile = "app/subsystems.ts";

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(d.name) ? [p] : [];
  });
}

/** The specifiers a file imports: static, re-exported, side-effect and dynamic imports. */
export function importsOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const found: string[] = [];
  const re = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["']([^"']+)["']/gm;
  for (const m of code.matchAll(re)) found.push(m[1]!);
  return found;
}

/** The folder of `src/` a path lies in ("main.tsx" for the start-up file, "" for other top-level files). */
function areaOf(srcRel: string): string {
  const parts = srcRel.split("/");
  return parts.length === 1 ? (parts[0] === "main.tsx" ? "main" : "") : parts[0]!;
}

const isTest = (srcRel: string) => /\.test\.tsx?$/.test(srcRel);

/** Why `from` may not import `to` (both relative to `src/`), or null when it may. */
export function refusal(from: string, to: string): string | null {
  const a = areaOf(from);
  const b = areaOf(to);
  if (a === b || a === "") return null;
  if (a === "main") return b === "app" ? null : "main.tsx imports only src/app";
  if (b === "app") return "only main.tsx imports src/app";
  if (a === "platform") return "platform imports only platform";
  if (a === "ui") return b === "platform" ? null : "ui imports only platform";
  if (a === "core") return b === "ui" || b === "platform" ? null : "core imports only ui and platform";
  if (shared.has(b)) return null;
  // `to` lies in a subsystem's folder.
  const file = to.slice(b.length + 1);
  if (a === "app") {
    if (from === listFile && file === "entry.ts") return null;
    if (isTest(from) && (file === "index.ts" || file === "entry.ts")) return null;
    return `only ${listFile} names a subsystem (its entry.ts)`;
  }
  return file === "index.ts" || file === "slots.ts"
    ? null
    : `another subsystem only through its index.ts (src/${b}/index.ts)`;
}

/**
 * Every import under `srcDir` that goes the wrong way, as "file → target: reason" lines, and every pair of
 * subsystems that import each other, as "a ↔ b: …" lines naming one import of each way.
 */
export function checkLayers(srcDir: string): string[] {
  const root = resolve(srcDir);
  const rel = (p: string) => relative(root, p).split(sep).join("/");
  const out: string[] = [];
  /** "a→b" between two subsystems: the first import seen that way (tests left out). */
  const ways = new Map<string, string>();
  for (const file of sourceFiles(root)) {
    const from = rel(file);
    for (const spec of importsOf(readFileSync(file, "utf8"))) {
      if (!spec.startsWith(".")) continue;
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(root + sep)) continue;
      const to = rel(target);
      const why = refusal(from, to);
      if (why) out.push(`src/${from} → src/${to}: ${why}`);
      const a = areaOf(from);
      const b = areaOf(to);
      const subsystems = a !== b && a !== "" && a !== "main" && !shared.has(a) && b !== "" && !shared.has(b);
      if (subsystems && !isTest(from) && !ways.has(`${a}→${b}`))
        ways.set(`${a}→${b}`, `src/${from} → src/${to}`);
    }
  }
  for (const [way, seen] of ways) {
    const [a, b] = way.split("→") as [string, string];
    const back = ways.get(`${b}→${a}`);
    if (back && a < b) out.push(`${a} ↔ ${b}: two subsystems import each other (${seen}; ${back})`);
  }
  return out.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..", "src");
  const wrong = checkLayers(dir);
  for (const line of wrong) console.error(line);
  if (wrong.length > 0) {
    console.error(`${wrong.length} import(s) go the wrong way (see scripts/layers.ts).`);
    process.exit(1);
  }
  console.log("Imports run one way.");
}
