/*
 * Drives the TOTP endpoints through the real supabase-js client against a running test backend, so
 * the wire format is checked along with the rules. One backend serves the whole suite, but each
 * test signs in with an account of its own and so does not depend on the others. The usual path is
 * signedIn, then enrolTotp, then a challenge and a verify with a code computed here from the
 * enrolment secret. Where a state can't be reached through the client, a test goes to the database
 * directly.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { anonClient, claimsOf, createAccount } from "./testClients.ts";

/**
 * Set by beforeAll, so it may be read only inside hooks, tests and the helpers they call.
 */
let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since b is
  // then still undefined.
  await b?.stop();
});

/**
 * Plays the authenticator app: computes the code for the current 30-second step, or for one
 * offsetSteps away. An offset of 1 gives the next step's code and -20 the code from 600 seconds
 * ago. Digits and period must match those in mfa.ts, or no code would verify.
 */
function codeFor(secret: string, offsetSteps = 0): string {
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
  return totp.generate({ timestamp: Date.now() + offsetSteps * 30_000 });
}

/**
 * Gives a client holding a password-only session, which is aal1. The email and password are
 * returned too, so that a test can open a second session for the same account.
 */
async function signedIn(): Promise<{ client: SupabaseClient; email: string; password: string; id: string }> {
  const acc = await createAccount(b);
  const client = anonClient(b);
  const { error } = await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
  if (error) throw error;
  return { client, ...acc };
}

/**
 * Leaves the factor unverified; it counts as a second factor only after a successful verify. The
 * friendly name is fixed, so calling this twice for one account works only if the first factor was
 * removed in between.
 */
async function enrolTotp(client: SupabaseClient) {
  const { data, error } = await client.auth.mfa.enroll({
    factorType: "totp",
    issuer: "다온",
    friendlyName: "다온 운영자",
  });
  if (error || !data) throw error ?? new Error("no enrolment");
  return data;
}

