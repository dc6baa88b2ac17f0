import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import subsetFont from "subset-font";
import { defineConfig, type Plugin } from "vite";
import { backendProxy } from "./scripts/backendProxy.ts";
import { secretPaths, unservedFiles } from "./scripts/unservedFiles.ts";

type Keys = { url?: string; anonKey?: string };

// Without a hosted backend the app talks to its own origin, and the app's server forwards the backend's paths
// to the local backend: the one on BACKEND_PORT when it is set (`npm start`, the browser tests), else the one
// whose address and keys `npm run backend` wrote.
function localKeys(): Keys {
  const dir = process.env.LOCAL_DIR ?? ".local";
  try {
    return JSON.parse(readFileSync(resolve(dir, "keys.json"), "utf8")) as Keys;
  } catch {
    return {};
  }
}

// Pretendard comes as a table of faces, one per slice of Unicode (the browser fetches only the slices a page
// shows), and the table alone is 13 KB of CSS gzipped, the sign-in texts touching five slices of 130 KB. The
// sign-in page carries faces of its own instead, under a family that only its font stack names
// (src/app/loginStyle.ts), cut at build time from the variable font to exactly what the page can show: the
// characters of the files below, printable ASCII for what is typed and a password field's dots, each face an
// instance at one of the weights the page draws (a static instance is half the variable font's size). The
// regular face holds every one of those characters; the bold ones only the Korean of the page's own texts
// (the first file: the heading and the button are among them; the error lines are regular) and the space. The whole table comes with the first signed-in screen (src/app/HomePage.tsx); the glyphs are the
// same.
const fullFont = resolve("node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2");
const firstScreenTexts = [
  "src/app/loginTexts.ts",
  "src/app/LoginPage.tsx",
  "src/app/login.ts",
  "src/app/useLoginPage.ts",
];
export const firstScreenFacesId = "virtual:first-screen-faces.css";

// The layout features a browser applies to text that asks for none (the sign-in page asks for none): the
// glyphs only other features reach (stylistic sets, tabular and case forms, fractions) are left out.
const defaultFeatures =
  "abvm blwm ccmp locl mark mkmk rlig rvrn calt clig curs dist kern liga rclt ljmo vjmo tjmo".split(" ");

/** The weights the sign-in page draws: its body, its button, its heading. */
const firstScreenWeights: { weight: number; all: boolean }[] = [
  { weight: 400, all: true },
  { weight: 600, all: false },
  { weight: 800, all: false },
];

function firstScreenChars(all: boolean): string {
  // Every face holds the space: the browser takes a text's line metrics from the first face of its font
  // stack that has one, and would fetch a slice of the whole table for it.
  const chars = new Set<string>([" "]);
  if (all) {
    chars.add("\u2022");
    chars.add("\u25cf");
    for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  }
  for (const f of all ? firstScreenTexts : firstScreenTexts.slice(0, 1))
    for (const ch of readFileSync(f, "utf8")) if (ch >= (all ? " " : "\u0080")) chars.add(ch);
  return [...chars].sort().join("");
}

function firstScreenFaces(): Plugin {
  // The faces and their fonts are written to a cache folder of their own, and the CSS names each font by a
  // relative URL there, so Vite serves it in development and emits it as an asset in a build.
  const dir = resolve("node_modules/.cache/first-screen-face");
  const css = resolve(dir, "first-screen-faces.css");
  return {
    name: "first-screen-faces",
    resolveId: (id) => (id === firstScreenFacesId ? css : null),
    async load(id) {
      if (id !== css) return null;
      for (const f of firstScreenTexts) this.addWatchFile(resolve(f));
      const faces: string[] = [];
      for (const { weight, all } of firstScreenWeights) {
        const chars = firstScreenChars(all);
        const hash = createHash("sha256")
          .update(`${weight} ${defaultFeatures} ${chars}`)
          .digest("hex")
          .slice(0, 10);
        const name = `Pretendard-${weight}.first-${hash}.woff2`;
        const font = resolve(dir, name);
        if (!existsSync(font)) {
          // subset-font takes the features to keep, though its types do not say so yet.
          const options: NonNullable<Parameters<typeof subsetFont>[2]> & { keepFeatures: string[] } = {
            targetFormat: "woff2",
            variationAxes: { wght: weight },
            keepFeatures: defaultFeatures,
          };
          const cut = await subsetFont(readFileSync(fullFont), chars, options);
          mkdirSync(dir, { recursive: true });
          writeFileSync(font, cut);
        }
        const ranges = [...chars].map((c) => `U+${c.codePointAt(0)!.toString(16)}`).join(", ");
        faces.push(
          [
            "@font-face {",
            "  font-family: 'Pretendard First';",
            "  font-style: normal;",
            "  font-display: swap;",
            `  font-weight: ${weight};`,
            `  src: url(./${name}) format('woff2');`,
            `  unicode-range: ${ranges};`,
            "}",
          ].join("\n"),
        );
      }
      return faces.join("\n");
    },
  };
}

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

export default defineConfig(() => {
  const keys = localKeys();
  const port = process.env.BACKEND_PORT;
  const hosted = process.env.VITE_SUPABASE_URL || "";
  const url = hosted || "/";
  const key = process.env.VITE_SUPABASE_KEY || keys.anonKey || "";
  const backend = port ? `http://127.0.0.1:${port}` : keys.url || "http://127.0.0.1:54321";
  return {
    plugins: [
      react(),
      firstScreenFaces(),
      backendProxy(hosted ? null : backend),
      unservedFiles(secretPaths()),
    ],
    define: {
      "import.meta.env.VITE_SUPABASE_URL": JSON.stringify(url),
      "import.meta.env.VITE_SUPABASE_KEY": JSON.stringify(key),
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version),
      "import.meta.env.VITE_APP_BUILD": JSON.stringify(process.env.APP_BUILD ?? "1"),
    },
    server: { host: "127.0.0.1", strictPort: true },
    preview: { host: "127.0.0.1", strictPort: true },
    build: { chunkSizeWarningLimit: 1500 },
  };
});
