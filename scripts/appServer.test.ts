/*
 * Checks the two start-up helpers: waiting for an answer, against a local server and a child
 * process, and picking the reason for a failed start out of sample output. The waits poll every 50
 * ms instead of the default 200, which keeps the tests short.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, test } from "vitest";
import { freePort } from "../e2e/free-port.ts";
import { failureReason, waitForAnswer } from "./appServer.mjs";

let server: Server | null = null;
afterEach(() => {
  server?.close();
  server = null;
});

/**
 * Stands for a server that keeps running: with no exit code to settle, only an answer or the
 * time-out ends the wait.
 */
const never = new Promise<number>(() => {});

describe("waitForAnswer", () => {
  test("waits for a server that starts late and takes any status as an answer", async () => {
    const port = await freePort();
    // Nothing listens for the first 300 ms, so several polls fail and are retried before the 404
    // counts as an answer.
    setTimeout(() => {
      server = createServer((_req, res) => res.writeHead(404).end());
      server.listen(port, "127.0.0.1");
    }, 300);
    await expect(
      waitForAnswer(`http://127.0.0.1:${port}/`, never, { intervalMs: 50 }),
    ).resolves.toBeUndefined();
  });

  test("fails with the exit code when the server exits before answering", async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ["-e", "setTimeout(() => process.exit(3), 100)"]);
    const exited = new Promise<number>((r) => child.once("exit", (code) => r(code ?? 1)));
    await expect(waitForAnswer(`http://127.0.0.1:${port}/`, exited, { intervalMs: 50 })).rejects.toThrow(
      "exit 3",
    );
  });

  // 300 ms is 0.3 s, which the message rounds to 0.
  test("gives up after the time-out", async () => {
    const port = await freePort();
    await expect(
      waitForAnswer(`http://127.0.0.1:${port}/`, never, { intervalMs: 50, timeoutMs: 300 }),
    ).rejects.toThrow("no answer within 0 s");
  });
});

/**
 * The first line does not start with a word ending in `Error:`, so the reason comes from the
 * third, without its prefix.
 */
const lockOutput = `\x1b[31merror when starting dev server:\x1b[39m
  Plugin: vite:command-lock
  Error: Found another Vite dev process for this project at http://127.0.0.1:5391/ (PID 24192).
  Pass --bypass-lock to bypass this check.
      at scanCommandLocks (file:///x/node_modules/vite/dist/node/cli.js:751:9)
      at async CAC.<anonymous> (file:///x/node_modules/vite/dist/node/cli.js:975:18) {
    plugin: 'vite:command-lock',
    hook: 'configureServer'
  }
`;

test.each([
  [
    "another dev server's lock",
    lockOutput,
    "Found another Vite dev process for this project at http://127.0.0.1:5391/ (PID 24192).",
  ],
  ["a typed error", "TypeError: x is not a function\n    at y (z.js:1:1)\n", "x is not a function"],
  ["no error line", "something went wrong\n\n", "something went wrong"],
  ["nothing", "", ""],
])("failureReason: %s", (_what, output, want) => {
  expect(failureReason(output)).toBe(want);
});
