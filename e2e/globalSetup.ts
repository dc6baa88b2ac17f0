import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { previewApp } from "../scripts/appPreview.ts";
import { runningBuild } from "../server/local/appManifest.ts";
import { startBackend } from "../server/local/backend.ts";
import { clearOfKoreanMidnight } from "../server/local/koreanMidnight.ts";
import { chromiumPath } from "./chromium.ts";
import { freePort } from "./freePort.ts";

export interface E2eEnv {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  localDir: string;
  wsEndpoint: string;
  /** The demo academy's logins' password for this run. */
  demoPassword: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    e2e: E2eEnv;
  }
}

// One backend, one built app and one browser serve every browser test of the run.
export default async function setup(project: TestProject) {
  const localDir = mkdtempSync(join(tmpdir(), "daon-e2e-"));
  // A fresh demo password per run, so no password is built in anywhere.
  const demoPassword = `Dm-${randomBytes(9).toString("base64url")}`;
  process.env.DEMO_PASSWORD = demoPassword;
  // Sign-ups are checked against the tax office's local stand-in.
  process.env.NTS_STAND_IN ??= "1";
  // The demo academy is seeded for today, which the board's test reads: the run (a few minutes) keeps to the
  // Korean day it was seeded on.
  await clearOfKoreanMidnight(10 * 60_000);
  // The backend publishes the update manifest of the build served below, as `npm start` does. Its timed jobs
  // stay off: on the real clock they would mark a kiosk academy's lessons absent or queue reminders in the
  // middle of a flow, depending on the time of day.
  const backend = await startBackend({
    port: 0,
    localDir,
    demoPassword,
    appBuild: runningBuild(),
    scheduler: false,
  });
  // The app is built and served as `npm start` serves it: it talks to its own origin, whose server forwards
  // the backend's paths to this run's backend.
  const outDir = join(localDir, "dist");
  delete process.env.VITE_SUPABASE_URL;
  process.env.VITE_SUPABASE_KEY = backend.anonKey;
  // The browser tests also drive the UI kit's gallery page, which only such builds carry.
  process.env.VITE_KIT_GALLERY = "1";
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const appPort = await freePort();
  const server = await previewApp({ outDir, port: appPort, backendUrl: backend.url });
  const browser = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  project.provide("e2e", {
    appUrl: `http://127.0.0.1:${appPort}`,
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
    localDir,
    wsEndpoint: browser.wsEndpoint(),
    demoPassword,
  });
  return async () => {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.stop();
    rmSync(localDir, { recursive: true, force: true });
  };
}
