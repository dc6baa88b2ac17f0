import { type ChildProcess, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { denoBinary, denoCommandEnv, denoFlags } from "./denoTool.mjs";
import { writeDenoDir } from "./layout.ts";

const repo = fileURLToPath(new URL("../../../", import.meta.url));
/** How long a function may take to fetch its packages and listen. */
const BOOT_MS = 60_000;

/**
 * Makes `Deno.serve(handler)` listen on a free loopback port and say which, as the hosted runtime puts
 * each function behind its own gateway; the function's entry is the one deployed, unchanged.
 */
const LISTEN = `const serve = Deno.serve.bind(Deno);
Deno.serve = (handler) =>
  serve({ hostname: "127.0.0.1", port: 0, onListen: ({ port }) => console.log(JSON.stringify({ listening: port })) }, handler);
`;

export class BootError extends Error {}

interface Worker {
  child: ChildProcess;
  port: Promise<number>;
  envKey: string;
}

/**
 * Runs each edge function in a Deno process of its own, started on its first call (and again after it
 * exits or the environment it was started with changes), with the hosted runtime's rights: network,
 * environment and reading files.
 */
export class DenoFunctions {
  private readonly workers = new Map<string, Worker>();
  private readonly deno: string;

  constructor(
    private readonly workDir: string,
    private readonly functionsDir: string,
    private readonly env: () => NodeJS.ProcessEnv,
  ) {
    const bin = denoBinary();
    if (!bin)
      throw new Error(
        "FUNCTIONS_RUNTIME=deno needs Deno: run npm install (the deno package) or set DENO_BIN",
      );
    this.deno = bin;
  }

  private start(name: string, env: NodeJS.ProcessEnv, envKey: string): Worker {
    // Written again at each start, so a function or a package added since is there too.
    let entry: string | undefined;
    try {
      entry = writeDenoDir(this.workDir, this.functionsDir).get(name);
    } catch (e) {
      throw new BootError(`${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!entry) throw new BootError(`${name} is not a function of ${this.functionsDir}`);
    const dir = join(this.workDir, name);
    writeFileSync(join(dir, "listen.js"), LISTEN);
    writeFileSync(join(dir, "main.ts"), 'import "./listen.js";\nimport "./index.ts";\n');
    const child = spawn(
      this.deno,
      [
        "run",
        ...denoFlags(this.workDir),
        "--no-prompt",
        "--allow-net",
        "--allow-env",
        "--allow-read",
        join(dir, "main.ts"),
      ],
      { cwd: repo, env: denoCommandEnv(env), stdio: ["ignore", "pipe", "pipe"] },
    );
    const errors: string[] = [];
    const port = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new BootError(`${name} did not start within ${BOOT_MS / 1000} s`));
        child.kill();
      }, BOOT_MS);
      createInterface({ input: child.stdout! }).on("line", (line) => {
        const m = /^\{"listening":(\d+)\}$/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        } else console.log(`[${name}] ${line}`);
      });
      createInterface({ input: child.stderr! }).on("line", (line) => {
        errors.push(line);
        if (errors.length > 40) errors.shift();
        console.error(`[${name}] ${line}`);
      });
      child.on("exit", (code, signal) => {
        clearTimeout(timer);
        reject(new BootError(`${name} exited (${signal ?? code}) ${errors.slice(-5).join(" | ")}`));
        if (this.workers.get(name)?.child === child) this.workers.delete(name);
      });
    });
    port.catch(() => {});
    return { child, port, envKey };
  }

  /** The port of the function's running process, starting it when needed. */
  private async portOf(name: string): Promise<number> {
    const env = this.env();
    const envKey = JSON.stringify(Object.entries(env).sort(([a], [b]) => (a < b ? -1 : 1)));
    let w = this.workers.get(name);
    if (w && w.envKey !== envKey) {
      w.child.kill();
      this.workers.delete(name);
      w = undefined;
    }
    if (!w) {
      w = this.start(name, env, envKey);
      this.workers.set(name, w);
    }
    return w.port;
  }

  /** Hands the request to the function and gives back its answer as it streams. */
  async call(name: string, request: Request): Promise<Response> {
    const port = await this.portOf(name);
    const url = new URL(request.url);
    const body = request.body ? await request.arrayBuffer() : undefined;
    const r = await fetch(`http://127.0.0.1:${port}${url.pathname}${url.search}`, {
      method: request.method,
      headers: request.headers,
      body,
      redirect: "manual",
    });
    // fetch has undone Deno's compression: the body goes on as plain bytes.
    const headers = new Headers(r.headers);
    headers.delete("content-encoding");
    headers.delete("content-length");
    return new Response(r.body, { status: r.status, statusText: r.statusText, headers });
  }

  async close(): Promise<void> {
    const exits = [...this.workers.values()].map(
      (w) =>
        new Promise<void>((resolve) => {
          if (w.child.exitCode !== null || w.child.signalCode !== null) return resolve();
          w.child.once("exit", () => resolve());
          w.child.kill();
        }),
    );
    this.workers.clear();
    await Promise.all(exits);
  }
}
