import { join } from "node:path";
import { type LogLevel, type PreviewServer, preview } from "vite";

/**
 * `vite preview` of the build in `outDir` on `port`, served as `npm start` serves the app (this project's
 * config), with the backend's paths forwarded to the local backend at `backendUrl`.
 */
export async function previewApp(opts: {
  outDir: string;
  port: number;
  backendUrl: string;
  logLevel?: LogLevel;
  /** Another checkout whose own config serves its build (one that reads BACKEND_PORT as this one does). */
  root?: string;
}): Promise<PreviewServer> {
  // The config forwards to the backend on BACKEND_PORT, read once while the server starts, unless a hosted
  // backend is named (a test runner may name one for the app's own modules).
  return withEnv({ BACKEND_PORT: new URL(opts.backendUrl).port, VITE_SUPABASE_URL: undefined }, () =>
    preview({
      logLevel: opts.logLevel ?? "warn",
      build: { outDir: opts.outDir },
      preview: { port: opts.port, strictPort: true },
      ...(opts.root ? { root: opts.root, configFile: join(opts.root, "vite.config.ts") } : {}),
    }),
  );
}

/** Runs `start` with the settings `env` (unset where undefined), which the config reads while it starts. */
export async function withEnv<T>(
  env: Record<string, string | undefined>,
  start: () => Promise<T>,
): Promise<T> {
  const kept = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  const set = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  set(env);
  try {
    return await start();
  } finally {
    set(kept);
  }
}
