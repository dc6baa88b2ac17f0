// Commit-to-client latency of realtime, alone and under the load of 50 clients: PGlite always;
// PostgreSQL too when DATABASE_URL is set.

import { startBackend } from "../../server/local/backend.ts";
import { loadKeys } from "../../server/local/keys.ts";
import { onEachDatabase } from "./databases.ts";
import { benchRealtime } from "./realtimeLatency.ts";
import { benchRealtimeLoad } from "./realtimeLoad.ts";

await onEachDatabase(async (label, localDir, databaseUrl) => {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    const keys = await loadKeys(localDir, backend.url);
    console.log(`\n${label}`);
    await benchRealtime(backend, keys.jwtSecret);
    await benchRealtimeLoad(backend, keys.jwtSecret);
  } finally {
    await backend.stop();
  }
});
