// A reply's UTF-8 text decoded by the page itself, chunk by chunk. A string the browser makes (what
// TextDecoder gives) lives outside the page's heap and goes back only at a full collection, even when
// dropped at once: a sync's pulls held megabytes of them through an import. Strings made here are the
// heap's own and die young. What is not well-formed UTF-8 is left to TextDecoder from there on, so the text
// is always exactly what TextDecoder would give.

const UNITS = 4096;
// Decoding is synchronous, so one array of UTF-16 units serves every reply.
const units = new Uint16Array(UNITS);

/** The length of the sequence a lead byte begins, 0 when it begins none. */
function lengthOf(b: number): number {
  if (b < 0x80) return 1;
  if (b < 0xc2) return 0;
  if (b < 0xe0) return 2;
  if (b < 0xf0) return 3;
  return b < 0xf5 ? 4 : 0;
}

function flush(n: number): string {
  return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

export class Utf8Text {
  private readonly carry = new Uint8Array(4);
  private carried = 0;
  private native: TextDecoder | null = null;
  private invalid = false;
  /** Nothing given out yet: a byte order mark at the start is dropped, as TextDecoder drops it. */
  private fresh = true;

  /** Adds the chunk's text to `out`; a sequence cut at its end waits for the next chunk. */
  decode(chunk: Uint8Array, out: string[]): void {
    if (this.native) {
      out.push(this.native.decode(chunk, { stream: true }));
      return;
    }
    let from = 0;
    if (this.carried > 0) {
      const before = this.carried;
      const need = lengthOf(this.carry[0]!);
      while (this.carried < need && from < chunk.length) this.carry[this.carried++] = chunk[from++]!;
      if (this.carried < need) return;
      this.run(this.carry, 0, need, out);
      if (this.invalid) {
        this.toNative(out, this.carry.subarray(0, before));
        out.push(this.native!.decode(chunk, { stream: true }));
        return;
      }
      this.carried = 0;
    }
    const stop = this.run(chunk, from, chunk.length, out);
    if (this.invalid) this.toNative(out, chunk.subarray(stop));
    else for (let i = stop; i < chunk.length; i++) this.carry[this.carried++] = chunk[i]!;
  }

  /** Adds what a sequence cut at the body's end gives (replacement characters, as TextDecoder gives). */
  end(out: string[]): void {
    if (this.native) out.push(this.native.decode());
    else if (this.carried > 0) this.give(out, new TextDecoder().decode(this.carry.subarray(0, this.carried)));
    this.carried = 0;
  }

  private toNative(out: string[], rest: Uint8Array): void {
    // Fed from the body's first byte when nothing was given out: it drops a byte order mark itself then.
    this.fresh = false;
    this.native = new TextDecoder();
    out.push(this.native.decode(rest, { stream: true }));
  }

  private give(out: string[], text: string): void {
    if (this.fresh && text.length > 0) {
      this.fresh = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    out.push(text);
  }

  /**
   * Decodes the whole sequences of src[i, end): gives where it stopped, before a sequence cut at the end or,
   * with `invalid` set, at the first that is not well-formed.
   */
  private run(src: Uint8Array, i: number, end: number, out: string[]): number {
    let n = 0;
    while (i < end) {
      if (n > UNITS - 2) {
        this.give(out, flush(n));
        n = 0;
      }
      const b = src[i]!;
      if (b < 0x80) {
        units[n++] = b;
        i++;
        continue;
      }
      const len = lengthOf(b);
      if (len === 0) {
        this.invalid = true;
        break;
      }
      if (i + len > end) break;
      const b1 = src[i + 1]!;
      const lo = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi) {
        this.invalid = true;
        break;
      }
      if (len === 2) units[n++] = ((b & 0x1f) << 6) | (b1 & 0x3f);
      else {
        const b2 = src[i + 2]!;
        if ((b2 & 0xc0) !== 0x80) {
          this.invalid = true;
          break;
        }
        if (len === 3) units[n++] = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
        else {
          const b3 = src[i + 3]!;
          if ((b3 & 0xc0) !== 0x80) {
            this.invalid = true;
            break;
          }
          const cp = (((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
          units[n++] = 0xd800 + (cp >> 10);
          units[n++] = 0xdc00 + (cp & 0x3ff);
        }
      }
      i += len;
    }
    if (n > 0) this.give(out, flush(n));
    return i;
  }
}
