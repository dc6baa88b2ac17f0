import { spawn } from "node:child_process";

/**
 * Runs node with `args` in a child process (the benchmarks' clients, so that this process
 * carries only the server's work) and answers the JSON it prints.
 */
export function runChild<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (c: string) => {
      out += c;
    });
    child.once("error", reject);
    child.once("exit", () => {
      try {
        resolve(JSON.parse(out) as T);
      } catch (e) {
        reject(e);
      }
    });
  });
}
