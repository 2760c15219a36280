// The stand-in checks every JSON message it is sent against the portal's shape: its keys in their order and
// their types; a mismatch is answered 400 with a message naming it, so a client fault fails loudly.

export type Want = 'string' | 'number' | 'boolean' | 'object' | { eq: unknown };

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** What `v` lacks of the shape, or null when it fits. */
export function shapeFault(what: string, v: unknown, want: [string, Want][]): string | null {
  if (!isObject(v)) return `${what} must be a JSON object, not ${typeOf(v)}`;
  const names = want.map(([k]) => k);
  const keys = Object.keys(v);
  if (keys.join('|') !== names.join('|')) {
    return `${what} must hold the keys ${names.join(', ')} in this order, not ${keys.join(', ') || 'none'}`;
  }
  for (const [key, w] of want) {
    const value = v[key];
    if (typeof w === 'object') {
      if (value !== w.eq) return `${what}: "${key}" must be ${JSON.stringify(w.eq)}`;
    } else if (typeOf(value) !== w) {
      return `${what}: "${key}" must be a ${w}, not ${typeOf(value)}`;
    }
  }
  return null;
}

/** The JSON text inside a string value, parsed; a fault text when it is not JSON. */
export function innerJson(what: string, text: unknown): { value: unknown; fault?: undefined } | { fault: string } {
  if (typeof text !== 'string') return { fault: `${what} must be a JSON text` };
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { fault: `${what} is not JSON` };
  }
}

export const JALALI_DAY = /^1[34]\d\d\/\d\d\/\d\d$/;
