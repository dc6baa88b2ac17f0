/*
 * Feeds hand-built multipart bodies through readMultipart and compares the collected parts with
 * what went in. The helpers assemble the bytes, cut them into chunks of a chosen size and gather
 * each part through a sink. The same form is read at sizes from one byte to the whole body, since
 * the result must not depend on where a chunk ends. A separate table checks boundaryOf on plain
 * strings.
 */
import { describe, expect, test } from "vitest";
import { boundaryOf, MultipartError, type PartHeaders, readMultipart } from "./multipart.ts";

const B = "----daonBoundary7MA4YWxk";

function body(parts: { headers: string; data: string | Buffer }[], epilogue = ""): Buffer {
  const chunks: Buffer[] = [Buffer.from("preamble to ignore\r\n")];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${B}\r\n${p.headers}\r\n\r\n`));
    chunks.push(typeof p.data === "string" ? Buffer.from(p.data) : p.data);
    // This line break belongs to the next delimiter, not to the data, which is why the empty field
    // must come back with length 0.
    chunks.push(Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${B}--\r\n${epilogue}`));
  return Buffer.concat(chunks);
}

async function* pieces(buf: Buffer, size: number): AsyncGenerator<Buffer> {
  for (let i = 0; i < buf.length; i += size) yield buf.subarray(i, i + size);
}

async function parse(buf: Buffer, size: number) {
  const out: { h: PartHeaders; data: Buffer }[] = [];
  await readMultipart(pieces(buf, size), B, (h) => {
    const got: Buffer[] = [];
    return {
      // Copies the chunk, so what is collected does not depend on the reader's own buffer.
      write: (c) => void got.push(Buffer.from(c)),
      end: () => void out.push({ h, data: Buffer.concat(got) }),
    };
  });
  return out;
}

// File bytes that look like the start of a delimiter, to catch a parser that cuts at the wrong place.
const tricky = Buffer.concat([
  Buffer.from(`\r\n--${B.slice(0, 10)}x\r\n-`),
  Buffer.alloc(300, 7),
  Buffer.from("\r"),
]);
/**
 * The file data ends in a lone "\r" right before the delimiter's "\r\n", so the first "\r" must
 * stay in the file.
 */
const form = body([
  { headers: 'Content-Disposition: form-data; name="cacheControl"', data: "3600" },
  {
    headers: 'Content-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png',
    data: tricky,
  },
  { headers: 'Content-Disposition: form-data; name="empty"', data: "" },
]);

describe("readMultipart", () => {
  test.each([1, 2, 3, 7, 16, 33, 64, 1000, form.length])(
    "splits fields and file in chunks of %i",
    async (size) => {
      const parts = await parse(form, size);
      expect(parts.map((p) => [p.h.name, p.h.filename, p.h.contentType])).toEqual([
        ["cacheControl", null, null],
        ["", "blob", "image/png"],
        ["empty", null, null],
      ]);
      expect(parts[0].data.toString()).toBe("3600");
      expect(parts[1].data.equals(tricky)).toBe(true);
      expect(parts[2].data.length).toBe(0);
    },
  );

  // Cutting 10 bytes removes the final "\r\n", the closing "--" and six boundary characters, so
  // the last delimiter never completes.
  test.each([
    ["no closing delimiter", form.subarray(0, form.length - 10)],
    ["no delimiter at all", Buffer.from("just bytes")],
    ["junk after a delimiter", Buffer.from(`--${B}junk\r\n\r\n\r\n--${B}--`)],
  ])("refuses %s", async (_what, buf) => {
    await expect(parse(buf, 5)).rejects.toBeInstanceOf(MultipartError);
  });
});

test.each([
  ["multipart/form-data; boundary=abc", "abc"],
  ['multipart/form-data; boundary="a b"', "a b"],
  ["multipart/form-data; charset=utf-8; boundary=x1", "x1"],
  ["multipart/form-data", null],
  ["text/plain; boundary=abc", null],
])("boundaryOf(%s)", (type, expected) => {
  expect(boundaryOf(type)).toBe(expected);
});
