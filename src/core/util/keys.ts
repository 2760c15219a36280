// V8 interns a string used as a Map's or a Set's key, in a lookup as well, and it stays interned as long as it
// lives. A record's own text used so (a client's name, a national id) stays interned for the session, and every
// full collection walks all that is interned: thousands of them lengthen its pause on the page. A key made here
// is a string of its own, gone with the collection.

/** A key for `text` in a Map or Set of strings: a copy, so `text` itself is not interned. Never empty. */
export function keyCopy(text: string): string {
  return `\u0000${text}`;
}
