import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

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

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

export default defineConfig(() => {
  const keys = localKeys();
  const port = process.env.BACKEND_PORT ?? "54321";
  const url = process.env.VITE_SUPABASE_URL || keys.url || `http://127.0.0.1:${port}`;
  const key = process.env.VITE_SUPABASE_KEY || keys.anonKey || "";
  return {
    plugins: [react()],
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
