// Reading values out of the portal's JSON, whatever type the portal chose to send.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A string as it is, a number's or boolean's own text; nothing for a missing value, an object or a list. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A JSON number truncated to an integer; none for anything else, so nothing downstream sees NaN. */
export function asInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** The parsed body, or a SyntaxError: a body that is not JSON where JSON is read is a general failure. */
export function parseJson(body: string): unknown {
  return JSON.parse(body);
}

/** The parsed body, or undefined when it is not JSON. */
export function tryJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Form query component encoding: spaces as "+", other reserved characters percent-encoded. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Base64 bytes with any whitespace in between; none for a text that is not Base64. */
export function base64Bytes(text: string): Uint8Array | null {
  const clean = text.replace(/\s/g, '');
  // atob is lenient about padding and stray characters: a text that is not Base64 gives no bytes, not garbage.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
