// `npm start`: installs what is missing, starts the local backend and serves the app.
import { spawn } from "node:child_process";
import { failureReason, waitForAnswer } from "./appServer.mjs";
import { assertPortFree, backendArgs, ensureDeps, root, viteBin } from "./lib.mjs";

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
// Waits for the children to end (the backend closes its database), a few seconds at most.
function stop(code) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const c of alive) c.kill("SIGTERM");
  Promise.all(alive.map((c) => new Promise((r) => c.once("exit", r)))).then(() => process.exit(code));
  setTimeout(() => process.exit(code), 5000).unref();
}
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => stop(0));

const env = { ...process.env, BACKEND_PORT: String(backendPort) };
// Each server runs as one node process (no npx or tsx wrapper), so a stop signal reaches it.
const backend = spawn(process.execPath, backendArgs, {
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

// "Running" is said once the app server answers; a failed start says why in one line and stops the backend.
function startApp() {
  const app = spawn(process.execPath, [viteBin, "--port", String(appPort), "--logLevel", "warn"], {
    cwd: root,
    stdio: ["ignore", "inherit", "pipe"],
    env,
  });
  children.push(app);
  let ready = false;
  let early = "";
  app.stderr.setEncoding("utf8");
  app.stderr.on("data", (chunk) => {
    if (ready) process.stderr.write(chunk);
    else early += chunk;
  });
  const exited = new Promise((resolve) => app.once("exit", (code) => resolve(code ?? 1)));
  const url = `http://127.0.0.1:${appPort}/`;
  waitForAnswer(url, exited).then(
    () => {
      ready = true;
      if (early) process.stderr.write(early);
      console.log(`\n다온 is running at ${url}  (Ctrl-C stops it)\n`);
    },
    (e) => {
      if (stopping) return;
      const reason = (failureReason(early) || e.message).replace(/\.$/, "");
      console.error(`The app server did not start: ${reason}. The local backend was stopped.`);
      stop(1);
    },
  );
  app.on("exit", (code) => {
    if (!ready) return;
    if (!stopping) console.error(`The app server stopped (exit ${code}).`);
    stop(code ?? 1);
  });
}
