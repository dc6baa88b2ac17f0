// `npm test`: type checks, lint, unit/component, backend and browser tests, one summary line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { cacheDenoPackages, ensureChromium, ensureDeps, root } from "./lib.mjs";

ensureDeps();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

/** Every test of the edge functions and of the gateway that runs them. */
const FUNCTION_TESTS = ["server/functions/", "server/local/functions/"];

let passed = 0;
let failed = 0;
let skipped = 0;
/** What failed, named again above the summary line so a long log's tail says it. */
const failures = [];

function step(title, cmd, args, extraEnv = {}) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (step(title, cmd, args)) passed++;
  else {
    failed++;
    failures.push(title);
    console.log(`✗ ${title} failed`);
  }
}

check("type check (app)", "npx", ["tsc", "-p", "tsconfig.app.json"]);
check("type check (server, scripts, tests)", "npx", ["tsc", "-p", "tsconfig.node.json"]);
check("lint", "npx", ["biome", "check", "--max-diagnostics=50", "."]);
check("lint (import directions)", "npx", ["tsx", "scripts/layers.ts"]);

const results = join(root, "test-results");
mkdirSync(results, { recursive: true });

function vitest(title, file, args, extraEnv) {
  const out = join(results, file);
  rmSync(out, { force: true });
  const ok = step(
    title,
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`, ...args],
    extraEnv,
  );
  if (!existsSync(out)) {
    failed++;
    failures.push(`${title}: no results`);
    console.log(`✗ ${title}: no results`);
    return;
  }
  const r = JSON.parse(readFileSync(out, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // A suite that failed to load counts as a failure even when no test in it ran.
  const brokenSuites = (r.testResults ?? []).filter(
    (s) => s.status === "failed" && s.assertionResults.length === 0,
  ).length;
  failed += brokenSuites;
  for (const suite of r.testResults ?? []) {
    const file = relative(root, suite.name);
    if (suite.status === "failed" && suite.assertionResults.length === 0)
      failures.push(`${title}: ${file} did not load`);
    for (const a of suite.assertionResults) {
      if (a.status === "failed") failures.push(`${title}: ${file} > ${a.fullName}`);
    }
  }
  if (!ok && r.numFailedTests === 0 && brokenSuites === 0) {
    failed++;
    failures.push(`${title}: ended with an error`);
  }
}

vitest("tests (unit, backend)", "vitest.json", ["--project", "unit", "--project", "backend"]);
// The edge functions again, each served by Deno as the hosted runtime serves it, behind the same backend.
console.log("\n▶ Deno: the functions' packages (npm registry)");
if (cacheDenoPackages()) {
  vitest("function tests under Deno", "vitest-deno.json", ["--project", "backend", ...FUNCTION_TESTS], {
    FUNCTIONS_RUNTIME: "deno",
  });
} else {
  failed++;
  failures.push("Deno could not fetch the functions' packages");
  console.log("✗ Deno could not fetch the functions' packages");
}
// Browser tests run on their own, so their flows do not wait on a machine busy with the backend suites,
// and four at a time: each drives a browser against the one shared backend.
vitest("browser tests", "vitest-e2e.json", ["--project", "e2e", "--maxWorkers", "4"]);
// CI also runs the backend suite on a real PostgreSQL server.
if (process.env.TEST_DATABASE_URL) {
  vitest("backend tests on PostgreSQL", "vitest-pg.json", ["--project", "backend"], {
    DATABASE_URL: process.env.TEST_DATABASE_URL,
  });
}

if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ✗ ${f}`).join("\n")}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed ? 1 : 0);
