import type { Rollup } from "vite";
import { expect, test } from "vitest";
import { COMPILE_HINT, compileHints, HINT_MAX_BYTES } from "./compileHints.ts";

type File = Rollup.OutputAsset | Rollup.OutputChunk;

const chunk = (fileName: string, code: string, isEntry = false) =>
  ({ type: "chunk", fileName, code, isEntry }) as Rollup.OutputChunk;
const asset = (fileName: string, source: string) =>
  ({ type: "asset", fileName, source }) as Rollup.OutputAsset;

/** The bundle as the plugin leaves it, after Vite's own pass has written its preload table and maps. */
function hinted(files: File[]): Record<string, File> {
  const bundle = Object.fromEntries(files.map((f) => [f.fileName, f]));
  const hook = compileHints().generateBundle as { handler: (o: unknown, b: Record<string, File>) => void };
  hook.handler({}, bundle);
  return bundle;
}

const codeOf = (f: File | undefined) => (f?.type === "chunk" ? f.code : null);

test("the chunks behind the entry open with the hint; the entry, a large library and the assets do not", () => {
  const preloads = 'const __vite__mapDeps=(i,m=__vite__mapDeps)=>i;import{a}from"./index.js";';
  const b = hinted([
    chunk("assets/index.js", "export const a=1;", true),
    chunk("assets/HomePage.js", preloads),
    chunk("assets/BoardPage.js", "export function f(){return 1}"),
    chunk("assets/exceljs.min.js", `export const x="${"x".repeat(HINT_MAX_BYTES)}";`),
    asset("assets/index.css", "body{margin:0}"),
  ]);
  expect(codeOf(b["assets/HomePage.js"])).toBe(`${COMPILE_HINT}\n${preloads}`);
  expect(codeOf(b["assets/BoardPage.js"])?.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
  expect(codeOf(b["assets/index.js"])).toBe("export const a=1;");
  expect(codeOf(b["assets/exceljs.min.js"])?.startsWith("export")).toBe(true);
  expect((b["assets/index.css"] as Rollup.OutputAsset).source).toBe("body{margin:0}");
});

test("a chunk's source map moves down the line the hint takes, and a second pass changes nothing", () => {
  const map = { version: 3, sources: ["a.ts"], names: [], mappings: "AAAA;AACA" };
  const files = [chunk("assets/a.js", "f();\ng();"), asset("assets/a.js.map", JSON.stringify(map))];
  hinted(files);
  const b = hinted(files);
  expect(codeOf(b["assets/a.js"])).toBe(`${COMPILE_HINT}\nf();\ng();`);
  expect(JSON.parse(String((b["assets/a.js.map"] as Rollup.OutputAsset).source))).toEqual({
    ...map,
    mappings: ";AAAA;AACA",
  });
});
