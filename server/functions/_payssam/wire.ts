// The HTTP form of the billing-service interface: every request is a POST of one JSON object to a
// path under the service's address, signed with the key pair, and every answer one JSON object;
// a refusal is a 4xx with {code, message}. The local stand-in of the service checks the same
// signature. Web-standard APIs only (the function also runs on the hosted backend).

export const WIRE = {
  ensureAccount: "/accounts",
  signupUrl: "/accounts/signup",
  linkState: "/accounts/state",
  subMerchants: "/merchants",
  points: "/points",
  issue: "/bills",
  resend: "/bills/resend",
  cancel: "/bills/cancel",
  refund: "/bills/refund",
  states: "/bills/states",
} as const;

export const KEY_HEADER = "x-payssam-key";
export const TIME_HEADER = "x-payssam-time";
export const SIGNATURE_HEADER = "x-payssam-signature";
/** How far a request's time may lie from the receiver's clock. */
export const MAX_SKEW_SECONDS = 300;

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The signature of one request: HMAC-SHA256 of its time, path and body under the secret. */
export async function sign(secret: string, time: string, path: string, body: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    "raw",
    enc.encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  return hex(await crypto.subtle.sign("HMAC", key, enc.encode(`${time}\n${path}\n${body}`)));
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return d === 0;
}
