import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from "node:crypto";

/** A fresh opaque refresh token (what the client holds). */
export function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a refresh token: its SHA-256, so a copy of the tables is no session. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

const PREFIX = "v1:";

/** Sealing of stored TOTP secrets with AES-256-GCM under a key derived from the token secret. */
export interface SecretBox {
  seal(plain: string): string;
  /** The plain text, or null when the value was not sealed with this key. */
  open(sealed: string): string | null;
}

export function secretBox(jwtSecret: string): SecretBox {
  const key = Buffer.from(hkdfSync("sha256", jwtSecret, "daon-local-auth", "mfa-factor-secret", 32));
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
    },
    open(sealed) {
      if (!sealed.startsWith(PREFIX)) return null;
      const raw = Buffer.from(sealed.slice(PREFIX.length), "base64url");
      if (raw.length < 29) return null;
      try {
        const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
  };
}
