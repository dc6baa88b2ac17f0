import { isAuthError, isAuthRetryableFetchError } from "@supabase/supabase-js";
import type { Db } from "../core/backend.ts";
import { passwordRuleOk } from "../core/staffInfo.ts";
import { loginOfflineText } from "./login.ts";

export const passwordRuleText = "비밀번호는 영문 · 숫자를 섞어 8자 이상입니다.";
export const passwordMismatchText = "두 비밀번호가 다릅니다";

/** The first problem of the two typed passwords, checked before anything is sent; null when fine. */
export function passwordInputProblem(password: string, again: string): string | null {
  if (!passwordRuleOk(password)) return passwordRuleText;
  if (password !== again) return passwordMismatchText;
  return null;
}

/**
 * Changes the signed-in user's password, then records the change. When the record procedure fails (an
 * older server, for one), the member's pending temporary password is removed directly; that may fail too.
 */
export async function changeOwnPassword(client: Db, staffId: string, password: string): Promise<void> {
  const { error } = await client.auth.updateUser({ password });
  if (error) throw error;
  let recorded = false;
  try {
    const r = await client.rpc("password_changed");
    recorded = !r.error;
  } catch {
    recorded = false;
  }
  if (recorded) return;
  try {
    await client.from("staff_temp_passwords").delete().eq("staff_id", staffId);
  } catch {
    // The row expires by itself; the password is changed either way.
  }
}

/** The dialog's error line for a failed change: the service's own message, or a connection failure. */
export function passwordChangeErrorText(e: unknown): string {
  if (isAuthError(e) && !isAuthRetryableFetchError(e)) return e.message;
  return loginOfflineText;
}
