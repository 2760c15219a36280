/** An entry id from the server as one path segment: it must not steer the request to another endpoint. */
export function segment(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  if (text === '' || /^\.+$/.test(text)) throw new TypeError('team entry without a usable id');
  return encodeURIComponent(text);
}
