// An upload's body streamed into a staged file: what the headers tell is judged before the body is
// read, the bytes are counted and hashed on their way to disk, and only one file's worth of
// buffering is ever held.
import { createHash } from "node:crypto";
import { open } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import type { FileStore } from "./files.ts";
import { boundaryOf, chunksOf, MultipartError, type PartSink, readMultipart } from "./multipart.ts";
import { mimeAllowed } from "./names.ts";
import { StorageFault } from "./replies.ts";

/** Room for the multipart framing and the small fields around the file itself. */
export const FORM_OVERHEAD = 64 * 1024;

export interface UploadHead {
  /** The file's type as far as the headers tell (a form names it only in its file part). */
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
  /** Set for a multipart/form-data body. */
  boundary: string | null;
}

export interface StagedUpload {
  tmp: string;
  size: number;
  md5: string;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

export const tooLarge = () =>
  new StorageFault(413, "Payload too large", "The object exceeded the maximum allowed size");
const badType = (t: string) => new StorageFault(415, "invalid_mime_type", `mime type ${t} is not supported`);

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

function parseMeta(text: string): Record<string, unknown> | null {
  try {
    const m = JSON.parse(text) as unknown;
    return isRecord(m) ? m : null;
  } catch {
    throw new StorageFault(400, "InvalidRequest", "Invalid metadata");
  }
}

/**
 * What the request's headers say about the upload, refusing before any of the body is read what
 * they already show to be too large or of a type the bucket does not take.
 */
export function uploadHead(req: IncomingMessage, limit: number, allowed: string[] | null): UploadHead {
  const type = String(req.headers["content-type"] ?? "application/octet-stream");
  const boundary = boundaryOf(type);
  if (/^multipart\/form-data/i.test(type) && !boundary)
    throw new StorageFault(400, "InvalidRequest", "Missing multipart boundary");
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > limit + (boundary ? FORM_OVERHEAD : 0)) throw tooLarge();
  if (!boundary && !mimeAllowed(type, allowed)) throw badType(type);
  const meta = req.headers["x-metadata"];
  const cc = req.headers["cache-control"];
  return {
    contentType: type,
    cacheControl: typeof cc === "string" && cc ? cc : "max-age=3600",
    userMetadata:
      !boundary && typeof meta === "string" ? parseMeta(Buffer.from(meta, "base64").toString("utf8")) : null,
    boundary,
  };
}

/** A sink that writes into a fresh staged file, refusing past `limit` bytes. */
async function fileSink(files: FileStore, limit: number) {
  const tmp = await files.stagingPath();
  const handle = await open(tmp, "wx", 0o600);
  const hash = createHash("md5");
  let size = 0;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  const sink: PartSink = {
    async write(chunk) {
      size += chunk.length;
      if (size > limit) throw tooLarge();
      hash.update(chunk);
      await handle.write(chunk);
    },
    end: close,
  };
  return { tmp, sink, close, result: () => ({ size, md5: hash.digest("hex") }) };
}

/** Streams the body into a staged file; the caller places or discards `tmp`. */
export async function stageUpload(
  req: IncomingMessage,
  head: UploadHead,
  files: FileStore,
  limit: number,
  allowed: string[] | null,
): Promise<StagedUpload> {
  const out = await fileSink(files, limit);
  try {
    if (!head.boundary) {
      for await (const chunk of chunksOf(req)) await out.sink.write(chunk);
      await out.close();
      return { ...head, tmp: out.tmp, ...out.result() };
    }
    const fields = new Map<string, string>();
    let fieldBytes = 0;
    let fileType: string | null = null;
    await readMultipart(chunksOf(req), head.boundary, (part) => {
      if (part.filename !== null) {
        // The first file is the upload; any other is let go by.
        if (fileType !== null) return { write() {}, end() {} };
        fileType = part.contentType || "application/octet-stream";
        if (!mimeAllowed(fileType, allowed)) throw badType(fileType);
        return out.sink;
      }
      const parts: Buffer[] = [];
      return {
        write(chunk) {
          fieldBytes += chunk.length;
          if (fieldBytes > FORM_OVERHEAD)
            throw new StorageFault(400, "InvalidRequest", "Form fields too large");
          parts.push(chunk);
        },
        end() {
          if (!fields.has(part.name)) fields.set(part.name, Buffer.concat(parts).toString("utf8"));
        },
      };
    });
    await out.close();
    if (fileType === null) throw new StorageFault(400, "InvalidRequest", "No file in the request");
    const meta = fields.get("metadata");
    const cc = fields.get("cacheControl");
    return {
      tmp: out.tmp,
      ...out.result(),
      contentType: fileType,
      cacheControl: `max-age=${cc || "3600"}`,
      userMetadata: meta !== undefined ? parseMeta(meta) : null,
    };
  } catch (e) {
    await out.close().catch(() => {});
    await files.discard(out.tmp);
    if (e instanceof MultipartError) throw new StorageFault(400, "InvalidRequest", e.message);
    throw e;
  }
}
