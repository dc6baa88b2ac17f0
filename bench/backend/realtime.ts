// Commit-to-client latency of realtime: PGlite always; PostgreSQL too when DATABASE_URL is set.

import { startBackend } from "../../server/local/backend.ts";
import { loadKeys } from "../../server/local/keys.ts";
import { onEachDatabase } from "./databases.ts";
import { benchRealtime } from "./realtimeLatency.ts";

await onEachDatabase(async (label, localDir, databaseUrl) => {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    const keys = await loadKeys(localDir, backend.url);
    console.log(`\n${label}`);
    await benchRealtime(backend, keys.jwtSecret);
  } finally {
    await backend.stop();
  }
});
