// One entry of an archive deflated: its CRC-32, its size and its deflated bytes, by the runtime's own
// compressor (many times faster than one in JavaScript).

export interface Deflated {
  readonly crc: number;
  /** The size before deflating. */
  readonly size: number;
  readonly packed: Uint8Array;
}

/** Whether this runtime deflates natively (the browser's and Node's CompressionStream). */
export function nativeDeflate(): boolean {
  try {
    new CompressionStream("deflate-raw");
    return true;
  } catch {
    return false;
  }
}

/** Parts one after the other, as one array. */
export function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Every chunk a stream gives, as one array. */
async function collected(readable: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const reader = readable.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
  return joined(chunks);
}

async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  const written = writer.write(data as Uint8Array<ArrayBuffer>).then(() => writer.close());
  const packed = await collected(stream.readable);
  await written;
  return packed;
}

/** An entry being deflated a part at a time, as its bytes are written. */
interface Open {
  crc: number;
  size: number;
  readonly writer: WritableStreamDefaultWriter<BufferSource>;
  readonly packed: Promise<Uint8Array>;
}

const open = new Map<number, Open>();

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

/** The CRC-32 of the bytes, or of bytes that follow those whose CRC-32 is `crc`. */
export function crc32(d: Uint8Array, crc = 0): number {
  const t = crcTables;
  let c = ~crc;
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

/** The jobs of the deflating workers, or of this thread where there are none. */
export const deflateJobs = {
  async deflate(data: Uint8Array): Promise<Deflated> {
    return { crc: crc32(data), size: data.length, packed: await deflateRaw(data) };
  },

  /**
   * The next part of entry `id`'s bytes: `first` opens the entry, `last` closes it and gives it deflated
   * (null before). The parts of one entry come in order, to the same worker.
   */
  async deflatePart(id: number, data: Uint8Array, first: boolean, last: boolean): Promise<Deflated | null> {
    if (first) {
      const stream = new CompressionStream("deflate-raw");
      const opened: Open = {
        crc: 0,
        size: 0,
        writer: stream.writable.getWriter(),
        packed: collected(stream.readable),
      };
      // A failure is met where the entry is closed.
      opened.packed.catch(() => {});
      open.set(id, opened);
    }
    const e = open.get(id);
    // A worker that started again after the entry's first parts has none of them.
    if (!e) throw new Error("압축하던 항목을 잃었습니다.");
    e.crc = crc32(data, e.crc);
    e.size += data.length;
    // Written in the order the parts came; the writes are waited for only at the close.
    if (data.length > 0) e.writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
    if (!last) return null;
    open.delete(id);
    await e.writer.close();
    return { crc: e.crc, size: e.size, packed: await e.packed };
  },
};
