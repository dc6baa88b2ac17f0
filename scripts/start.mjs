// `npm start`: installs what is missing, starts the local backend and serves the app.
import { spawn } from "node:child_process";
import { assertPortFree, ensureDeps, root } from "./lib.mjs";

ensureDeps();
const appPort = Number(process.env.APP_PORT ?? 5173);
const backendPort = Number(process.env.BACKEND_PORT ?? 54321);
try {
  await assertPortFree(backendPort, "BACKEND_PORT");
  await assertPortFree(appPort, "APP_PORT");
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const children = [];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill("SIGTERM");
  setTimeout(() => process.exit(code), 300).unref();
}
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => stop(0));

const env = { ...process.env, BACKEND_PORT: String(backendPort) };
const backend = spawn("npx", ["tsx", "server/local/main.ts"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
  env,
});
children.push(backend);
backend.on("exit", (code) => {
  if (!stopping) console.error(`The local backend stopped (exit ${code}).`);
  stop(code ?? 1);
});

// The app's build reads the backend's keys, so the app starts once the backend says it is ready.
let appStarted = false;
backend.stdout.setEncoding("utf8");
backend.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (!appStarted && chunk.includes("Local backend ready")) {
    appStarted = true;
    startApp();
  }
});

function startApp() {
  const app = spawn("npx", ["vite", "--port", String(appPort), "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env,
  });
  children.push(app);
  app.on("exit", (code) => stop(code ?? 1));
  setTimeout(
    () => console.log(`\n다온 is running at http://127.0.0.1:${appPort}/  (Ctrl-C stops it)\n`),
    800,
  );
}
