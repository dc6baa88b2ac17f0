// A growing buffer of UTF-8 bytes, quickest for ASCII: the cells of a sheet are written straight into it,
// tens of megabytes for a school year's attendance register, without the text and its encoding between.

const encoder = new TextEncoder();

export class ByteOut {
  private buf = new Uint8Array(1 << 16);
  private n = 0;

  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.n + k) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }

  /** A text as UTF-8. */
  text(s: string): void {
    const k = s.length;
    this.room(k);
    const b = this.buf;
    let n = this.n;
    for (let i = 0; i < k; i++) {
      const c = s.charCodeAt(i);
      if (c >= 128) {
        this.room(k * 3);
        this.n += encoder.encodeInto(s, this.buf.subarray(this.n)).written;
        return;
      }
      b[n++] = c;
    }
    this.n = n;
  }

  /** A whole number, or any other number by its text. */
  number(v: number): void {
    if (!Number.isInteger(v) || v < 0 || v > 0xffffffff) {
      this.text(String(v));
      return;
    }
    this.room(10);
    const b = this.buf;
    let digits = 1;
    for (let x = v; x >= 10; x = Math.floor(x / 10)) digits++;
    let at = this.n + digits;
    this.n = at;
    let x = v;
    do {
      b[--at] = 48 + (x % 10);
      x = Math.floor(x / 10);
    } while (x > 0);
  }

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.n);
  }
}
