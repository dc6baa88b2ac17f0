import { resolve } from "node:path";
import { startBackend } from "./backend.ts";

function mask(key: string): string {
  return `${key.slice(0, 4)}…${key.slice(-4)}`;
}

const backend = await startBackend({
  port: Number(process.env.BACKEND_PORT ?? 54321),
  localDir: resolve(process.env.LOCAL_DIR ?? ".local"),
  databaseUrl: process.env.DATABASE_URL,
}).catch((e: NodeJS.ErrnoException) => {
  console.error(e.code === "EADDRINUSE" ? `Port ${process.env.BACKEND_PORT ?? 54321} is in use.` : String(e));
  process.exit(1);
});

console.log(
  `Local backend ready at ${backend.url}  (anon key ${mask(backend.anonKey)}, service key ${mask(backend.serviceRoleKey)})`,
);

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    void backend.stop().then(() => process.exit(0));
  });
}
