// The operators' second factor, over the backend's TOTP factors: the app never computes a code; the
// backend checks it and lifts the session to aal2.
import { supabase } from "../core/backend.ts";
import { errorMessage } from "../core/errors.ts";

export interface Enrolment {
  readonly id: string;
  /** The text key an authenticator app takes in place of the QR code. */
  readonly secret: string;
  readonly uri: string;
}

export interface AdminMfa {
  /** The session already holds the second factor (read from the session, no request). */
  verifiedNow(): Promise<boolean>;
  /** The first verified TOTP factor, or null. */
  verifiedFactorId(): Promise<string | null>;
  /** Drops every unverified factor, then enrols a new TOTP factor. */
  enroll(): Promise<Enrolment>;
  /** Challenge and verify in one step; a failure is the backend's error. */
  verify(factorId: string, code: string): Promise<void>;
}

async function enrollAfresh(): Promise<Enrolment> {
  const listed = await supabase.auth.mfa.listFactors();
  if (listed.error) throw listed.error;
  for (const f of listed.data.all) {
    if (f.status === "verified") continue;
    const { error } = await supabase.auth.mfa.unenroll({ factorId: f.id });
    if (error) throw error;
  }
  const { data, error } = await supabase.auth.mfa.enroll({
    factorType: "totp",
    issuer: "다온",
    friendlyName: "다온 운영자",
  });
  if (error) throw error;
  return { id: data.id, secret: data.totp.secret, uri: data.totp.uri };
}

// One enrolment at a time: a second start while one runs (the screen drawn twice) gets the same key, not a
// refusal for the factor the first one is making.
let enrolling: Promise<Enrolment> | null = null;

export const supabaseAdminMfa: AdminMfa = {
  async verifiedNow() {
    const { data } = await supabase.auth.mfa.getAuthenticatorAssuranceLevel();
    return data?.currentLevel === "aal2";
  },
  async verifiedFactorId() {
    const { data, error } = await supabase.auth.mfa.listFactors();
    if (error) throw error;
    return data.totp[0]?.id ?? null;
  },
  enroll() {
    enrolling ??= enrollAfresh().finally(() => {
      enrolling = null;
    });
    return enrolling;
  },
  async verify(factorId, code) {
    const { error } = await supabase.auth.mfa.challengeAndVerify({ factorId, code });
    if (error) throw error;
  },
};

/** The key cut into groups of four, one space apart. */
export function groupKey(key: string): string {
  return (key.match(/.{1,4}/g) ?? []).join(" ");
}

/** The text under the code field after a failed check. */
export function codeError(e: unknown): string {
  const t = errorMessage(e);
  if (t.includes("Invalid TOTP") || t.includes("invalid") || t.includes("expired")) {
    return "숫자가 맞지 않습니다.\n인증 앱의 지금 숫자를 다시 넣어 주십시오.";
  }
  return `확인하지 못했습니다.\n${t}`;
}
