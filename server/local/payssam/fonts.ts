// The app's typeface for the stand-in's pages, served from the Pretendard package that the app bundles (no
// CDN): its table of faces, one per slice of Unicode, so a page fetches only the slices its text touches. A
// machine without Korean fonts of its own then draws the pages' Korean as the app's screens draw it.
import { readFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const table = createRequire(import.meta.url).resolve(
  "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css",
);
// The table names its faces relative to itself: ./woff2-dynamic-subset/PretendardVariable.subset.N.woff2.
const FACES = "woff2-dynamic-subset";
const FACE = /^PretendardVariable\.subset\.\d+\.woff2$/;
const STYLESHEET = "pretendard.css";

/** The stylesheet's address on the stand-in's host, under its prefix. */
export const fontStylesheet = (prefix: string) => `${prefix}/fonts/${STYLESHEET}`;

/** The font stack of the stand-in's pages: the app's own. */
export const PAGE_FONTS =
  '"Pretendard Variable", Pretendard, -apple-system, system-ui, "Noto Sans KR", sans-serif';

/** Answers `fonts/…` (the parts after it): the table, or one of its faces; any other name is not there. */
export async function sendFont(res: ServerResponse, parts: readonly string[]): Promise<void> {
  let file: string | null = null;
  let type = "";
  if (parts.length === 1 && parts[0] === STYLESHEET) {
    file = table;
    type = "text/css; charset=utf-8";
  } else if (parts.length === 2 && parts[0] === FACES && FACE.test(parts[1] ?? "")) {
    file = join(dirname(table), FACES, parts[1]!);
    type = "font/woff2";
  }
  const body = file ? await readFile(file).catch(() => null) : null;
  if (!body) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    res.end("not found");
    return;
  }
  res.writeHead(200, { "content-type": type, "cache-control": "public, max-age=86400" });
  res.end(body);
}
