// Error texts of the student screens.

import { errorCode } from "../core/errors.ts";
import { errText } from "../ui/errText.ts";

export const FALLBACK = "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** The management forms' error text: duplicates and rule violations get their own sentence. */
export function formErrText(e: unknown, fallback: string = FALLBACK): string {
  const code = errorCode(e);
  if (code === "23505") return "이미 같은 항목이 있습니다 (이름이나 수강 반을 확인해 주십시오)";
  if (code === "23514") return "입력한 값이 규칙에 맞지 않습니다 (날짜나 시간을 확인해 주십시오)";
  return errText(e, fallback);
}

/** Hidden-student operations: a missing procedure names its server script. */
export function sqlMissing(e: unknown, fallback: string): string {
  return errorCode(e) === "PGRST202" ? "138번 SQL 을 먼저 실행해 주십시오" : errText(e, fallback);
}
