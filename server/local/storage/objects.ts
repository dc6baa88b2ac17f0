/*
 * Keeps a stored object's two halves in step: a row in storage.objects and a file that FileStore
 * holds under the row's id. An upload takes its limits from uploadRules, can be tried with
 * probeWrite and is carried out by saveObject; the last two share writeRow, so both meet the same
 * refusals. Saving and moving touch the file inside the row's transaction, while removal deletes
 * files only after the rows are gone. Listing derives folders from the "/" in names, as there are
 * no folder rows.
 */
import { randomUUID } from "node:crypto";
import type { Claims, Database, Query } from "../types.ts";
import { readBucket } from "./buckets.ts";
import type { FileStore } from "./files.ts";
import { checkObjectName, checkPrefix } from "./names.ts";
import { bucketNotFound, invalidKey, notFound } from "./replies.ts";
import type { StagedUpload } from "./upload.ts";

/** The hosted service's default upper limit of one file. */
export const GLOBAL_FILE_LIMIT = 50 * 1024 * 1024;

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  created_at: string | null;
  updated_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  version: string | null;
}

const COLUMNS =
  "id, name, bucket_id, owner, created_at, updated_at, last_accessed_at, metadata, user_metadata, version";

function iso(x: unknown): string | null {
  if (x === null || x === undefined) return null;
  return x instanceof Date ? x.toISOString() : String(x);
}

export function objectFromMap(r: Record<string, unknown>): ObjectRow {
  return {
    id: String(r.id),
    name: String(r.name),
    bucket_id: String(r.bucket_id),
    owner: (r.owner as string | null) ?? null,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
    last_accessed_at: iso(r.last_accessed_at),
    metadata: (r.metadata as Record<string, unknown> | null) ?? null,
    user_metadata: (r.user_metadata as Record<string, unknown> | null) ?? null,
    version: (r.version as string | null) ?? null,
  };
}

/**
 * Turns checkObjectName's result into a throw, for callers that have no use for a refused name.
 */
export function nameOrFault(raw: string): string {
  const c = checkObjectName(raw);
  if (!c.ok) throw invalidKey(c.message);
  return c.name;
}

/**
 * The subject counts as an owner only if it is 36 hex digits or dashes; a sub such as "alice"
 * gives null, and the row is written without an owner.
 */
function ownerOf(claims: Claims): string | null {
  return typeof claims.sub === "string" && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
}

/** The limits a bucket puts on one file, read before the body is. */
export async function uploadRules(
  db: Database,
  bucket: string,
): Promise<{ limit: number; allowed: string[] | null }> {
  const b = await readBucket(db, bucket);
  if (!b) throw bucketNotFound();
  // A bucket can lower the global limit but not raise it: null gives 50 MiB, 100 MiB is cut to 50
  // MiB, and 0 stays 0 because ?? replaces only null or undefined.
  return {
    limit: Math.min(b.file_size_limit ?? GLOBAL_FILE_LIMIT, GLOBAL_FILE_LIMIT),
    allowed: b.allowed_mime_types,
  };
}

export type SaveMode = "insert" | "upsert" | "update";

/** Writes the object's row under the caller's claims, so the bucket's policies decide; its id. */
async function writeRow(
  q: Query,
  claims: Claims,
  bucket: string,
  name: string,
  mode: SaveMode,
  metadata: Record<string, unknown>,
  userMetadata: Record<string, unknown> | null,
): Promise<string> {
  const owner = ownerOf(claims);
  // The order matches $1 to $7 in all three statements; the inserts append the row id as $8. The
  // owner appears twice because it fills both owner and owner_id. The last value is a new version
  // for every write.
  const values = [
    bucket,
    name,
    owner,
    owner,
    JSON.stringify(metadata),
    JSON.stringify(userMetadata),
    randomUUID(),
  ];
  if (mode === "update") {
    const r = await q(
      "update storage.objects set metadata = $5::jsonb, user_metadata = $6::jsonb, version = $7, " +
        "owner = $3, owner_id = $4, updated_at = now(), last_accessed_at = now() " +
        "where bucket_id = $1 and name = $2 returning id",
      values,
    );
    // No returned row means the name is missing or the caller's policies hide it; both get the
    // same answer.
    if (!r.rows[0]) throw notFound();
    return String(r.rows[0].id);
  }
  if (mode === "upsert") {
    // Replacing needs the select right as well, as on the hosted service.
    const r = await q(
      "insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version) " +
        "values ($8, $1, $2, $3, $4, $5::jsonb, $6::jsonb, $7) on conflict (bucket_id, name) do update set " +
        "metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version, " +
        "owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now() " +
        "returning id",
      [...values, randomUUID()],
    );
    // On a conflict the existing row keeps its id, since id is not in the set list, and the new $8
    // goes unused. Returning the id from the database is therefore necessary: the file must be
    // placed under the id the row really has.
    return String(r.rows[0]?.id);
  }
  // The id is made here so that the insert needs no "returning", which in Postgres would also
  // require the select right from a caller who may only insert.
  const id = randomUUID();
  await q(
    "insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version) " +
      "values ($8, $1, $2, $3, $4, $5::jsonb, $6::jsonb, $7)",
    [...values, id],
  );
  return id;
}

