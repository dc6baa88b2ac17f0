// The app's side of sign-in accounts: the "staff-admin" function's four actions, the device
// disconnect, and the texts around them (the login copy is the one place a password is shown).

import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from "@supabase/supabase-js";
import { readTeacherClasses } from "../classes/index.ts";
import type { Db } from "../core/backend.ts";
import { errorCode, errorMessage, isMap } from "../core/errors.ts";
import { must } from "../core/requests.ts";
import { errText } from "../ui/errText.ts";
import { eulReulOf, iGaOf } from "../ui/particles.ts";

export { eulReulOf, hasBatchim, iGaOf } from "../ui/particles.ts";

export type StaffAdminAnswer = Record<string, unknown>;

export function staffAdminMissingText(status: number): string {
  return `요청을 처리하지 못했습니다 (${status}). staff-admin 함수가 올라가 있는지 확인해 주십시오`;
}

/** Calls the function; a refusal is thrown as an error whose message is the user's text. */
export async function staffAdmin(db: Db, body: Record<string, unknown>): Promise<StaffAdminAnswer> {
  const { data, error } = await db.functions.invoke("staff-admin", { body });
  if (!error) {
    if (isMap(data) && data.error != null) throw new Error(String(data.error));
    return isMap(data) ? data : {};
  }
  let status = 0;
  let answer: unknown = null;
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const res = error.context as Response;
    status = res.status;
    try {
      answer = await res.json();
    } catch {
      answer = null;
    }
  } else if (!(error instanceof FunctionsFetchError)) {
    throw error;
  }
  if (isMap(answer) && answer.error != null) throw new Error(String(answer.error));
  throw new Error(staffAdminMissingText(status));
}

/** The new account's login id as the function stored it (the typed one, lower-cased, when it says none). */
export async function createStaffAccount(
  db: Db,
  body: Record<string, unknown>,
): Promise<{ loginId: string; staffId: string | null }> {
  const answer = await staffAdmin(db, { ...body, action: "create" });
  const typed = typeof body.login_id === "string" ? body.login_id.trim().toLowerCase() : "";
  return {
    loginId: typeof answer.login_id === "string" ? answer.login_id : typed,
    staffId: typeof answer.staff_id === "string" ? answer.staff_id : null,
  };
}

export async function resetStaffPassword(db: Db, staffId: string, password: string): Promise<void> {
  await staffAdmin(db, { action: "reset_password", staff_id: staffId, password });
}

export async function setStaffActive(db: Db, staffId: string, active: boolean): Promise<void> {
  await staffAdmin(db, { action: "set_active", staff_id: staffId, active });
}

export async function deleteStaffMember(db: Db, staffId: string): Promise<void> {
  await staffAdmin(db, { action: "delete", staff_id: staffId });
}

/** Signs a lost device out and deactivates it; whether the sender designation was released. */
export async function disconnectDevice(db: Db, staffId: string): Promise<{ senderCleared: boolean }> {
  const data = await must(db.rpc("staff_disconnect_device", { p_staff: staffId }));
  return { senderCleared: isMap(data) && data.sender_cleared === true };
}

/** A failed disconnect's notice. */
export function disconnectErrorText(e: unknown): string {
  const code = errorCode(e);
  if (code === "PGRST202") return "145번 SQL 을 먼저 실행해 주십시오";
  if (code !== null && isMap(e) && typeof e.message === "string") return errorMessage(e);
  return errText(e);
}

export function disconnectDoneText(senderCleared: boolean): string {
  return senderCleared ? "끊었습니다. 문자 발송폰 지정도 풀었습니다." : "끊었습니다.";
}

/** How many classes the member teaches (active or not); 0 when it cannot be counted. */
export async function countTeacherClasses(db: Db, staffId: string): Promise<number> {
  try {
    return (await readTeacherClasses(db, staffId)).length;
  } catch {
    return 0;
  }
}

/** The login dialog's text. */
export function staffLoginText(loginId: string, password: string): string {
  return `아이디: ${loginId}\n비밀번호: ${password}\n\n직원분께 전해 주십시오. 로그인한 뒤 더보기(태블릿은 왼쪽 메뉴) > 설정 > 비밀번호 변경에서 바꿀 수 있습니다.`;
}

/** The text "복사하기" puts on the clipboard. */
export function staffLoginCopy(loginId: string, password: string): string {
  return `[다온] 아이디: ${loginId} / 비밀번호: ${password}\n앱에 로그인한 뒤 더보기(태블릿은 왼쪽 메뉴) > 설정 > 비밀번호 변경에서 바꿔 주십시오.`;
}

/** The delete dialog's title and lines for a member (and the number of classes they teach). */
export function deleteStaffDialog(name: string, classCount: number): { title: string; lines: string[] } {
  return {
    title: `${name}${eulReulOf(name)} 삭제할까요?`,
    lines: [
      "직원 목록에서 지우고, 다시 로그인할 수 없습니다.",
      `${name}${iGaOf(name)} 쓴 교무일지 · 상담 · 현황판 기록과 이름은 그대로 남습니다.`,
      ...(classCount >= 1 ? [`담당 반 ${classCount}개는 담당 없음이 됩니다.`] : []),
      "되돌릴 수 없습니다.",
    ],
  };
}
