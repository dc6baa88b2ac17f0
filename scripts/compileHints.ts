// Chromium compiles a script's functions lazily, each on the page's main thread the first time it runs. The
// chunks behind the sign-in (the kit's screens, the shell, the first tab's page, the backend client) are
// fetched while the form is filled in, and run all at once after the sign-in's answer: on a phone's
// processor, compiling about a thousand functions then was a fifth of the main thread's work before the
// first screen. A chunk that opens with the compile-hint comment is compiled whole as it is fetched, on the
// thread that streams it (Chromium 136 on; to other engines it is a comment). The entry is left as it is,
// so the sign-in page's first frame waits for no more than it runs; so are the large libraries that only
// some screens use a little of.
import type { Plugin, Rollup } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** Chunks past this size are libraries that serve a few screens a part of themselves. */
export const HINT_MAX_BYTES = 300_000;

/** Whether a file of the bundle is a chunk that loads after the entry and runs on the screens it serves. */
function wantsHint(f: Rollup.OutputAsset | Rollup.OutputChunk): f is Rollup.OutputChunk {
  return f.type === "chunk" && !f.isEntry && f.code.length <= HINT_MAX_BYTES;
}

export function compileHints(): Plugin {
  return {
    name: "daon:compile-hints",
    apply: "build",
    generateBundle: {
      // After Vite's own pass, which puts its table of preloads at the head of a chunk: the hint counts only
      // when nothing but comments comes before it.
      order: "post",
      handler(_, bundle) {
        for (const f of Object.values(bundle)) {
          if (!wantsHint(f) || f.code.startsWith(COMPILE_HINT)) continue;
          f.code = `${COMPILE_HINT}\n${f.code}`;
          // The source map, written already, moves its lines down with the code.
          const map = bundle[`${f.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const m = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...m, mappings: `;${m.mappings}` });
          }
        }
      },
    },
  };
}
