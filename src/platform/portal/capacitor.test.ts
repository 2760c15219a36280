/*
 * Drives `CapacitorPortal` with a fake HTTP plugin and a fake cookie store. `stub` builds the
 * portal and exposes what it did, `send` issues one fixed POST, and each case supplies only the
 * part of the native response it cares about. Together they cover the options passed down, the
 * decoding of the reply, the mapping of errors and the clearing of cookies on success and failure.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorPortal, splitJoinedCookies } from './capacitor';
import { PortalBodyError, PortalNetError } from './types';

/**
 * The overall deadline in `send` is open + head + body, here 120 seconds, so it cannot end a case
 * whose stub answers at once.
 */
const TIMEOUTS = { connect: 25_000, open: 30_000, head: 45_000, body: 45_000 };
/**
 * Gives the form the portal decodes for non-JSON replies below 400: "ok" becomes "b2s=".
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Answers as Capacitor 8's Android side does, and records the calls and cookie-store clears in order. */
function stub(answer: (o: HttpOptions) => Partial<HttpResponse> | Promise<never>) {
  const events: string[] = [];
  const calls: HttpOptions[] = [];
  const portal = new CapacitorPortal(
    {
      async request(o) {
        // Recorded before the answer is awaited, so a request that fails still shows up in
        // `events`.
        events.push('request');
        calls.push(o);
        const a = await answer(o);
        // The case's fields come last and override the defaults. With only `data` given, the reply
        // is a 200 without a content type, which takes the Base64 path.
        return { data: '', status: 200, headers: {}, url: o.url, ...a };
      },
    },
    {
      async clearAllCookies() {
        events.push('clear');
      },
    },
  );
  return { portal, events, calls };
}

const send = (portal: CapacitorPortal) =>
  portal.send({ method: 'POST', url: 'https://idp.portal.test/api', headers: { A: '1' }, body: '{"x":1}' }, TIMEOUTS);

describe('CapacitorPortal', () => {
  it('asks for raw bytes with no redirects and the waits, and empties the cookie store around each request', async () => {
    const { portal, events, calls } = stub(() => ({ data: b64('ok') }));
    await send(portal);
    expect(events).toEqual(['clear', 'request', 'clear']);
    // `readTimeout` carries the head wait; the open and body waits have no native option and count
    // only towards the deadline in `send`.
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: 'https://idp.portal.test/api',
      headers: { A: '1' },
      data: '{"x":1}',
      disableRedirects: true,
      connectTimeout: 25_000,
      readTimeout: 45_000,
      responseType: 'arraybuffer',
    });
  });

  // The content type is tested before the status, so JSON with status 400 is still serialised
  // again, while the 404 without a type passes through as plain text. In the JSON string row the
  // data holds single backslashes at run time; wrapping it in quotes gives valid JSON text again.
  // The two spellings of the header name check that the lookup ignores case.
  it.each<{ what: string; res: Partial<HttpResponse>; body: string }>([
    { what: 'a Base64 body', res: { status: 200, data: b64('سلام'), headers: { 'Content-Type': 'text/html' } }, body: 'سلام' },
    { what: 'a JSON string, escapes kept', res: { status: 200, data: 'a\\"b\\u06cc', headers: { 'content-type': 'application/json; charset=utf-8' } }, body: '"a\\"b\\u06cc"' },
    { what: 'a JSON object', res: { status: 200, data: { message: 'خطا', countLogin: 2 }, headers: { 'Content-Type': 'application/json' } }, body: '{"message":"خطا","countLogin":2}' },
    { what: 'a JSON error reply', res: { status: 400, data: { message: 'نه' }, headers: { 'Content-Type': 'application/json' } }, body: '{"message":"نه"}' },
    { what: 'a 4xx text body', res: { status: 404, data: '<html>Not Found</html>', headers: {} }, body: '<html>Not Found</html>' },
    { what: 'a redirect without body', res: { status: 302, data: '', headers: { Location: '/next' } }, body: '' },
  ])('reads $what', async ({ res, body }) => {
    const { portal } = stub(() => res);
    expect((await send(portal)).body).toBe(body);
  });

  it('splits joined Set-Cookie values only before a name and reads Location', async () => {
    // The comma after "Thu" is followed by "01-Jan-1970" and a space before any "=", so it does
    // not split. The commas before "b=" and "c=" do, and the second "=" in "c=x=y" stays in the
    // value.
    const joined =
      'a=1; path=/, b=; expires=Thu, 01-Jan-1970 00:00:00 GMT; path=/, c=x=y; domain=.portal.test; secure';
    const { portal } = stub(() => ({ status: 302, data: '', headers: { 'Set-Cookie': joined, location: 'https://idp.portal.test/Login' } }));
    const reply = await send(portal);
    expect(reply).toEqual({
      status: 302,
      body: '',
      location: 'https://idp.portal.test/Login',
      cookies: ['a=1; path=/', 'b=; expires=Thu, 01-Jan-1970 00:00:00 GMT; path=/', 'c=x=y; domain=.portal.test; secure'],
    });
    // Splitting an empty string yields one empty piece, which the filter removes.
    expect(splitJoinedCookies('')).toEqual([]);
  });

  it('fails a Base64 body that is not UTF-8, still emptying the store', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte, so the strict decoder
    // throws. This happens after the response arrived, and the second clear must still run.
    const { portal, events } = stub(() => ({ data: Buffer.from([0xc3, 0x28]).toString('base64') }));
    await expect(send(portal)).rejects.toBeInstanceOf(PortalBodyError);
    expect(events).toEqual(['clear', 'request', 'clear']);
  });

  // The last two names match neither the time-out nor the TLS pattern and fall to "connect", the
  // default for a native code.
  it.each([
    ['SocketTimeoutException', 'timeout'],
    ['SSLHandshakeException', 'tls'],
    ['CertificateException', 'tls'],
    ['UnknownHostException', 'connect'],
    ['ConnectException', 'connect'],
  ])('maps the native error %s to %s', async (code, kind) => {
    const { portal, events } = stub(() => Promise.reject(Object.assign(new Error('native'), { code })));
    // Turning the rejection into a value lets both class and kind be checked; if `send` resolved,
    // the reply would fail the class check.
    const err = await send(portal).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PortalNetError);
    expect((err as PortalNetError).kind).toBe(kind);
    expect(events).toEqual(['clear', 'request', 'clear']);
  });

  it('passes an error without a native code through unchanged', async () => {
    const boom = new TypeError('plugin missing');
    const { portal } = stub(() => Promise.reject(boom));
    // `toBe` compares identity, so wrapping the error would fail the test.
    await expect(send(portal)).rejects.toBe(boom);
  });

  it('gives up with a time-out when the native side never answers', async () => {
    // This request never settles, so only the deadline can end the call: 5 + 5 + 5 = 15 ms, with
    // `connect` not counted.
    const { portal } = stub(() => new Promise<never>(() => {}));
    const err = await portal
      .send({ method: 'GET', url: 'https://idp.portal.test/', headers: {} }, { connect: 5, open: 5, head: 5, body: 5 })
      .catch((e: unknown) => e);
    expect((err as PortalNetError).kind).toBe('timeout');
  });
});
