// One account's real heavy work against a backend: school-year inspection exports sent one after another by
// `atOnce` clients of that account, from a process of their own (exportsClient.mjs), until stopped.
import { spawn } from "node:child_process";

export interface ExportOutcome {
  /** Each export's time from the request to its unpacked answer, sorted. */
  times: number[];
  /** Answers by HTTP status (0: the connection failed; 200 only for a whole JSON answer). */
  statuses: Record<string, number>;
}

const CLIENT = new URL("./exportsClient.mjs", import.meta.url).pathname;

export function startExports(
  backend: { url: string; anonKey: string },
  token: string,
  atOnce: number,
  range: { from: string; to: string },
): { stop(): Promise<ExportOutcome> } {
  const arg = JSON.stringify({ url: backend.url, apikey: backend.anonKey, token, atOnce, ...range });
  const child = spawn(process.execPath, [CLIENT, arg], { stdio: ["pipe", "pipe", "inherit"] });
  let out = "";
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (c: string) => {
    out += c;
  });
  const ended = new Promise<void>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", () => resolve());
  });
  return {
    async stop() {
      child.stdin.end();
      await ended;
      const r = JSON.parse(out) as ExportOutcome;
      return { times: r.times.sort((a, b) => a - b), statuses: r.statuses };
    },
  };
}
