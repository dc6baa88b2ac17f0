/*
 * Starts the local backend from environment settings, prints how to sign in to the demo and the
 * address with masked keys, then waits for a signal to stop it. The steps run top to bottom with
 * top-level await, so nothing about logins or readiness is printed unless the start succeeded.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { DEMO_APPLICANT_EMAILS, DEMO_LOGINS_FILE, DEMO_STAFF } from "../seed/facts.ts";
import { runningBuild } from "./appManifest.ts";
import { startBackend } from "./backend.ts";
import { maskKey } from "./keys.ts";

const port = Number(process.env.BACKEND_PORT ?? 54321);
// The demo checks sign-ups against the tax office's stand-in unless a real key is set or it is turned off.
process.env.NTS_STAND_IN ??= "1";
const localDir = resolve(process.env.LOCAL_DIR ?? ".local");
/**
 * The handler ends in process.exit, which never returns, so below this statement `backend` is
 * always a started backend.
 */
const backend = await startBackend({
  port,
  localDir,
  appBuild: runningBuild(),
  databaseUrl: process.env.DATABASE_URL || undefined,
  log: (line) => console.log(line),
}).catch((e: NodeJS.ErrnoException) => {
  console.error(
    e.code === "EADDRINUSE" ? `Port ${port} is in use: set BACKEND_PORT to another port.` : String(e),
  );
  process.exit(1);
});

const loginsFile = join(localDir, DEMO_LOGINS_FILE);
const applicants = new Set(DEMO_APPLICANT_EMAILS);
const APPLICANTS_LINE =
  "Sign-up applicants (the e-mail is the id; approved by ops under 가입 신청, one signs in as its academy's director):";
// Passwords are printed only when the backend hands them over. Otherwise the logins file is
// pointed to if it exists, and failing that the logins are listed with DEMO_PASSWORD named but not
// shown.
if (backend.demoLogins) {
  const logins = Object.entries(backend.demoLogins);
  console.log(`Demo logins (id and password; shown once, kept in ${loginsFile}):`);
  // The sign-in page takes the id alone and adds the login domain itself.
  for (const [email, password] of logins.filter(([e]) => !applicants.has(e)))
    console.log(`  ${email.replace(/@.*$/, "").padEnd(10)}  ${password}`);
  console.log(APPLICANTS_LINE);
  for (const [email, password] of logins.filter(([e]) => applicants.has(e)))
    console.log(`  ${email.padEnd(18)}  ${password}`);
} else if (existsSync(loginsFile)) {
  console.log(`Demo logins and sign-up applicants (id and password): ${loginsFile}`);
} else if (process.env.DEMO_PASSWORD) {
  console.log(`Demo logins (password from DEMO_PASSWORD): ${DEMO_STAFF.map((s) => s.login).join(", ")}`);
  console.log(`${APPLICANTS_LINE} ${DEMO_APPLICANT_EMAILS.join(", ")}`);
}
console.log(
  `Local backend ready at ${backend.url}  (anon key ${maskKey(backend.anonKey)}, service key ${maskKey(backend.serviceRoleKey)})`,
);

let stopping = false;
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    // A second signal while stop() is still running is ignored, so the stop runs once; its outcome
    // decides the exit code, 0 or 1.
    if (stopping) return;
    stopping = true;
    void backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
