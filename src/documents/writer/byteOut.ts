// A growing buffer of UTF-8 bytes, quickest for ASCII: the cells of a sheet are written straight into it,
// tens of megabytes for a school year's attendance register, without the text and its encoding between.

const encoder = new TextEncoder();

/** A text's UTF-8 bytes, for `chunk`. */
export const bytesOf = (s: string): Uint8Array => encoder.encode(s);

export class ByteOut {
  private buf: Uint8Array;
  private n = 0;

  /**
   * `expected`: about how many bytes will be written, so the buffer seldom has to grow. With `full`, the
   * buffer is not grown but handed to it whenever it is full, and a new one of the same size begun.
   */
  constructor(
    expected = 1 << 16,
    private readonly full?: (bytes: Uint8Array) => void,
  ) {
    this.buf = new Uint8Array(Math.max(1 << 10, expected));
  }

  /** Room for k more bytes; the check is the caller's, so that it stays where the writing is. */
  private grow(k: number): void {
    if (this.full) {
      if (this.n > 0) this.full(this.buf.subarray(0, this.n));
      this.buf = new Uint8Array(Math.max(this.buf.length, k));
      this.n = 0;
      return;
    }
    let size = this.buf.length * 2;
    while (size < this.n + k) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }

  /** A text as UTF-8. */
  text(s: string): void {
    const k = s.length;
    if (this.n + k > this.buf.length) this.grow(k);
    const b = this.buf;
    let n = this.n;
    for (let i = 0; i < k; i++) {
      const c = s.charCodeAt(i);
      if (c >= 128) {
        if (this.n + k * 3 > this.buf.length) this.grow(k * 3);
        this.n += encoder.encodeInto(s, this.buf.subarray(this.n)).written;
        return;
      }
      b[n++] = c;
    }
    this.n = n;
  }

  /** Bytes made once and written many times (a cell's opening, its style's attributes). */
  chunk(c: Uint8Array): void {
    const k = c.length;
    if (this.n + k > this.buf.length) this.grow(k);
    const b = this.buf;
    let n = this.n;
    for (let i = 0; i < k; i++) b[n++] = c[i]!;
    this.n = n;
  }

  /** A whole number, or any other number by its text. */
  number(v: number): void {
    // Integer division by `| 0` holds up to 2^31.
    if (!Number.isInteger(v) || v < 0 || v > 0x7fffffff) {
      this.text(String(v));
      return;
    }
    if (this.n + 10 > this.buf.length) this.grow(10);
    const b = this.buf;
    let digits = 1;
    for (let p = 10; p <= v; p *= 10) digits++;
    let at = this.n + digits;
    this.n = at;
    let x = v;
    do {
      const q = (x / 10) | 0;
      b[--at] = 48 + x - q * 10;
      x = q;
    } while (x > 0);
  }

  /** What was written (since the buffer was last handed over). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.n);
  }
}
