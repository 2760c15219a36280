// V8 interns a string used as a Map's or a Set's key, in a lookup as well, and it stays interned as long as it
// lives. A record's own text used so (a client's name, a national id) stays interned for the session, and every
// full collection walks all that is interned: thousands of them lengthen its pause on the page. These
// collections key by a hash of the text (a small number, never interned) and compare a hash's texts by value;
// they make no string of their own either.

function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // Small enough to be a key held in place, never a number object of its own.
  return h & 0x3fffffff;
}

/** A map from texts that interns none of them; the texts' order is not kept. */
export class TextMap<V> {
  /** Per hash, the last text added with it; each text's `next` the one before it (-1: none). */
  private readonly last = new Map<number, number>();
  private readonly texts: string[] = [];
  private readonly values: V[] = [];
  private readonly next: number[] = [];

  private find(text: string, hash: number): number {
    for (let i = this.last.get(hash) ?? -1; i !== -1; i = this.next[i]!) if (this.texts[i] === text) return i;
    return -1;
  }

  get size(): number {
    return this.texts.length;
  }

  has(text: string): boolean {
    return this.find(text, hashOf(text)) !== -1;
  }

  get(text: string): V | undefined {
    const i = this.find(text, hashOf(text));
    return i === -1 ? undefined : this.values[i];
  }

  set(text: string, value: V): this {
    const hash = hashOf(text);
    const i = this.find(text, hash);
    if (i !== -1) {
      this.values[i] = value;
      return this;
    }
    this.next.push(this.last.get(hash) ?? -1);
    this.last.set(hash, this.texts.length);
    this.texts.push(text);
    this.values.push(value);
    return this;
  }
}

/** A set of texts that interns none of them. */
export class TextSet {
  private readonly map = new TextMap<true>();

  get size(): number {
    return this.map.size;
  }

  has(text: string): boolean {
    return this.map.has(text);
  }

  add(text: string): this {
    this.map.set(text, true);
    return this;
  }
}
