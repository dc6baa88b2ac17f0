import { jwtVerify, SignJWT } from "jose";
import type { Claims } from "./types.ts";

const enc = new TextEncoder();

/** HS256 token; `expiresIn` in seconds, none for the long-lived API keys. */
export async function signJwt(
  payload: Record<string, unknown>,
  secret: string,
  expiresIn?: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  let jwt = new SignJWT(payload).setProtectedHeader({ alg: "HS256", typ: "JWT" }).setIssuedAt(now);
  if (expiresIn !== undefined) jwt = jwt.setExpirationTime(now + expiresIn);
  return jwt.sign(enc.encode(secret));
}

/** The token's claims when its signature and expiry hold and its role is one we know; null otherwise. */
export async function verifyJwt(token: string, secret: string): Promise<Claims | null> {
  try {
    const { payload } = await jwtVerify(token, enc.encode(secret), { algorithms: ["HS256"] });
    const role = payload.role;
    if (role !== "anon" && role !== "authenticated" && role !== "service_role") return null;
    return payload as Claims;
  } catch {
    return null;
  }
}
