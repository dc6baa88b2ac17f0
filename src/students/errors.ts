// Error texts of the hidden-student screens (the management forms' own are the kit's formErrText).

import { errorCode } from "../core/errors.ts";
import { errText } from "../ui/errText.ts";

/** Hidden-student operations: a missing procedure names its server script. */
export function sqlMissing(e: unknown, fallback: string): string {
  return errorCode(e) === "PGRST202" ? "138번 SQL 을 먼저 실행해 주십시오" : errText(e, fallback);
}
