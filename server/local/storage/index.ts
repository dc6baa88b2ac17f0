/*
 * Serves the storage API over HTTP: buckets, object uploads and downloads, listing, moving, signed
 * links and object details. `handle` passes each request to `route`, which tries path patterns in
 * a fixed order and hands the work to the bucket and object modules with the caller's claims.
 * Bytes live in one `FileStore` and are found through the id of the database row, so a download
 * looks up the row first and the file second. Public and signed reads go without claims; the
 * bucket's public flag or the token's signature takes their place. Whatever is thrown on the way
 * comes back to `handle`, which turns it into the reply.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { jwtVerify, SignJWT } from "jose";
import { HttpError, JSON_LIMIT, readJson, refuseRest, sendJson } from "../http.ts";
import type { BackendContext, Claims, Service } from "../types.ts";
import {
  createBucket,
  deleteBucket,
  emptyBucket,
  getBucket,
  listBuckets,
  readBucket,
  updateBucket,
} from "./buckets.ts";
import { FileStore } from "./files.ts";
import { checkBucketId, checkObjectName, splitObjectPath } from "./names.ts";
import {
  findObject,
  listObjects,
  listOptionsFromMap,
  moveObject,
  nameOrFault,
  type ObjectRow,
  probeWrite,
  removeObjects,
  type SaveMode,
  saveObject,
  uploadRules,
} from "./objects.ts";
import { faultOf, invalidKey, notFound, StorageFault, sendFault, unauthorized } from "./replies.ts";
import { stageUpload, uploadHead } from "./upload.ts";

const enc = new TextEncoder();

/**
 * Arrays and null are also of type "object", so both are ruled out by name.
 */
function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** Whether `route` takes the request's body as an upload: a PUT or POST of an object, but for the JSON ones. */
function isUpload(method: string, path: string): boolean {
  // Must agree with the order of patterns in `route`. POST /object/list/notices is a JSON call,
  // but POST /object/list/a/b.txt has one segment too many for the listing and is an upload into a
  // bucket called "list", here as there.
  if (!/^\/object\/./.test(path)) return false;
  return method === "PUT" || (method === "POST" && !/^\/object\/(list\/[^/]+|move|sign\/.+)$/.test(path));
}