class Probed extends Error {}

/**
 * Whether the caller may write the object, asked before the body is read: the row is written
 * and rolled back, so a refusal (policy, duplicate, missing object) comes as the real write's.
 */
export async function probeWrite(
  db: Database,
  claims: Claims,
  bucket: string,
  name: string,
  mode: SaveMode,
): Promise<void> {
  try {
    await db.asRole(claims, async (q) => {
      await writeRow(q, claims, bucket, name, mode, {}, null);
      // Reached only when the write was accepted; throwing makes the transaction fail, so the
      // trial row is not kept. The catch below swallows this one error and passes on the others.
      // Nothing is reserved, so the real write can still be refused later.
      throw new Probed();
    });
  } catch (e) {
    if (!(e instanceof Probed)) throw e;
  }
}

/**
 * Creates (or with `mode` "upsert" replaces, with "update" only replaces) an object from a staged
 * file. The file is put in place inside the row's transaction, so a refused row leaves none behind.
 */
export async function saveObject(
  db: Database,
  files: FileStore,
  claims: Claims,
  bucket: string,
  name: string,
  up: StagedUpload,
  mode: SaveMode,
): Promise<{ id: string }> {
  const now = new Date().toISOString();
  const metadata = {
    eTag: `"${up.md5}"`,
    size: up.size,
    mimetype: up.contentType,
    cacheControl: up.cacheControl,
    lastModified: now,
    contentLength: up.size,
    httpStatusCode: 200,
  };
  try {
    return await db.asRole(claims, async (q) => {
      // The row comes first because its id names the file. If placing the file then fails, the
      // error leaves the callback and the row is not kept either.
      const id = await writeRow(q, claims, bucket, name, mode, metadata, up.userMetadata);
      await files.place(up.tmp, bucket, id);
      return { id };
    });
  } finally {
    // Runs after success as well as after failure, so discard is also called for a file that has
    // already been placed.
    await files.discard(up.tmp);
  }
}

/** The object if the caller may read it (its select policy); null otherwise. */
export async function findObject(
  db: Database,
  claims: Claims | null,
  bucket: string,
  name: string,
): Promise<ObjectRow | null> {
  const sql = `select ${COLUMNS} from storage.objects where bucket_id = $1 and name = $2`;
  // Null claims run the query through db.admin instead of a role, so pass null only where the
  // caller's own policies need not decide.
  const r = claims
    ? await db.asRole(claims, (q) => q(sql, [bucket, name]))
    : await db.admin((q) => q(sql, [bucket, name]));
  return r.rows[0] ? objectFromMap(r.rows[0]) : null;
}

export async function removeObjects(
  db: Database,
  files: FileStore,
  claims: Claims,
  bucket: string,
  names: string[],
): Promise<ObjectRow[]> {
  // Names that fail the check are dropped without an error, and if none are left no query is run.
  const valid = names.filter((n) => checkObjectName(n).ok);
  if (valid.length === 0) return [];
  const r = await db.asRole(claims, (q) =>
    q(`delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${COLUMNS}`, [
      bucket,
      valid,
    ]),
  );
  const rows = r.rows.map(objectFromMap);
  // Goes by the rows the delete returned, not by the names asked for, so an object the policy kept
  // also keeps its file.
  for (const o of rows) await files.remove(bucket, o.id);
  return rows;
}

