// A multipart/form-data body read as it arrives: each part's headers, then its bytes handed on in
// pieces, so a file part never has to be held in memory whole.
import type { Readable } from "node:stream";

export interface PartHeaders {
  /** The form field's name. */
  name: string;
  /** Set when the part is a file. */
  filename: string | null;
  contentType: string | null;
}

/** Where a part's bytes go; a write's promise holds the reading back until it is done. */
export interface PartSink {
  write(chunk: Buffer): void | Promise<void>;
  end(): void | Promise<void>;
}

export class MultipartError extends Error {}

const HEADER_LIMIT = 16 * 1024;
const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function parseHeaders(raw: string): PartHeaders {
  let name = "";
  let filename: string | null = null;
  let contentType: string | null = null;
  for (const line of raw.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === "content-type") contentType = value;
    if (key !== "content-disposition") continue;
    const param = (p: string) =>
      new RegExp(`;\\s*${p}="((?:[^"\\\\]|\\\\.)*)"`, "i").exec(value)?.[1] ?? null;
    name = param("name") ?? "";
    filename = param("filename");
  }
  return { name, filename, contentType };
}

/** Chunks of a stream, without destroying it when the reader stops early (so an answer can still go out). */
export async function* chunksOf(stream: Readable): AsyncGenerator<Buffer> {
  for (;;) {
    const c = stream.read() as Buffer | null;
    if (c !== null) {
      yield c;
      continue;
    }
    if (stream.readableEnded) return;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        stream.off("readable", done);
        stream.off("end", done);
        stream.off("error", fail);
        resolve();
      };
      const fail = (e: Error) => {
        done();
        reject(e);
      };
      stream.on("readable", done);
      stream.on("end", done);
      stream.on("error", fail);
    });
  }
}

/**
 * Reads the parts of `body` one after the other, asking `onPart` where each part's bytes go.
 * Refuses (MultipartError) a body that is not well-formed multipart.
 */
export async function readMultipart(
  body: AsyncIterable<Buffer>,
  boundary: string,
  onPart: (h: PartHeaders) => PartSink,
): Promise<void> {
  // The body is read as if it began with a line break, so every delimiter looks the same.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let buf: Buffer = Buffer.from(CRLF);
  let state: "preamble" | "after" | "headers" | "body" | "done" = "preamble";
  let sink: PartSink | null = null;

  for await (const chunk of body) {
    if (state === "done") continue;
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    for (;;) {
      if (state === "preamble") {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          buf = buf.subarray(Math.max(0, buf.length - delimiter.length + 1));
          break;
        }
        buf = buf.subarray(at + delimiter.length);
        state = "after";
      }
      if (state === "after") {
        if (buf.length < 2) break;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          state = "done";
          break;
        }
        const eol = buf.indexOf(CRLF);
        if (eol < 0) {
          if (buf.length > 256) throw new MultipartError("Malformed multipart boundary line");
          break;
        }
        if (buf.subarray(0, eol).toString("latin1").trim() !== "")
          throw new MultipartError("Malformed multipart boundary line");
        buf = buf.subarray(eol + CRLF.length);
        state = "headers";
      }
      if (state === "headers") {
        const end = buf.indexOf(HEADER_END);
        // A part without headers begins with the blank line itself.
        const bare = buf.subarray(0, 2).equals(CRLF);
        if (end < 0 && !bare) {
          if (buf.length > HEADER_LIMIT) throw new MultipartError("Multipart headers too large");
          break;
        }
        const raw = bare ? "" : buf.subarray(0, end).toString("utf8");
        buf = buf.subarray(bare ? CRLF.length : end + HEADER_END.length);
        sink = onPart(parseHeaders(raw));
        state = "body";
      }
      if (state === "body") {
        const at = buf.indexOf(delimiter);
        const current = sink as PartSink;
        if (at < 0) {
          // The end may hold the start of a delimiter: keep it for the next chunk.
          const keep = Math.min(buf.length, delimiter.length - 1);
          if (buf.length > keep) await current.write(buf.subarray(0, buf.length - keep));
          buf = Buffer.from(buf.subarray(buf.length - keep));
          break;
        }
        if (at > 0) await current.write(buf.subarray(0, at));
        await current.end();
        sink = null;
        buf = buf.subarray(at + delimiter.length);
        state = "after";
      }
    }
  }
  if (state !== "done") throw new MultipartError("Unexpected end of multipart body");
}
