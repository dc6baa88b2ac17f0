// The workbook package as ZIP entries: read in the archive's own order and written back. The workbook
// writer's finishing step and the workbook reader both go through here.

import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { type Deflated, nativeDeflate } from "./deflate.ts";
import { deflating } from "./deflatePool.ts";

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

/** An archive written entry by entry, each entry's deflating started as soon as its bytes are known. */
export interface ZipWriter {
  /** Starts deflating an entry's bytes ahead of its place in the archive; `add` gives it its place. */
  start(name: string, data: Uint8Array): void;
  /** The archive's next entry: these bytes, or those given to `start` under its name. */
  add(name: string, data?: Uint8Array): void;
  /** The archive's bytes, once every entry is deflated. */
  done(): Promise<Uint8Array>;
}

/**
 * A `ZipWriter` deflating by the runtime's own compressor, in workers beside this thread where there are
 * any (many times faster than a compressor in JavaScript); where the runtime has none, the entries go
 * as `writeZip` writes them.
 */
export function zipWriter(): ZipWriter {
  const native = nativeDeflate();
  const started = new Map<string, { data: Uint8Array; deflated: Promise<Deflated> | null }>();
  const entries: { name: string; data: Uint8Array; deflated: Promise<Deflated> | null }[] = [];
  const begin = (data: Uint8Array) => {
    const d = native ? deflating(data) : null;
    // A failure is met where the archive is finished.
    d?.catch(() => {});
    return d;
  };
  return {
    start(name, data) {
      started.set(name, { data, deflated: begin(data) });
    },
    add(name, data) {
      const early = started.get(name);
      if (data === undefined && !early) throw new Error(`${name}: no bytes`);
      entries.push(data === undefined ? { name, ...early! } : { name, data, deflated: begin(data) });
    },
    async done() {
      if (!native) return writeZip(entries, 1);
      return packedZip(
        entries.map((e) => e.name),
        await Promise.all(entries.map((e) => e.deflated!)),
      );
    },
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
