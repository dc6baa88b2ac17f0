import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { signJwt, verifyJwt } from "./jwt.ts";
import type { Keys } from "./types.ts";

interface StoredKeys extends Partial<Keys> {}

/**
 * The API keys and the token secret: from settings (JWT_SECRET, ANON_KEY, SERVICE_ROLE_KEY) when given,
 * otherwise generated once into $LOCAL_DIR/keys.json (owner-only file) and reused.
 */
export async function loadKeys(localDir: string, url: string, env = process.env): Promise<Keys> {
  const file = join(localDir, "keys.json");
  let stored: StoredKeys = {};
  try {
    stored = JSON.parse(readFileSync(file, "utf8")) as StoredKeys;
  } catch {}
  const jwtSecret = env.JWT_SECRET || stored.jwtSecret || randomBytes(32).toString("base64url");
  const valid = async (key: string | undefined, role: string) =>
    key && (await verifyJwt(key, jwtSecret))?.role === role ? key : undefined;
  const anonKey =
    env.ANON_KEY ||
    (await valid(stored.anonKey, "anon")) ||
    (await signJwt({ role: "anon", iss: "daon-local" }, jwtSecret));
  const serviceRoleKey =
    env.SERVICE_ROLE_KEY ||
    (await valid(stored.serviceRoleKey, "service_role")) ||
    (await signJwt({ role: "service_role", iss: "daon-local" }, jwtSecret));
  const keys: Keys = { url, anonKey, serviceRoleKey, jwtSecret };
  mkdirSync(localDir, { recursive: true });
  // The mode of writeFileSync applies only to a new file: one that existed with wider rights is
  // narrowed before the secrets go into it.
  try {
    chmodSync(file, 0o600);
  } catch {}
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  return keys;
}

export function maskKey(key: string): string {
  return key.length <= 10 ? "****" : `${key.slice(0, 6)}…${key.slice(-4)}`;
}