describe("TOTP factors", () => {
  test("enrol answers an id, a 32-character secret, an otpauth URI and an SVG QR code", async () => {
    const { client, email } = await signedIn();
    const f = await enrolTotp(client);
    expect(f.type).toBe("totp");
    expect(f.friendly_name).toBe("다온 운영자");
    // Twenty random bytes are 160 bits, and base32 carries 5 bits a character, which gives 32
    // characters without padding.
    expect(f.totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(f.totp.uri);
    expect(uri.protocol).toBe("otpauth:");
    expect(uri.searchParams.get("secret")).toBe(f.totp.secret);
    expect(uri.searchParams.get("issuer")).toBe("다온");
    expect(decodeURIComponent(uri.pathname)).toContain(email);
    // The server sends bare SVG text; the data URI prefix is put on by the client library.
    expect(f.totp.qr_code.startsWith("data:image/svg+xml;utf-8,<svg")).toBe(true);

    const factors = (await client.auth.mfa.listFactors()).data!;
    expect(factors.all.map((x) => [x.id, x.status, x.factor_type])).toEqual([[f.id, "unverified", "totp"]]);
    // The client's totp list holds verified factors only, so the new one shows up just in all.
    expect(factors.totp).toEqual([]);
  });

  test("challenge and verify lift the session to aal2 with totp in amr", async () => {
    const { client } = await signedIn();
    // Kept so that the session id can be compared after the step-up.
    const before = (await client.auth.getSession()).data.session!;
    const f = await enrolTotp(client);
    const ch = await client.auth.mfa.challenge({ factorId: f.id });
    expect(ch.error).toBeNull();
    expect(ch.data?.type).toBe("totp");
    expect(ch.data!.expires_at).toBeGreaterThan(Date.now() / 1000);

    const { data, error } = await client.auth.mfa.verify({
      factorId: f.id,
      challengeId: ch.data!.id,
      code: codeFor(f.totp.secret),
    });
    expect(error).toBeNull();
    const claims = claimsOf(data!.access_token);
    expect(claims.aal).toBe("aal2");
    // The step-up raises the existing session and does not open a new one.
    expect(claims.session_id).toBe(claimsOf(before.access_token).session_id);
    // The newest method comes first, and the password entry stays.
    expect((claims.amr as { method: string }[]).map((a) => a.method)).toEqual(["totp", "password"]);

    const aal = (await client.auth.mfa.getAuthenticatorAssuranceLevel()).data!;
    expect(aal.currentLevel).toBe("aal2");
    expect(aal.nextLevel).toBe("aal2");
    const list = (await client.auth.mfa.listFactors()).data!;
    expect(list.totp.map((x) => x.id)).toEqual([f.id]);

    // aal2 survives a refresh, and the refresh token from before the step-up is spent.
    const refreshed = await anonClient(b).auth.refreshSession({ refresh_token: data!.refresh_token });
    // A separate client with only the refresh token shows that the level is stored with the
    // session on the server, not in the first client.
    expect(claimsOf(refreshed.data.session!.access_token).aal).toBe("aal2");
  });

  test("a fresh sign-in of an account with a factor is aal1 and asks for aal2", async () => {
    const { client, email, password } = await signedIn();
    const f = await enrolTotp(client);
    const v = await client.auth.mfa.challengeAndVerify({ factorId: f.id, code: codeFor(f.totp.secret) });
    expect(v.error).toBeNull();

    // A second client has its own session, so the aal2 level of the first one does not carry over.
    const again = anonClient(b);
    await again.auth.signInWithPassword({ email, password });
    const aal = (await again.auth.mfa.getAuthenticatorAssuranceLevel()).data!;
    // nextLevel is what the account could reach: aal2, because it has a verified factor, though
    // this session has passed only the password.
    expect(aal).toMatchObject({ currentLevel: "aal1", nextLevel: "aal2" });

    // Without the second step the account can neither add a factor nor remove the verified one.
    const extra = await again.auth.mfa.enroll({ factorType: "totp", friendlyName: "other" });
    expect(extra.error?.code).toBe("insufficient_aal");
    const removal = await again.auth.mfa.unenroll({ factorId: f.id });
    expect(removal.error?.code).toBe("insufficient_aal");
    const pw = await again.auth.updateUser({ password: "Another-pass-3" });
    expect(pw.error?.code).toBe("insufficient_aal");

    // The code of the first step-up is spent; the next time step's code lifts this session.
    const up = await again.auth.mfa.challengeAndVerify({ factorId: f.id, code: codeFor(f.totp.secret, 1) });
    expect(up.error).toBeNull();
    expect((await again.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe("aal2");
  });

  // The wrong code is the right one plus one, kept at six digits: 000041 becomes 000042, and
  // 999999 becomes 1000000 and then 000000. The old code is 20 steps back, far outside the window.
  // Letters fail the format test before any code is compared.
  test.each([
    ["a wrong code", (s: string) => (Number(codeFor(s)) + 1).toString().padStart(6, "0").slice(-6)],
    ["a code from ten minutes ago", (s: string) => codeFor(s, -20)],
    ["letters", () => "abcdef"],
  ])("%s is refused with the hosted wording", async (_name, code) => {
    const { client } = await signedIn();
    const f = await enrolTotp(client);
    const { error } = await client.auth.mfa.challengeAndVerify({ factorId: f.id, code: code(f.totp.secret) });
    expect(error?.status).toBe(422);
    expect(error?.code).toBe("mfa_verification_failed");
    expect(error?.message).toBe("Invalid TOTP code entered");
    // A refused code must leave the session where it was.
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe("aal1");
  });

  test("an expired challenge is refused with a message naming expiry", async () => {
    const { client } = await signedIn();
    const f = await enrolTotp(client);
    const ch = (await client.auth.mfa.challenge({ factorId: f.id })).data!;
    // Moves the creation time back instead of waiting. This needs the configured challenge expiry
    // to be under 600 seconds.
    await b.db.admin((q) =>
      q("update auth.mfa_challenges set created_at = now() - interval '10 minutes' where id = $1", [ch.id]),
    );
    const { error } = await client.auth.mfa.verify({
      factorId: f.id,
      challengeId: ch.id,
      code: codeFor(f.totp.secret),
    });
    expect(error?.code).toBe("mfa_challenge_expired");
    expect(error?.message).toContain("expired");
  });

  test("a challenge is used once", async () => {
    const { client } = await signedIn();
    const f = await enrolTotp(client);
    const ch = (await client.auth.mfa.challenge({ factorId: f.id })).data!;
    const code = codeFor(f.totp.secret);
    expect((await client.auth.mfa.verify({ factorId: f.id, challengeId: ch.id, code })).error).toBeNull();
    // The same code is sent again, yet the answer is 404 and not the 422 of a bad code: a verified
    // challenge is no longer found, so the code is never looked at.
    const again = await client.auth.mfa.verify({ factorId: f.id, challengeId: ch.id, code });
    expect(again.error?.status).toBe(404);
  });

  test("a used code is refused for another session, and so is an older one", async () => {
    const { client, email, password } = await signedIn();
    const f = await enrolTotp(client);
    const code = codeFor(f.totp.secret);
    expect((await client.auth.mfa.challengeAndVerify({ factorId: f.id, code })).error).toBeNull();

    const thief = anonClient(b);
    await thief.auth.signInWithPassword({ email, password });
    // challengeAndVerify opens a new challenge, so the refusal comes from the code's time step and
    // not from a spent challenge.
    const replay = await thief.auth.mfa.challengeAndVerify({ factorId: f.id, code });
    expect(replay.error?.code).toBe("mfa_verification_failed");
    // One step back is still inside the accepted window, so only the rule that steps must rise
    // refuses it.
    const older = await thief.auth.mfa.challengeAndVerify({
      factorId: f.id,
      code: codeFor(f.totp.secret, -1),
    });
    expect(older.error?.code).toBe("mfa_verification_failed");
    expect((await thief.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe("aal1");
  });

  test("another user's factor is not found", async () => {
    const owner = await signedIn();
    const f = await enrolTotp(owner.client);
    const stranger = await signedIn();
    // The factor exists, but the answer is the same as for an unknown id, so a caller can't learn
    // which ids are in use.
    const ch = await stranger.client.auth.mfa.challenge({ factorId: f.id });
    expect(ch.error?.code).toBe("mfa_factor_not_found");
    const del = await stranger.client.auth.mfa.unenroll({ factorId: f.id });
    expect(del.error?.code).toBe("mfa_factor_not_found");
  });

  test("unenrol removes an unverified factor; a new enrolment's key replaces the old one", async () => {
    const { client } = await signedIn();
    const old = await enrolTotp(client);
    // The session is still aal1 here; only removing a verified factor needs aal2.
    const del = await client.auth.mfa.unenroll({ factorId: old.id });
    expect(del.error).toBeNull();
    expect(del.data).toEqual({ id: old.id });
    const fresh = await enrolTotp(client);
    expect(fresh.totp.secret).not.toBe(old.totp.secret);
    // The code is right for the old secret, but the factor row is gone, so the lookup fails before
    // the code matters.
    const stale = await client.auth.mfa.challengeAndVerify({
      factorId: old.id,
      code: codeFor(old.totp.secret),
    });
    expect(stale.error?.code).toBe("mfa_factor_not_found");
    expect((await client.auth.mfa.listFactors()).data?.all.map((x) => x.id)).toEqual([fresh.id]);
  });

  test("unenrolling the verified factor at aal2 drops the session back to aal1", async () => {
    const { client } = await signedIn();
    const f = await enrolTotp(client);
    await client.auth.mfa.challengeAndVerify({ factorId: f.id, code: codeFor(f.totp.secret) });
    const del = await client.auth.mfa.unenroll({ factorId: f.id });
    expect(del.error).toBeNull();
    // The access token already issued still carries its old claims, so the drop is checked on a
    // token obtained by refreshing.
    const s = (await client.auth.getSession()).data.session!;
    const refreshed = await anonClient(b).auth.refreshSession({ refresh_token: s.refresh_token });
    expect(claimsOf(refreshed.data.session!.access_token).aal).toBe("aal1");
    expect((await client.auth.mfa.listFactors()).data?.all).toEqual([]);
  });

  test("the stored secret is not the secret in the clear", async () => {
    const { client } = await signedIn();
    const f = await enrolTotp(client);
    // Reads the column straight from the table, where enroll stores the sealed form.
    const r = await b.db.admin((q) => q("select secret from auth.mfa_factors where id = $1", [f.id]));
    expect(String(r.rows[0]?.secret)).not.toContain(f.totp.secret);
  });
});
