// "admin-academy-purge": deletes a closed academy's data 30 days after it closed. The procedure
// `admin_academy_purge`, asked with the caller's own token, decides everything (operator at the second
// factor, the academy due, the typed name equal to its name) and deletes every row and sign-in in one
// transaction; then the academy's stored files go with the service key. Sign-up documents are never
// deleted here: they are answered as left, for deletion by hand.
import { type Body, call, callerClient, Refusal, reply, serve, serviceClient, uuidOf } from "./_ops/http.ts";

interface FileRef {
  bucket: string;
  path: string;
}

interface Purged {
  files: FileRef[];
  log_id: string | null;
  log_error: string | null;
}

/** Buckets whose files of the academy the purge deletes itself. */
const DELETED_BUCKETS = new Set(["logos", "notice-photos"]);

async function removeFiles(files: FileRef[]): Promise<FileRef[]> {
  const failed: FileRef[] = files.filter((f) => !DELETED_BUCKETS.has(f.bucket));
  const storage = serviceClient().storage;
  for (const bucket of DELETED_BUCKETS) {
    const paths = files.filter((f) => f.bucket === bucket).map((f) => f.path);
    for (let i = 0; i < paths.length; i += 100) {
      const part = paths.slice(i, i + 100);
      const { data, error } = await storage.from(bucket).remove(part);
      const gone = new Set(error ? [] : (data ?? []).map((o) => o.name));
      for (const path of part) if (!gone.has(path)) failed.push({ bucket, path });
    }
  }
  return failed;
}

async function purge(req: Request, body: Body): Promise<Response> {
  const academy = uuidOf(body.academy_id, "학원을 찾지 못했습니다.");
  if (typeof body.confirm !== "string") throw new Refusal("학원 이름을 그대로 입력해 주십시오.");
  const done = await call<Purged>(callerClient(req), "admin_academy_purge", {
    p_academy: academy,
    p_confirm: body.confirm,
  });
  let failed: FileRef[];
  try {
    failed = await removeFiles(done.files ?? []);
  } catch (e) {
    console.error(`admin-academy-purge: storage ${e instanceof Error ? e.message : String(e)}`);
    failed = done.files ?? [];
  }
  let logError = done.log_error;
  if (done.log_id) {
    try {
      await call(serviceClient(), "app_purge_log_storage", { p_log: done.log_id, p_failed: failed });
    } catch (e) {
      logError = e instanceof Error ? e.message : String(e);
    }
  }
  return reply(200, { failed: failed.length ? failed : null, log_error: logError ?? null });
}

const ACTIONS = new Map<unknown, (req: Request, body: Body) => Promise<Response>>([["purge", purge]]);

export default function adminAcademyPurge(req: Request): Promise<Response> {
  return serve("admin-academy-purge", req, ACTIONS);
}
