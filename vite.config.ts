import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import subsetFont from "subset-font";
import { defineConfig, type Plugin } from "vite";

type Keys = { url?: string; anonKey?: string };

// The app's build defaults to the local backend whose keys `npm run backend` wrote.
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
// first screen carries one face of its own instead: the variable font cut down to exactly the characters the
// sign-in page can show (the files below, printable ASCII for what is typed, a password field's dots), made
// at build time, under a family of its own that the font stack asks first (src/ui/colors.ts). The whole table
// comes with the first signed-in screen (src/app/HomePage.tsx); the glyphs are the same.
const fullFont = resolve("node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2");
const firstScreenTexts = [
  "src/app/AuthGate.tsx",
  "src/app/LoginPage.tsx",
  "src/app/login.ts",
  "src/app/useLoginPage.ts",
];
export const firstScreenFacesId = "virtual:first-screen-faces.css";

function firstScreenChars(): string {
  const chars = new Set<string>(["\u2022", "\u25cf"]);
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const f of firstScreenTexts) for (const ch of readFileSync(f, "utf8")) if (ch >= " ") chars.add(ch);
  return [...chars].sort().join("");
}

function firstScreenFaces(): Plugin {
  // The face and its font are written to a cache folder of their own, and the CSS names the font by a
  // relative URL there, so Vite serves it in development and emits it as an asset in a build.
  const dir = resolve("node_modules/.cache/first-screen-face");
  const css = resolve(dir, "first-screen-faces.css");
  return {
    name: "first-screen-faces",
    resolveId: (id) => (id === firstScreenFacesId ? css : null),
    async load(id) {
      if (id !== css) return null;
      for (const f of firstScreenTexts) this.addWatchFile(resolve(f));
      const chars = firstScreenChars();
      const name = `PretendardVariable.first-${createHash("sha256").update(chars).digest("hex").slice(0, 10)}.woff2`;
      const font = resolve(dir, name);
      if (!existsSync(font)) {
        const cut = await subsetFont(readFileSync(fullFont), chars, { targetFormat: "woff2" });
        mkdirSync(dir, { recursive: true });
        writeFileSync(font, cut);
      }
      const ranges = [...chars].map((c) => `U+${c.codePointAt(0)!.toString(16)}`).join(", ");
      return [
        "@font-face {",
        "  font-family: 'Pretendard First';",
        "  font-style: normal;",
        "  font-display: swap;",
        "  font-weight: 45 920;",
        `  src: url(./${name}) format('woff2-variations');`,
        `  unicode-range: ${ranges};`,
        "}",
      ].join("\n");
    },
  };
}

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

export default defineConfig(() => {
  const keys = localKeys();
  const port = process.env.BACKEND_PORT ?? "54321";
  const url = process.env.VITE_SUPABASE_URL || keys.url || `http://127.0.0.1:${port}`;
  const key = process.env.VITE_SUPABASE_KEY || keys.anonKey || "";
  return {
    plugins: [react(), firstScreenFaces()],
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
