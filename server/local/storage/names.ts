// Object names and bucket ids as the storage API accepts them. A name is a "/"-separated key
// inside its bucket: nothing in it may climb out of the bucket or mean a different key.

/** The characters the hosted storage allows in a key. */
const KEY_CHARS = /^[\w/!\-.*'() &$@=;:+,?]*$/;
const BUCKET_ID = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;
const MAX_KEY = 1024;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/** A decoded object name, or why it is refused. */
export function checkObjectName(raw: string): NameCheck {
  const bad = (): NameCheck => ({ ok: false, message: `Invalid key: ${raw}` });
  if (raw.length === 0 || raw.length > MAX_KEY) return bad();
  if (raw.includes("\0") || raw.includes("\\") || raw.startsWith("/")) return bad();
  if (!KEY_CHARS.test(raw)) return bad();
  const parts = raw.split("/");
  for (const p of parts) if (p === "" || p === "." || p === "..") return bad();
  return { ok: true, name: raw };
}

export function checkBucketId(id: string): boolean {
  return BUCKET_ID.test(id) && id !== "." && id !== "..";
}

/**
 * Splits "<bucket>/<name…>" of a request path (still percent-encoded) into its parts. Each part
 * is decoded once, so an encoded "/" or ".." is judged as what it means.
 */
export function splitObjectPath(encoded: string): { bucket: string; name: NameCheck } | { error: string } {
  const slash = encoded.indexOf("/");
  if (slash <= 0) return { error: "Invalid path" };
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(encoded.slice(0, slash));
    name = decodeURIComponent(encoded.slice(slash + 1));
  } catch {
    return { error: "Invalid path" };
  }
  if (!checkBucketId(bucket)) return { error: "Invalid bucket" };
  return { bucket, name: checkObjectName(name) };
}

/** A list prefix: "" or a folder path; a trailing "/" is added as the storage API does. */
export function checkPrefix(raw: string): NameCheck {
  if (raw === "" || raw === "/") return { ok: true, name: "" };
  const trimmed = raw.replace(/\/+$/, "");
  const c = checkObjectName(trimmed);
  return c.ok ? { ok: true, name: `${c.name}/` } : c;
}

/** Whether a MIME type is allowed by a bucket's list ("image/*" style wildcards included). */
export function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const t = type.split(";")[0].trim().toLowerCase();
  return allowed.some((a) => {
    const p = a.trim().toLowerCase();
    if (p.endsWith("/*")) return t.startsWith(p.slice(0, -1));
    return p === t;
  });
}
