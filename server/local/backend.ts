import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";

export interface BackendOptions {
  port: number;
  host?: string;
  localDir: string;
  databaseUrl?: string;
}

export interface RunningBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

interface Keys {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

function loadKeys(dir: string, url: string): Keys {
  const file = join(dir, "keys.json");
  try {
    const k = JSON.parse(readFileSync(file, "utf8")) as Keys;
    if (k.anonKey && k.serviceRoleKey) return { ...k, url };
  } catch {}
  const keys = {
    url,
    anonKey: randomBytes(24).toString("hex"),
    serviceRoleKey: randomBytes(24).toString("hex"),
  };
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  return keys;
}

/** Starts the local backend. */
export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const host = opts.host ?? "127.0.0.1";
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
    res.end("{}");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port, host, resolve);
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const url = `http://${host}:${port}`;
  const keys = loadKeys(opts.localDir, url);
  return {
    ...keys,
    port,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
