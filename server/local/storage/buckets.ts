/*
 * Reads and changes the rows of storage.buckets for the storage routes, and clears a bucket's
 * files when its rows go. What a caller asks for runs through `db.asRole` with the caller's
 * claims, so the database's policies decide; `db.admin` serves only the checks that must see past
 * those policies. Request fields are turned into column values by small parsers that throw a
 * `StorageFault` on bad input. Where files are involved, the rows are deleted first and the files
 * after, so a refusal by the database leaves the files in place.
 */
import type { Claims, Database } from "../types.ts";
import type { FileStore } from "./files.ts";
import { checkBucketId } from "./names.ts";
import { bucketNotFound, StorageFault } from "./replies.ts";

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

/**
 * The columns `bucketFromMap` reads; a field added to `BucketRow` has to be added here and there.
 */
const COLUMNS = "id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at";

function iso(x: unknown): string {
  return x instanceof Date ? x.toISOString() : String(x ?? "");
}

/**
 * Builds the row field by field from what the driver returns. The null test before `Number`
 * matters: `Number(null)` is 0, which would turn "no limit" into a limit of zero bytes.
 */
export function bucketFromMap(r: Record<string, unknown>): BucketRow {
  return {
    id: String(r.id),
    name: String(r.name),
    owner: (r.owner as string | null) ?? null,
    public: r.public === true,
    file_size_limit:
      r.file_size_limit === null || r.file_size_limit === undefined ? null : Number(r.file_size_limit),
    allowed_mime_types: (r.allowed_mime_types as string[] | null) ?? null,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
  };
}

/** The bucket as the storage server itself sees it (limits, public flag): not the caller's rights. */
export async function readBucket(db: Database, id: string): Promise<BucketRow | null> {
  const r = await db.admin((q) => q(`select ${COLUMNS} from storage.buckets where id = $1`, [id]));
  return r.rows[0] ? bucketFromMap(r.rows[0]) : null;
}

/**
 * A whole or decimal number, optional spaces and an optional unit in either case; a sign or any
 * other unit does not match.
 */
const SIZE = /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?$/i;
const UNIT: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** "20MB", 1048576 or null. */
export function parseSizeLimit(x: unknown): number | null {
  // No value and "" both mean no limit of the bucket's own, stored as null; 0 is kept as a real
  // limit.
  if (x === null || x === undefined || x === "") return null;
  if (typeof x === "number" && Number.isFinite(x) && x >= 0) return Math.floor(x);
  const m = typeof x === "string" ? SIZE.exec(x.trim()) : null;
  if (!m) throw new StorageFault(400, "InvalidRequest", "Invalid file size limit");
  // A missing unit counts as bytes. "20MB" gives 20 × 1024² = 20971520, "1.5kb" gives 1536;
  // fractions of a byte are cut off.
  return Math.floor(Number(m[1]) * UNIT[(m[2] ?? "b").toLowerCase()]);
}

/**
 * Null stands for no list at all, which is kept apart from an empty array. One entry that is not a
 * string refuses the whole list.
 */
function mimeList(x: unknown): string[] | null {
  if (x === null || x === undefined) return null;
  if (!Array.isArray(x) || x.some((m) => typeof m !== "string"))
    throw new StorageFault(400, "InvalidRequest", "Invalid allowed mime types");
  return x as string[];
}

/**
 * A `sub` that is not 36 hex digits and hyphens yields null, so a token without a user creates a
 * bucket without an owner instead of failing in the insert.
 */
function ownerOf(claims: Claims): string | null {
  return typeof claims.sub === "string" && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
}

export async function listBuckets(db: Database, claims: Claims): Promise<BucketRow[]> {
  const r = await db.asRole(claims, (q) => q(`select ${COLUMNS} from storage.buckets order by name`, []));
  return r.rows.map(bucketFromMap);
}

export async function getBucket(db: Database, claims: Claims, id: string): Promise<BucketRow> {
  const r = await db.asRole(claims, (q) => q(`select ${COLUMNS} from storage.buckets where id = $1`, [id]));
  if (!r.rows[0]) throw bucketNotFound();
  return bucketFromMap(r.rows[0]);
}

export async function createBucket(
  db: Database,
  claims: Claims,
  body: Record<string, unknown>,
): Promise<string> {
  const name = typeof body.name === "string" ? body.name : "";
  // The id falls back to the name, but the name has no fallback: a body with only an id is
  // refused.
  const id = typeof body.id === "string" && body.id ? body.id : name;
  if (!checkBucketId(id) || !name) throw new StorageFault(400, "InvalidRequest", "Invalid bucket name");
  const owner = ownerOf(claims);
  await db.asRole(claims, (q) =>
    q(
      "insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types) " +
        "values ($1, $2, $3, $4, $5, $6, $7)",
      [
        id,
        name,
        owner,
        owner,
        body.public === true,
        parseSizeLimit(body.file_size_limit),
        mimeList(body.allowed_mime_types),
      ],
    ),
  );
  return name;
}

/**
 * Replaces all three settings rather than merging them: a body that leaves out `public` makes the
 * bucket private, and leaving out a limit or the types clears it.
 */
export async function updateBucket(
  db: Database,
  claims: Claims,
  id: string,
  body: Record<string, unknown>,
): Promise<void> {
  const r = await db.asRole(claims, (q) =>
    q(
      "update storage.buckets set public = $2, file_size_limit = $3, allowed_mime_types = $4, updated_at = now() " +
        "where id = $1",
      [id, body.public === true, parseSizeLimit(body.file_size_limit), mimeList(body.allowed_mime_types)],
    ),
  );
  // No row changed means the bucket is missing or the policies hide it from this caller; both get
  // the same answer.
  if (!r.affectedRows) throw bucketNotFound();
}

/**
 * Removes every object of the bucket, or none: when the caller may not remove them all (the
 * bucket's policies), nothing is removed and the refusal says so.
 */
export async function emptyBucket(db: Database, files: FileStore, claims: Claims, id: string): Promise<void> {
  if (!(await readBucket(db, id))) throw bucketNotFound();
  // Counted as admin so that objects hidden from the caller are included. With 5 held and 3
  // deletable, the delete returns 3 rows, 3 < 5 throws inside the `asRole` callback, and the file
  // loop below is never reached.
  const held = await db.admin((q) =>
    q("select count(*)::int as n from storage.objects where bucket_id = $1", [id]),
  );
  const total = Number(held.rows[0]?.n ?? 0);
  const r = await db.asRole(claims, async (q) => {
    const removed = await q("delete from storage.objects where bucket_id = $1 returning id", [id]);
    if (removed.rows.length < total) {
      throw new StorageFault(
        403,
        "Unauthorized",
        "You are not allowed to remove every object of this bucket",
      );
    }
    return removed;
  });
  // Uses the ids the delete returned, so only files whose rows are gone are removed.
  for (const row of r.rows) await files.remove(id, String(row.id));
}

export async function deleteBucket(
  db: Database,
  files: FileStore,
  claims: Claims,
  id: string,
): Promise<void> {
  // Looked up as admin: objects the caller cannot see still keep the bucket from being deleted.
  const left = await db.admin((q) => q("select 1 from storage.objects where bucket_id = $1 limit 1", [id]));
  if (left.rows.length > 0)
    throw new StorageFault(409, "InvalidRequest", "The bucket you tried to delete is not empty");
  const r = await db.asRole(claims, (q) => q("delete from storage.buckets where id = $1", [id]));
  if (!r.affectedRows) throw bucketNotFound();
  // Comes last, because the directory may go only once the row's deletion has been allowed.
  await files.removeBucket(id);
}
