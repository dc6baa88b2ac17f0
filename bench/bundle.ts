// Prints the gzipped size of what the first screen loads and of all chunks together.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const outDir = mkdtempSync(join(tmpdir(), "daon-bundle-"));
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

const html = readFileSync(join(outDir, "index.html"), "utf8");
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
const assets = readdirSync(join(outDir, "assets")).filter((f) => /\.(js|css)$/.test(f));

let firstJs = 0;
let firstCss = 0;
for (const f of initial) {
  if (f.endsWith(".js")) firstJs += gz(f);
  else firstCss += gz(f);
}
let allJs = 0;
let allCss = 0;
for (const f of assets) {
  const n = gz(join("assets", f));
  if (f.endsWith(".js")) allJs += n;
  else allCss += n;
}

console.log(`first screen: JS ${kb(firstJs)} + CSS ${kb(firstCss)} gzipped (${initial.length} files)`);
console.log(`all chunks:   JS ${kb(allJs)} + CSS ${kb(allCss)} gzipped (${assets.length} files)`);
rmSync(outDir, { recursive: true, force: true });
