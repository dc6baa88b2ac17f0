export const defaultErrText = "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.";

interface BackendError {
  message: string;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
}

// supabase-js gives table and procedure errors as plain objects (or PostgrestError) with these four fields.
function isBackendError(e: unknown): e is BackendError {
  if (typeof e !== "object" || e === null) return false;
  const o = e as Record<string, unknown>;
  return typeof o.message === "string" && "code" in o && "details" in o && "hint" in o;
}

function textOf(e: unknown): string {
  if (e instanceof Error)
    return e.message ? `${e.name === "Error" ? "Exception" : e.name}: ${e.message}` : e.name;
  return String(e);
}

/** Whether a text is a Korean sentence meant for the user. */
export function isKoreanNotice(text: string): boolean {
  return /[가-힣]/.test(text) && !/[A-Za-z]{3,}[\s:,]+[A-Za-z]{3,}/.test(text);
}

/**
 * The sentence to show for a failure: a Korean message passes through unchanged; anything else gives the
 * fallback, and the raw error goes to the debug log.
 */
export function errText(error: unknown, fallback: string = defaultErrText): string {
  const candidate = isBackendError(error) ? error.message : textOf(error).replace("Exception: ", "");
  if (isKoreanNotice(candidate)) return candidate;
  const raw = isBackendError(error)
    ? `${String(error.code)} ${error.message} ${String(error.details)}`
    : textOf(error);
  console.debug(`오류 원문: ${raw}`);
  return fallback;
}
