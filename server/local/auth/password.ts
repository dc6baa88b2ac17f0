import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const PREFIX = "$scrypt$";

function derive(password: string, salt: Buffer, opts: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFKC"), salt, length, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** `$scrypt$N=…,r=…,p=…$<salt>$<key>` with a fresh 16-byte salt (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, KEY_LENGTH);
  return `${PREFIX}N=${PARAMS.N},r=${PARAMS.r},p=${PARAMS.p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

// A stored hash to compare against when the account does not exist, so both answers take as long.
const dummy = hashPassword(randomBytes(16).toString("hex"));

interface Parsed {
  opts: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const m = /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([\w-]+)\$([\w-]+)$/.exec(stored);
  if (!m) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Only the parameters this service writes (or cheaper ones) are accepted: a stored value
  // cannot make a sign-in burn unbounded memory.
  if (N > 2 ** 17 || r > 16 || p > 4 || (N & (N - 1)) !== 0 || N < 2) return null;
  const key = Buffer.from(m[5], "base64url");
  if (key.length < 16 || key.length > 64) return null;
  return { opts: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, salt: Buffer.from(m[4], "base64url"), key };
}

/** Constant-time check of a password against a stored hash; false for an empty or unknown hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored || (await dummy));
  if (!parsed) {
    await derive(password, randomBytes(16), PARAMS, KEY_LENGTH);
    return false;
  }
  const key = await derive(password, parsed.salt, parsed.opts, parsed.key.length);
  return timingSafeEqual(key, parsed.key) && Boolean(stored);
}