export async function moveObject(
  db: Database,
  files: FileStore,
  claims: Claims,
  from: { bucket: string; name: string },
  to: { bucket: string; name: string },
): Promise<void> {
  // Only a different target bucket is looked up; a wrong source simply matches no row and ends in
  // notFound below.
  if (to.bucket !== from.bucket && !(await readBucket(db, to.bucket))) throw bucketNotFound();
  await db.asRole(claims, async (q) => {
    const r = await q(
      "update storage.objects set bucket_id = $3, name = $4, updated_at = now() " +
        "where bucket_id = $1 and name = $2 returning id",
      [from.bucket, from.name, to.bucket, to.name],
    );
    if (!r.rows[0]) throw notFound();
    // The id survives the move, so a rename within one bucket passes the same bucket and id on
    // both sides. A failure here rejects the callback, and the row change with it.
    await files.move(from.bucket, to.bucket, String(r.rows[0].id));
  });
}

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  search: string;
  sortColumn: "name" | "created_at" | "updated_at" | "last_accessed_at";
  sortOrder: "asc" | "desc";
}

/**
 * A folder has only a name; its null id tells it apart from a file.
 */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

export function listOptionsFromMap(body: Record<string, unknown>): ListOptions {
  const prefix = checkPrefix(typeof body.prefix === "string" ? body.prefix : "");
  if (!prefix.ok) throw invalidKey(prefix.message);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const columns = ["name", "created_at", "updated_at", "last_accessed_at"] as const;
  const col = columns.find((c) => c === sortBy.column) ?? "name";
  // Accepts finite numbers from 0 up and rounds down, so 2.7 becomes 2, while -1 or "10" falls
  // back to the default.
  const num = (x: unknown, d: number) =>
    typeof x === "number" && Number.isFinite(x) && x >= 0 ? Math.floor(x) : d;
  return {
    prefix: prefix.name,
    limit: Math.min(num(body.limit, 100), 1000),
    offset: num(body.offset, 0),
    search: typeof body.search === "string" ? body.search : "",
    sortColumn: col,
    sortOrder: String(sortBy.order).toLowerCase() === "desc" ? "desc" : "asc",
  };
}

/** Folders (name only) first, then the files directly under the prefix, as the storage API lists them. */
export async function listObjects(
  db: Database,
  claims: Claims,
  bucket: string,
  o: ListOptions,
): Promise<ListEntry[]> {
  // starts_with compares literally, so "_" or "%" in a prefix is no wildcard, as it would be with
  // like.
  const r = await db.asRole(claims, (q) =>
    q(`select ${COLUMNS} from storage.objects where bucket_id = $1 and starts_with(name, $2)`, [
      bucket,
      o.prefix,
    ]),
  );
  const folders = new Set<string>();
  const entries: ListEntry[] = [];
  const search = o.search.toLowerCase();
  for (const row of r.rows.map(objectFromMap)) {
    // With prefix "a/", the row "a/b/c.png" leaves "b/c.png" and adds folder "b", while "a/x.png"
    // becomes the entry "x.png". The set keeps a folder with many files to one entry.
    const rest = row.name.slice(o.prefix.length);
    if (!rest.toLowerCase().startsWith(search)) continue;
    const slash = rest.indexOf("/");
    if (slash >= 0) folders.add(rest.slice(0, slash));
    else
      entries.push({
        name: rest,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.last_accessed_at,
        metadata: row.metadata,
      });
  }
  const dir = o.sortOrder === "desc" ? -1 : 1;
  // A missing timestamp counts as "", which sorts before every date when ascending.
  const key = (e: ListEntry) => (o.sortColumn === "name" ? e.name : (e[o.sortColumn] ?? ""));
  entries.sort((a, b) => (key(a) < key(b) ? -dir : key(a) > key(b) ? dir : 0));
  const folderEntries: ListEntry[] = [...folders]
    .sort((a, b) => (a < b ? -dir : a > b ? dir : 0))
    .map((name) => ({
      name,
      id: null,
      updated_at: null,
      created_at: null,
      last_accessed_at: null,
      metadata: null,
    }));
  // Paging comes after the merge: with 2 folders and 5 files, offset 0 and limit 3 give both
  // folders and the first file.
  return [...folderEntries, ...entries].slice(o.offset, o.offset + o.limit);
}
