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
}): Promise<PreviewServer> {
  // The config forwards to the backend on BACKEND_PORT, read once while the server starts.
  const kept = process.env.BACKEND_PORT;
  process.env.BACKEND_PORT = new URL(opts.backendUrl).port;
  try {
    return await preview({
      logLevel: opts.logLevel ?? "warn",
      build: { outDir: opts.outDir },
      preview: { port: opts.port, strictPort: true },
    });
  } finally {
    if (kept === undefined) delete process.env.BACKEND_PORT;
    else process.env.BACKEND_PORT = kept;
  }
}
