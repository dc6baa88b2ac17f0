import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import react from "@vitejs/plugin-react";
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
// shows), and the table alone is 13 KB of CSS gzipped. The first screen carries only the faces of the
// characters the sign-in page can show (the files below, and printable ASCII for what is typed); the whole
// table follows after the first frame (src/app/start.tsx), so nothing looks different once it is in.
const fontTable = resolve("node_modules/pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css");
const firstScreenTexts = [
  "src/app/AuthGate.tsx",
  "src/app/LoginPage.tsx",
  "src/app/login.ts",
  "src/app/useLoginPage.ts",
];
export const firstScreenFacesId = "virtual:first-screen-faces.css";

function inRanges(ranges: string, chars: Set<number>): boolean {
  return ranges.split(",").some((r) => {
    const [lo, hi = lo] = r.trim().replace(/^U\+/i, "").split("-");
    const a = Number.parseInt(lo!, 16);
    const b = Number.parseInt(hi!, 16);
    for (const c of chars) if (c >= a && c <= b) return true;
    return false;
  });
}

function firstScreenFaces(): Plugin {
  // A file name beside the table, so the faces' relative font URLs resolve as the table's own do.
  const file = resolve(dirname(fontTable), "first-screen-faces.css");
  return {
    name: "first-screen-faces",
    resolveId: (id) => (id === firstScreenFacesId ? file : null),
    load(id) {
      if (id !== file) return null;
      const chars = new Set<number>([0x2022, 0x25cf]); // the dots of a password field
      for (let c = 0x20; c < 0x7f; c++) chars.add(c);
      for (const f of firstScreenTexts) {
        this.addWatchFile(resolve(f));
        for (const ch of readFileSync(f, "utf8")) chars.add(ch.codePointAt(0)!);
      }
      const faces = readFileSync(fontTable, "utf8").match(/@font-face\s*{[^}]*}/g) ?? [];
      return faces.filter((f) => inRanges(/unicode-range:([^;]*)/.exec(f)?.[1] ?? "", chars)).join("\n");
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