export async function createStorageService(ctx: BackendContext): Promise<Service> {
  const { db, keys } = ctx;
  const files = new FileStore(join(ctx.localDir, "storage"));
  // Signs and verifies the links of `sign`; a changed `jwtSecret` invalidates every link handed
  // out before.
  const secret = enc.encode(keys.jwtSecret);

  // Throws when the request carries no usable claims, so calling this is what makes a route
  // require a token. The public and signed reads do not call it.
  async function claims(req: IncomingMessage): Promise<Claims> {
    const c = await ctx.claimsOf(req);
    if (!c) throw unauthorized();
    return c;
  }

  // JSON that is not an object, such as an array or a string, becomes {}: the routes then find
  // their fields undefined and apply their defaults or refusals.
  async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const b = await readJson(req);
    return isRecord(b) ? b : {};
  }

  /** "<bucket>/<name>" of the request path. */
  function objectPath(encoded: string): { bucket: string; name: string } {
    // Two separate failures: the path cannot be split into bucket and name, or the name itself
    // breaks the rules. Both are answered as an invalid key.
    const p = splitObjectPath(encoded);
    if ("error" in p) throw invalidKey(p.error);
    if (!p.name.ok) throw invalidKey(p.name.message);
    return { bucket: p.bucket, name: p.name.name };
  }

  // Decodes first and checks the result, so an encoded character is judged as what it stands for.
  // A malformed escape such as "%zz" makes `decodeURIComponent` throw, which is answered like any
  // other bad id.
  function bucketOf(encoded: string): string {
    let id: string;
    try {
      id = decodeURIComponent(encoded);
    } catch {
      throw invalidKey("Invalid bucket");
    }
    if (!checkBucketId(id)) throw invalidKey("Invalid bucket");
    return id;
  }

  /**
   * An upload judged by its headers first (bucket, size, type, the caller's right to write the
   * row), then streamed into a staged file: a refused upload costs no read of its body.
   */
  async function upload(req: IncomingMessage, c: Claims, bucket: string, name: string, mode: SaveMode) {
    // The order is the point: nothing before `stageUpload` touches the body. Limit and types are
    // passed to it again, as the headers are only what the client declares. `probeWrite` and
    // `saveObject` must get the same mode, or the right tested would not be the one used.
    const rules = await uploadRules(db, bucket);
    const head = uploadHead(req, rules.limit, rules.allowed);
    await probeWrite(db, c, bucket, name, mode);
    const staged = await stageUpload(req, head, files, rules.limit, rules.allowed);
    return saveObject(db, files, c, bucket, name, staged, mode);
  }

  async function serve(req: IncomingMessage, res: ServerResponse, o: ObjectRow | null, url: URL) {
    if (!o) throw notFound();
    const path = files.path(o.bucket_id, o.id);
    // A row whose file is absent from the disk gets the same 404 as a missing row.
    const st = await stat(path).catch(() => null);
    if (!st) throw notFound();
    const m = o.metadata ?? {};
    // The length is the file's size on disk, not the one in the metadata, so it fits the bytes
    // piped below. Type and caching come from the metadata, with fallbacks when they are not
    // strings.
    const headers: Record<string, string | number> = {
      "content-type": typeof m.mimetype === "string" ? m.mimetype : "application/octet-stream",
      "content-length": st.size,
      "cache-control": typeof m.cacheControl === "string" ? m.cacheControl : "no-cache",
      "last-modified": (o.updated_at ? new Date(o.updated_at) : st.mtime).toUTCString(),
    };
    if (typeof m.eTag === "string") headers.etag = m.eTag;
    const download = url.searchParams.get("download");
    // A missing parameter leaves out the header. "?download=" is empty but present and uses the
    // last part of the object's name, so "a/b/c.pdf" is saved as "c.pdf"; "?download=x.pdf" sets
    // the name itself. Percent-encoding lets a Korean file name travel in an ASCII header.
    if (download !== null) {
      const fileName = download || o.name.split("/").pop() || "download";
      headers["content-disposition"] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
    }
    res.writeHead(200, headers);
    // HEAD gets the same headers, the length included, without the file being opened.
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    // Waits for the response to close, so `handle` stays pending while bytes are still going out.
    // "close" also fires when the client leaves early, which ends the wait then too.
    await new Promise<void>((resolve, reject) => {
      const s = createReadStream(path);
      s.on("error", reject);
      res.on("close", () => resolve());
      s.pipe(res);
    });
  }

  // Fields missing from the stored metadata are reported as null. `metadata` in the answer is the
  // user's own, not the internal record that size, type and etag come from.
  function info(o: ObjectRow | null) {
    if (!o) throw notFound();
    const m = o.metadata ?? {};
    return {
      id: o.id,
      name: o.name,
      version: o.version,
      bucket_id: o.bucket_id,
      size: m.size ?? null,
      content_type: m.mimetype ?? null,
      cache_control: m.cacheControl ?? null,
      etag: m.eTag ?? null,
      metadata: o.user_metadata ?? {},
      last_modified: o.updated_at,
      created_at: o.created_at,
    };
  }

  async function sign(bucket: string, name: string, expiresIn: unknown): Promise<string> {
    // `Number` also takes numeric text: "60" gives a link good for 60 seconds. A missing value
    // becomes NaN and null becomes 0, so both are refused.
    const seconds = Number(expiresIn);
    if (!Number.isFinite(seconds) || seconds <= 0)
      throw new StorageFault(400, "InvalidRequest", "expiresIn must be a positive number");
    const now = Math.floor(Date.now() / 1000);
    // The token names the exact bucket and object, which `signedObject` compares with the path.
    // The rights are not looked at here: callers must first have found the object with the
    // requester's claims.
    const token = await new SignJWT({ url: `${bucket}/${name}` })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuedAt(now)
      .setExpirationTime(now + Math.floor(seconds))
      .sign(secret);
    // Relative to the service's prefix, not a full address.
    return `/object/sign/${bucket}/${name}?token=${token}`;
  }

  async function signedObject(bucket: string, name: string, token: string | null): Promise<ObjectRow | null> {
    if (!token) throw new StorageFault(400, "InvalidJWT", "Missing token");
    let url: unknown;
    try {
      // `jwtVerify` checks the signature and the expiry together; fixing the algorithm keeps the
      // token's own header from choosing another.
      ({
        payload: { url },
      } = await jwtVerify(token, secret, { algorithms: ["HS256"] }));
    } catch (e) {
      throw new StorageFault(400, "InvalidJWT", (e as Error).message);
    }
    // Ties the token to its object: one signed for "notices/a.pdf" does not open "notices/b.pdf".
    // A token made with the same secret but without a `url` is refused here as well.
    if (url !== `${bucket}/${name}`)
      throw new StorageFault(400, "InvalidSignature", "The signature is invalid");
    // Read without claims, since the right was settled when the link was made.
    return findObject(db, null, bucket, name);
  }

  // The first pattern that fits both path and method answers. A path that fits with another method
  // falls through to the later patterns and, if none takes it, to the 404 at the end. Special
  // words under /object/ therefore have to be matched before the general bucket-and-name pattern,
  // which would read them as bucket names.
  async function route(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const method = req.method ?? "GET";
    const get = method === "GET" || method === "HEAD";
    const match = (re: RegExp) => re.exec(path);
    let m: RegExpExecArray | null;

    // ---------------------------------------------------------------- buckets
    if (path === "/bucket" || path === "/bucket/") {
      if (get) return sendJson(res, 200, await listBuckets(db, await claims(req)));
      // Arguments are evaluated from left to right, so a caller without claims is refused before
      // the body is read.
      if (method === "POST")
        return sendJson(res, 200, { name: await createBucket(db, await claims(req), await body(req)) });
    }
    m = match(/^\/bucket\/([^/]+)\/empty$/);
    if (m && method === "POST") {
      await emptyBucket(db, files, await claims(req), bucketOf(m[1]));
      return sendJson(res, 200, { message: "Successfully emptied" });
    }
    m = match(/^\/bucket\/([^/]+)$/);
    if (m) {
      const id = bucketOf(m[1]);
      if (get) return sendJson(res, 200, await getBucket(db, await claims(req), id));
      if (method === "PUT") {
        await updateBucket(db, await claims(req), id, await body(req));
        return sendJson(res, 200, { message: "Successfully updated" });
      }
      if (method === "DELETE") {
        await deleteBucket(db, files, await claims(req), id);
        return sendJson(res, 200, { message: "Successfully deleted" });
      }
    }

    // ---------------------------------------------------------------- objects
    m = match(/^\/object\/list\/([^/]+)$/);
    if (m && method === "POST") {
      const opts = listOptionsFromMap(await body(req));
      return sendJson(res, 200, await listObjects(db, await claims(req), bucketOf(m[1]), opts));
    }
    if (path === "/object/move" && method === "POST") {
      const b = await body(req);
      const fromBucket = bucketOf(String(b.bucketId ?? ""));
      // Without a destination bucket the object stays in its own and only the name changes.
      const toBucket = b.destinationBucket ? bucketOf(String(b.destinationBucket)) : fromBucket;
      await moveObject(
        db,
        files,
        await claims(req),
        { bucket: fromBucket, name: nameOrFault(String(b.sourceKey ?? "")) },
        { bucket: toBucket, name: nameOrFault(String(b.destinationKey ?? "")) },
      );
      return sendJson(res, 200, { message: "Successfully moved" });
    }
    // Only a bucket follows "sign", so this is the batch form; /object/sign/notices/a.pdf has a
    // name as well and goes to the next pattern.
    m = match(/^\/object\/sign\/([^/]+)$/);
    if (m && method === "POST") {
      const bucket = bucketOf(m[1]);
      const b = await body(req);
      const paths = Array.isArray(b.paths) ? b.paths.filter((p): p is string => typeof p === "string") : [];
      const c = await claims(req);
      const out = [];
      for (const p of paths) {
        // The name is checked before the lookup, and a failure becomes an entry with an error
        // instead of ending the batch. Answers keep the order of the paths sent; entries that are
        // not strings were dropped above.
        const ok = checkObjectName(p).ok && (await findObject(db, c, bucket, p));
        out.push(
          ok
            ? { error: null, path: p, signedURL: await sign(bucket, p, b.expiresIn) }
            : {
                error: "Either the object does not exist or you do not have access to it",
                path: p,
                signedURL: null,
              },
        );
      }
      return sendJson(res, 200, out);
    }
    m = match(/^\/object\/sign\/(.+)$/);
    if (m) {
      const { bucket, name } = objectPath(m[1]);
      if (method === "POST") {
        const b = await body(req);
        // The object is looked up with the caller's claims before signing, because the finished
        // link is later served without any.
        if (!(await findObject(db, await claims(req), bucket, name))) throw notFound();
        return sendJson(res, 200, { signedURL: await sign(bucket, name, b.expiresIn) });
      }
      if (get) return serve(req, res, await signedObject(bucket, name, url.searchParams.get("token")), url);
    }
    m = match(/^\/object\/public\/(.+)$/);
    if (m && get) {
      const { bucket, name } = objectPath(m[1]);
      const b = await readBucket(db, bucket);
      // A missing bucket and a private one give the same 404, so the answer does not tell that a
      // private bucket exists.
      if (!b?.public) throw notFound();
      return serve(req, res, await findObject(db, null, bucket, name), url);
    }
    // For "public/notices/a.pdf" the first group is "public/" and the second "notices/a.pdf". With
    // "authenticated/" or no prefix the claims are required.
    m = match(/^\/object\/info\/(public\/|authenticated\/)?(.+)$/);
    if (m && get) {
      const { bucket, name } = objectPath(m[2]);
      if (m[1] === "public/") {
        if (!(await readBucket(db, bucket))?.public) throw notFound();
        return sendJson(res, 200, info(await findObject(db, null, bucket, name)));
      }
      return sendJson(res, 200, info(await findObject(db, await claims(req), bucket, name)));
    }
    m = match(/^\/object\/authenticated\/(.+)$/);
    if (m && get) {
      const { bucket, name } = objectPath(m[1]);
      return serve(req, res, await findObject(db, await claims(req), bucket, name), url);
    }
    // A bucket alone means the bulk form, with the names in the body; DELETE with a name in the
    // path is handled by the general pattern below.
    m = match(/^\/object\/([^/]+)\/?$/);
    if (m && method === "DELETE") {
      const b = await body(req);
      const prefixes = Array.isArray(b.prefixes)
        ? b.prefixes.filter((p): p is string => typeof p === "string")
        : [];
      return sendJson(res, 200, await removeObjects(db, files, await claims(req), bucketOf(m[1]), prefixes));
    }
    m = match(/^\/object\/(.+)$/);
    if (m) {
      const { bucket, name } = objectPath(m[1]);
      if (get) return serve(req, res, await findObject(db, await claims(req), bucket, name), url);
      if (method === "POST" || method === "PUT") {
        // PUT replaces, POST creates, and POST with `x-upsert` set to exactly "true" does either.
        const mode = method === "PUT" ? "update" : req.headers["x-upsert"] === "true" ? "upsert" : "insert";
        const { id } = await upload(req, await claims(req), bucket, name, mode);
        return sendJson(res, 200, { Id: id, Key: `${bucket}/${name}` });
      }
      if (method === "DELETE") {
        const removed = await removeObjects(db, files, await claims(req), bucket, [name]);
        // Removing nothing is a 404 for a single object, while the bulk form above answers with an
        // empty list.
        if (removed.length === 0) throw notFound();
        return sendJson(res, 200, { message: "Successfully deleted" });
      }
    }
    throw new StorageFault(404, "not_found", "Route not found");
  }

  return {
    prefix: "/storage/v1",
    // An upload is judged by its headers and streamed to disk; every other body is a small JSON one.
    bodyLimit: (req, path) => (isUpload(req.method ?? "GET", path) ? null : JSON_LIMIT),
    async handle(req, res, path, url) {
      // What storage serves is never to be read as anything but its declared type.
      res.setHeader("x-content-type-options", "nosniff");
      try {
        await route(req, res, path, url);
      } catch (e) {
        // A refused upload's body is not read further: the connection closes after the answer.
        if (!req.readableEnded) refuseRest(req);
        // From the most specific to the least: a storage fault goes out as it is, `faultOf` may
        // translate another error into one, and an `HttpError` from the shared helpers is put into
        // the same shape of reply. Anything else is thrown on to the caller of `handle`.
        if (e instanceof StorageFault) return sendFault(res, e);
        const f = faultOf(e);
        if (f) return sendFault(res, f);
        if (e instanceof HttpError) {
          sendJson(res, e.status, {
            statusCode: String(e.status),
            error: e.body.code ?? "Error",
            message: e.message,
          });
          return;
        }
        throw e;
      }
    },
  };
}
