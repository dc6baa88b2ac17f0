// `npm run backend`: the local backend alone.
import { spawn } from "node:child_process";
import { assertPortFree, backendArgs, ensureDeps, root } from "./lib.mjs";

ensureDeps();
const port = Number(process.env.BACKEND_PORT ?? 54321);
try {
  await assertPortFree(port, "BACKEND_PORT");
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const child = spawn(process.execPath, backendArgs, { cwd: root, stdio: "inherit" });
// A signal is passed on instead of ending this process, which stays until the child exits and then
// takes its exit code (0 when a signal ended it).
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill("SIGTERM"));
child.on("exit", (code) => process.exit(code ?? 0));
