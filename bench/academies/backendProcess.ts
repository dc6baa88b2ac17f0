// A benchmark's backend in a process of its own, so that two backends timed at once each have their own
// thread: started with its options as JSON, it prints its address once it listens and stops when its
// input closes.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { type BackendOptions, startBackend } from "../../server/local/backend.ts";

export interface BackendProcess {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

export function startBackendProcess(opts: BackendOptions): Promise<BackendProcess> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, new URL(import.meta.url).pathname, JSON.stringify(opts)],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    void ended.then(() => reject(new Error("the backend's process ended before it listened")));
    createInterface({ input: child.stdout }).once("line", (line) => {
      const a = JSON.parse(line) as { url: string; anonKey: string };
      resolve({
        ...a,
        stop() {
          child.stdin.end();
          return ended;
        },
      });
    });
  });
}

// Run as the process itself.
if (process.argv[1] === new URL(import.meta.url).pathname) {
  const b = await startBackend(JSON.parse(process.argv[2]!) as BackendOptions);
  process.stdout.write(`${JSON.stringify({ url: b.url, anonKey: b.anonKey })}\n`);
  process.stdin.resume();
  process.stdin.once("end", () => void b.stop().finally(() => process.exit(0)));
}
