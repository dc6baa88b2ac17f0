// The workbook package as ZIP entries: read in the archive's own order and written back. The workbook
// writer's finishing step and the workbook reader both go through here.

import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { type Deflated, joined, nativeDeflate } from "./deflate.ts";
import { deflating, deflatingEntry } from "./deflatePool.ts";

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

/** The moment as the archive's DOS time and date fields. */
function dosTime(at: Date): [number, number] {
  const time = (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1);
  const date = ((Math.max(1980, at.getFullYear()) - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
  return [time, date];
}

/** An entry whose bytes are written a part at a time, before its place in the archive is given. */
export interface ZipStream {
  write(data: Uint8Array): void;
  end(): void;
}

/** An archive written entry by entry, each entry's deflating started as soon as its bytes are known. */
export interface ZipWriter {
  /**
   * An entry of about `expected` bytes, deflated as its parts are written, ahead of its place in the
   * archive; `add` gives it its place.
   */
  stream(name: string, expected: number): ZipStream;
  /** The archive's next entry: these bytes, or those written to `stream` under its name. */
  add(name: string, data?: Uint8Array): void;
  /** The archive's bytes, once every entry is deflated. */
  done(): Promise<Uint8Array>;
}

/**
 * A `ZipWriter` deflating by the runtime's own compressor, in workers beside this thread where there are
 * any (many times faster than a compressor in JavaScript); where the runtime has none, the entries go
 * as `writeZip` writes them.
 */
export const zipWriter = (): ZipWriter => (nativeDeflate() ? nativeZipWriter() : libraryZipWriter());

function nativeZipWriter(): ZipWriter {
  const streamed = new Map<string, Promise<Deflated>>();
  const entries: { name: string; deflated: Promise<Deflated> }[] = [];
  // A failure is met where the archive is finished.
  const later = (d: Promise<Deflated>) => {
    d.catch(() => {});
    return d;
  };
  return {
    stream(name, expected) {
      const entry = deflatingEntry(expected);
      return {
        write: (data) => entry.write(data),
        end: () => streamed.set(name, later(entry.end())),
      };
    },
    add(name, data) {
      const deflated = data !== undefined ? later(deflating(data)) : streamed.get(name);
      if (!deflated) throw new Error(`${name}: no bytes`);
      entries.push({ name, deflated });
    },
    async done() {
      const deflated = await Promise.all(entries.map((e) => e.deflated));
      return packedZip(
        entries.map((e) => e.name),
        deflated,
      );
    },
  };
}

function libraryZipWriter(): ZipWriter {
  const streamed = new Map<string, Uint8Array[]>();
  const entries: ZipEntry[] = [];
  return {
    stream(name) {
      const parts: Uint8Array[] = [];
      streamed.set(name, parts);
      return { write: (data) => parts.push(data), end: () => {} };
    },
    add(name, data) {
      const parts = data !== undefined ? [data] : streamed.get(name);
      if (!parts) throw new Error(`${name}: no bytes`);
      entries.push({ name, data: joined(parts) });
    },
    done: async () => writeZip(entries, 1),
  };
}

/** An archive of the entries, in their order, deflated as `zipWriter` does. */
export function deflatedZip(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  const zip = zipWriter();
  for (const e of entries) zip.add(e.name, e.data);
  return zip.done();
}

/** The archive of deflated entries: each one's local header and bytes, then the central directory. */
function packedZip(entryNames: readonly string[], deflated: readonly Deflated[]): Uint8Array {
  const packed = deflated.map((d) => d.packed);
  const crcs = deflated.map((d) => d.crc);
  const names = entryNames.map((n) => utf8Bytes(n));
  const [time, date] = dosTime(new Date());
  const size = packed.reduce((a, p, i) => a + 30 + names[i]!.length + p.length + 46 + names[i]!.length, 22);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const central: number[] = [];
  let at = 0;
  // One header, the local one (signature 0x04034b50) or the central one (0x02014b50): version 2.0, UTF-8
  // names (flag bit 11), deflated (method 8), the time, the CRC and both sizes.
  const header = (i: number, local: boolean, offset: number) => {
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
    view.setUint32(at + 8, deflated[i]!.size, true);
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
  names.forEach((_, i) => {
    central.push(at);
    header(i, true, 0);
    out.set(packed[i]!, at);
    at += packed[i]!.length;
  });
  const dir = at;
  for (let i = 0; i < names.length; i++) header(i, false, central[i]!);
  // The end of the central directory: its entries, its size and where it starts.
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, names.length, true);
  view.setUint16(at + 10, names.length, true);
  view.setUint32(at + 12, at - dir, true);
  view.setUint32(at + 16, dir, true);
  return out;
}
