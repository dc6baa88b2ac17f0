// Prints the gzipped JS and CSS of the first screen (what index.html loads before the sign-in page is drawn:
// the entry and its static imports) against its goal, what follows it (once the form is touched, after
// sign-in), and all chunks together. Run: npm run bench:bundle
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const GOAL_KB = 150;

type ManifestChunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean };
type Manifest = Record<string, ManifestChunk>;

const outDir = mkdtempSync(join(tmpdir(), "daon-bundle-"));
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: "manifest.json" } });
  const manifest = JSON.parse(readFileSync(join(outDir, "manifest.json"), "utf8")) as Manifest;
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

  /** The files a manifest entry loads with it: its own, its CSS, and those of its static imports. */
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const c = manifest[key];
    if (!c || into.has(c.file)) return into;
    into.add(c.file);
    for (const css of c.css ?? []) into.add(css);
    for (const i of c.imports ?? []) closure(i, into);
    return into;
  };
  const sum = (files: Iterable<string>) => {
    let js = 0;
    let css = 0;
    for (const f of files) {
      if (f.endsWith(".js")) js += gz(f);
      else if (f.endsWith(".css")) css += gz(f);
    }
    return { js, css, total: js + css };
  };

  const first = closure("index.html");
  const f = sum(first);
  const verdict = f.total <= GOAL_KB * 1024 ? "met" : "MISSED";
  console.log(
    `first screen: JS ${kb(f.js)} + CSS ${kb(f.css)} = ${kb(f.total)} gzipped (${first.size} files); ` +
      `goal ${GOAL_KB} kB: ${verdict} (${((f.total / (GOAL_KB * 1024)) * 100).toFixed(0)}%)`,
  );

  // Off the sign-in page's path (see src/app/AcademyApp.tsx, src/core/backend.ts and vite.config.ts): the auth
  // half of the backend client once the form is touched; the app's frame with the kit while the form is filled
  // (or once a stored session is found); the typeface's whole table of faces with the first signed-in screen.
  const after: [string, string, RegExp][] = [
    ["once the form is touched", "auth client", /node_modules\/@supabase\/auth-js\/dist\/module\/index\.js$/],
    ["while the form is filled", "the app's frame and the kit", /src\/app\/AppFrame\.tsx$/],
    ["after sign-in", "the typeface's whole table of faces", /pretendardvariable-dynamic-subset\.css$/],
  ];
  for (const [when, label, re] of after) {
    const key = Object.keys(manifest).find((k) => re.test(k));
    if (!key) continue;
    const own = [...closure(key)].filter((file) => !first.has(file));
    console.log(`  then, ${when}: ${label} ${kb(sum(own).total)}`);
  }

  const assets = readdirSync(join(outDir, "assets")).map((file) => join("assets", file));
  const all = sum(assets);
  const count = assets.filter((file) => /\.(js|css)$/.test(file)).length;
  console.log(`all chunks:   JS ${kb(all.js)} + CSS ${kb(all.css)} gzipped (${count} files)`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
