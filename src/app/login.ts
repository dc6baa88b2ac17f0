import { isAuthError, isAuthRetryableFetchError } from "@supabase/auth-js/dist/module/lib/errors.js";

// The service's two e-mail domains, build settings; accounts made for a login id live under one of them.
const primaryDomain = String(import.meta.env.VITE_LOGIN_DOMAIN || "daon.local");
const secondDomain = String(import.meta.env.VITE_LOGIN_DOMAIN_2 || "");

/** The e-mail addresses a login id may have been created under, in the order they are tried. */
export function loginEmailsFor(
  id: string,
  domains: readonly string[] = [primaryDomain, secondDomain].filter((d) => d !== ""),
): string[] {
  const t = id.trim();
  if (t.includes("@")) return [t];
  const lower = t.toLowerCase();
  return domains.map((d) => `${lower}@${d}`);
}

/** One e-mail-and-password sign-in; throws on failure. */
export type SignIn = (email: string, password: string) => Promise<void>;

function isInvalidCredentials(e: unknown): boolean {
  return isAuthError(e) && e.message.toLowerCase().includes("invalid login credentials");
}

/**
 * Tries each candidate address in order. Wrong credentials move on to the next address; any other failure
 * (an unconfirmed account, the network) stops at once. When every address was refused, the last refusal
 * reaches the caller.
 */
export async function signInWithLoginId(
  id: string,
  password: string,
  signIn: SignIn,
  domains?: readonly string[],
): Promise<void> {
  let last: unknown = null;
  for (const email of loginEmailsFor(id, domains)) {
    try {
      await signIn(email, password);
      return;
    } catch (e) {
      if (!isInvalidCredentials(e)) throw e;
      last = e;
    }
  }
  throw last ?? new Error("no login address");
}

/** The text shown for an authentication error of the sign-in. */
export function friendlyLoginMessage(message: string): string {
  const m = message.toLowerCase();
  if (m.includes("invalid login credentials")) return "아이디 또는 비밀번호가 맞지 않습니다";
  if (m.includes("email not confirmed")) return "아직 승인되지 않은 계정입니다.\n원장님께 문의해 주십시오";
  if (m.includes("rate limit")) return "로그인 시도가 너무 많습니다.\n잠시 뒤 다시 해 주십시오";
  return `로그인에 실패했습니다 (${message})`;
}

export const loginMissingText = "아이디와 비밀번호를 입력해 주십시오";
export const loginOfflineText = "연결에 실패했습니다.\n인터넷 연결을 확인해 주십시오";

/**
 * The error text of a failed sign-in: an answer of the authentication service by its message; a request
 * that never got an answer (the client reports those as retryable fetch errors) as a connection failure.
 */
export function loginErrorText(e: unknown): string {
  if (isAuthError(e) && !isAuthRetryableFetchError(e)) return friendlyLoginMessage(e.message);
  return loginOfflineText;
}
