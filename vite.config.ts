import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { backendProxy } from "./scripts/backendProxy.ts";
import { compileHints } from "./scripts/compileHints.ts";
import { commonFace, firstScreenFaces } from "./scripts/typefaces.ts";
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
      commonFace(),
      compileHints(),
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
