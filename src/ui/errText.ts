export const defaultErrText = "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** What a failure reads as when its request got no answer: no network, or the server out of reach. */
export const offlineText = "인터넷 연결을 확인해 주십시오";

// What fetch rejects with when no answer came: Chromium's, Firefox's, Safari's and Node's words.
const noAnswer = new Set([
  "Failed to fetch",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
  "fetch failed",
]);

/**
 * Whether a failure is a request that got no answer: fetch's own rejection, or the backend client's form of
 * it (the table client answers an error without a code whose message is "TypeError: " and the rejection's;
 * the auth and storage clients keep the rejection's message; the functions client has an error of its own).
 * An error with a code is an answer of the backend, whatever it says.
 */
export function isConnectionFailure(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const o = e as { name?: unknown; message?: unknown; code?: unknown };
  if (o.name === "FunctionsFetchError") return true;
  if (typeof o.code === "string" && o.code !== "") return false;
  return typeof o.message === "string" && noAnswer.has(o.message.replace(/^(TypeError|FetchError): /, ""));
}

/**
 * The text of a failure as a screen puts it after its own words ("저장하지 못했습니다: …"): a backend error's
 * message, or the error's own text, but a request that got no answer in Korean, as `offlineText`.
 */
export function errorMessage(e: unknown): string {
  if (isConnectionFailure(e)) return offlineText;
  return e && typeof e === "object" && "message" in e
    ? String((e as { message: unknown }).message)
    : String(e);
}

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
