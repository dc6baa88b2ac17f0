// Clients and accounts for the auth tests, all through supabase-js against a test backend.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import ws from "ws";
import type { TestBackend } from "../testing.ts";

const noStorage = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };
// Node 20 has no WebSocket of its own; realtime-js needs one even when unused.
const realtime = { transport: ws as unknown as typeof WebSocket };

export function anonClient(b: TestBackend): SupabaseClient {
  return createClient(b.url, b.anonKey, { auth: noStorage, realtime });
}

export function serviceClient(b: TestBackend): SupabaseClient {
  return createClient(b.url, b.serviceRoleKey, { auth: noStorage, realtime });
}

let counter = 0;

/** A fresh e-mail address per call, so tests in one file never share an account. */
export function freshEmail(tag: string): string {
  counter += 1;
  return `${tag}-${counter}-${Date.now().toString(36)}@auth.test`;
}

export async function createAccount(
  b: TestBackend,
  opts: { email?: string; password?: string; confirmed?: boolean } = {},
): Promise<{ id: string; email: string; password: string }> {
  const email = opts.email ?? freshEmail("user");
  const password = opts.password ?? "Secret-pass-1";
  const { data, error } = await serviceClient(b).auth.admin.createUser({
    email,
    password,
    email_confirm: opts.confirmed ?? true,
  });
  if (error || !data.user) throw error ?? new Error("no user");
  return { id: data.user.id, email, password };
}

/** The payload of a JWT, without checking it (the tests read the claims the server put in). */
export function claimsOf(token: string): Record<string, unknown> {
  const part = token.split(".")[1] ?? "";
  return JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as Record<string, unknown>;
}

/** Status codes of a REST read and a storage read made with the token. */
export async function statuses(b: TestBackend, token: string): Promise<{ rest: number; storage: number }> {
  const headers = { apikey: b.anonKey, authorization: `Bearer ${token}` };
  const rest = await fetch(`${b.url}/rest/v1/academies?select=id`, { headers });
  const storage = await fetch(`${b.url}/storage/v1/bucket`, { headers });
  await rest.text();
  await storage.text();
  return { rest: rest.status, storage: storage.status };
}
