import { resolve } from "node:path";
import { startBackend } from "./backend.ts";
import { maskKey } from "./keys.ts";

const port = Number(process.env.BACKEND_PORT ?? 54321);
const backend = await startBackend({
  port,
  localDir: resolve(process.env.LOCAL_DIR ?? ".local"),
  databaseUrl: process.env.DATABASE_URL || undefined,
  log: (line) => console.log(line),
}).catch((e: NodeJS.ErrnoException) => {
  console.error(
    e.code === "EADDRINUSE" ? `Port ${port} is in use: set BACKEND_PORT to another port.` : String(e),
  );
  process.exit(1);
});

if (backend.demoLogins) {
  console.log("Demo logins (id and password; shown once, also in $LOCAL_DIR/demo-logins.json):");
  // The sign-in page takes the id alone and adds the login domain itself.
  for (const [email, password] of Object.entries(backend.demoLogins))
    console.log(`  ${email.replace(/@.*$/, "").padEnd(10)}  ${password}`);
}
console.log(
  `Local backend ready at ${backend.url}  (anon key ${maskKey(backend.anonKey)}, service key ${maskKey(backend.serviceRoleKey)})`,
);

let stopping = false;
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    void backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
