// Firebase Cloud Messaging's HTTP v1 API: an OAuth2 access token from the service account's signed
// assertion (JWT bearer grant), then one POST per device token. Web-standard APIs only: the local backend
// and the hosted "push-outbox" function send through this same client.
import { readFile } from "node:fs/promises";
import { importPKCS8, SignJWT } from "jose";
import { env } from "../_shared/env.ts";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const DEFAULT_TOKEN_URI = "https://oauth2.googleapis.com/token";
const DEFAULT_API = "https://fcm.googleapis.com";

export interface FcmSettings {
  projectId: string;
  /** The service account: its JSON itself (a hosted secret) or the path of its file. */
  serviceAccount: string;
  apiUrl: string;
}

/** FCM settings from the environment; null when push goes nowhere through FCM. */
export function fcmSettings(read: (name: string) => string | undefined = env): FcmSettings | null {
  const projectId = read("FCM_PROJECT_ID")?.trim();
  const serviceAccount = read("FCM_SERVICE_ACCOUNT")?.trim();
  if (!projectId || !serviceAccount) return null;
  return {
    projectId,
    serviceAccount,
    apiUrl: (read("FCM_API_URL")?.trim() || DEFAULT_API).replace(/\/+$/, ""),
  };
}

export const sameSettings = (a: FcmSettings, b: FcmSettings) =>
  a.projectId === b.projectId && a.serviceAccount === b.serviceAccount && a.apiUrl === b.apiUrl;

interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

async function readServiceAccount(given: string): Promise<ServiceAccount> {
  const text = given.startsWith("{") ? given : await readFile(given, "utf8");
  const sa = JSON.parse(text) as Partial<ServiceAccount>;
  if (typeof sa.client_email !== "string" || typeof sa.private_key !== "string")
    throw new Error("the service account lacks client_email or private_key");
  return sa as ServiceAccount;
}

export interface FcmMessage {
  token: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

/** What became of one send: sent, the token is gone for good, a lasting error, or try again later. */
export type FcmOutcome =
  | { kind: "sent" }
  | { kind: "unregistered"; detail: string }
  | { kind: "failed"; detail: string }
  | { kind: "retry"; detail: string };

interface FcmErrorBody {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

export class FcmClient {
  private access: { token: string; until: number } | null = null;
  private account: ServiceAccount | null = null;

  constructor(readonly settings: FcmSettings) {}

  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > Date.now()) return this.access.token;
    this.account ??= await readServiceAccount(this.settings.serviceAccount);
    const sa = this.account;
    const tokenUri = sa.token_uri || DEFAULT_TOKEN_URI;
    const key = await importPKCS8(sa.private_key, "RS256");
    const now = Math.floor(Date.now() / 1000);
    const header: { alg: string; typ: string; kid?: string } = { alg: "RS256", typ: "JWT" };
    if (sa.private_key_id) header.kid = sa.private_key_id;
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader(header)
      .setIssuer(sa.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const r = await fetch(tokenUri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
    });
    if (!r.ok) throw new Error(`token endpoint answered ${r.status}`);
    const body = (await r.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== "string") throw new Error("token endpoint gave no access_token");
    const seconds = typeof body.expires_in === "number" ? body.expires_in : 3600;
    this.access = { token: body.access_token, until: Date.now() + Math.max(seconds - 60, 30) * 1000 };
    return body.access_token;
  }

  async send(m: FcmMessage): Promise<FcmOutcome> {
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (e) {
      return { kind: "retry", detail: `FCM sign-in failed: ${(e as Error).message}` };
    }
    const message: Record<string, unknown> = { token: m.token, data: m.data, android: { priority: "HIGH" } };
    if (m.notification) message.notification = m.notification;
    let r: Response;
    try {
      r = await fetch(
        `${this.settings.apiUrl}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`,
        {
          method: "POST",
          headers: { authorization: `Bearer ${bearer}`, "content-type": "application/json" },
          body: JSON.stringify({ message }),
        },
      );
    } catch (e) {
      return { kind: "retry", detail: `FCM unreachable: ${(e as Error).message}` };
    }
    if (r.ok) {
      await r.body?.cancel();
      return { kind: "sent" };
    }
    const body = (await r.json().catch(() => ({}))) as FcmErrorBody;
    const codes = [body.error?.status, ...(body.error?.details ?? []).map((d) => d.errorCode)].filter(
      Boolean,
    );
    const detail = `FCM ${r.status} ${codes.join("/") || ""}`.trim();
    if (codes.includes("UNREGISTERED") || (r.status === 404 && codes.includes("NOT_FOUND")))
      return { kind: "unregistered", detail };
    if (r.status === 401) this.access = null;
    if (r.status === 401 || r.status === 429 || r.status >= 500) return { kind: "retry", detail };
    return { kind: "failed", detail };
  }
}
