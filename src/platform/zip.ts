// The workbook package as ZIP entries: read in the archive's own order and written back. The workbook
// writer's finishing step and the workbook reader both go through here.

import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";

export interface ZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

/** The entries of an archive in the order they were stored (folder entries included, as they are). */
export function readZip(bytes: Uint8Array): ZipEntry[] {
  const files = unzipSync(bytes);
  return Object.keys(files).map((name) => ({ name, data: files[name]! }));
}

/** An archive of the entries, in their order, deflated. */
export function writeZip(entries: readonly ZipEntry[], level: 1 | 6 = 6): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const e of entries) files[e.name] = e.data;
  return zipSync(files, { level });
}

export const utf8Text = (data: Uint8Array): string => strFromU8(data);
export const utf8Bytes = (text: string): Uint8Array => strToU8(text);

/** Whether this runtime deflates natively (the browser's and Node's CompressionStream). */
function nativeDeflate(): boolean {
  try {
    new CompressionStream("deflate-raw");
    return true;
  } catch {
    return false;
  }
}

async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  const written = writer.write(data as Uint8Array<ArrayBuffer>).then(() => writer.close());
  const chunks: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
  await written;
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((a, c) => a + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// CRC-32 of the archive format, eight bytes a step (a workbook's parts run to tens of megabytes).
const crcTables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let k = 1; k < 8; k++)
    for (let n = 0; n < 256; n++) {
      const prev = t[(k - 1) * 256 + n]!;
      t[k * 256 + n] = (prev >>> 8) ^ t[prev & 255]!;
    }
  return t;
})();

function crc32(d: Uint8Array): number {
  const t = crcTables;
  let c = -1;
  let i = 0;
  for (const end = d.length - 7; i < end; i += 8) {
    c ^= d[i]! | (d[i + 1]! << 8) | (d[i + 2]! << 16) | (d[i + 3]! << 24);
    c =
      t[1792 + (c & 255)]! ^
      t[1536 + ((c >>> 8) & 255)]! ^
      t[1280 + ((c >>> 16) & 255)]! ^
      t[1024 + (c >>> 24)]! ^
      t[768 + d[i + 4]!]! ^
      t[512 + d[i + 5]!]! ^
      t[256 + d[i + 6]!]! ^
      t[d[i + 7]!]!;
  }
  for (; i < d.length; i++) c = t[(c ^ d[i]!) & 255]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** The moment as the archive's DOS time and date fields. */
function dosTime(at: Date): [number, number] {
  const time = (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1);
  const date = ((Math.max(1980, at.getFullYear()) - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
  return [time, date];
}

/**
 * An archive of the entries, in their order, deflated by the runtime's own compressor where it has one
 * (many times faster than one in JavaScript), else as `writeZip` does.
 */
export async function deflatedZip(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  if (!nativeDeflate()) return writeZip(entries, 1);
  const packed = await Promise.all(entries.map((e) => deflateRaw(e.data)));
  const crcs = entries.map((e) => crc32(e.data));
  const names = entries.map((e) => utf8Bytes(e.name));
  const [time, date] = dosTime(new Date());
  const size = packed.reduce((a, p, i) => a + 30 + names[i]!.length + p.length + 46 + names[i]!.length, 22);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const central: number[] = [];
  let at = 0;
  // One header, the local one (signature 0x04034b50) or the central one (0x02014b50): version 2.0, UTF-8
  // names (flag bit 11), deflated (method 8), the time, the CRC and both sizes.
  const header = (i: number, local: boolean, offset: number) => {
    const e = entries[i]!;
    const name = names[i]!;
    view.setUint32(at, local ? 0x04034b50 : 0x02014b50, true);
    at += 4;
    if (!local) {
      view.setUint16(at, 20, true);
      at += 2;
    }
    for (const v of [20, 0x0800, 8, time, date]) {
      view.setUint16(at, v, true);
      at += 2;
    }
    view.setUint32(at, crcs[i]!, true);
    view.setUint32(at + 4, packed[i]!.length, true);
    view.setUint32(at + 8, e.data.length, true);
    view.setUint16(at + 12, name.length, true);
    view.setUint16(at + 14, 0, true);
    at += 16;
    if (!local) {
      // Comment length, disk, internal and external attributes, then where the local header is.
      view.setUint16(at, 0, true);
      view.setUint16(at + 2, 0, true);
      view.setUint16(at + 4, 0, true);
      view.setUint32(at + 6, 0, true);
      view.setUint32(at + 10, offset, true);
      at += 14;
    }
    out.set(name, at);
    at += name.length;
  };
  entries.forEach((_, i) => {
    central.push(at);
    header(i, true, 0);
    out.set(packed[i]!, at);
    at += packed[i]!.length;
  });
  const dir = at;
  for (let i = 0; i < entries.length; i++) header(i, false, central[i]!);
  // The end of the central directory: its entries, its size and where it starts.
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - dir, true);
  view.setUint32(at + 16, dir, true);
  return out;
}
