/*
 * Pins how a reply body, or the lack of one, becomes an `ApiException`. The table sends bodies
 * through `fromEnvelope` with one fixed status and id, so whatever differs between the rows comes
 * from the body; the last test calls `network` directly, with and without a status.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, MESSAGE_DEFAULT, MESSAGE_NETWORK } from './errors';

describe('ApiException from a reply', () => {
  // `b` is the id inside the envelope and `h` the one passed beside it: a string in the envelope
  // wins, otherwise `h` stays. Code 7 and message 8 are not strings, so each falls back on its
  // own, while an `error` that is no object loses the envelope altogether.
  it.each([
    {
      name: 'full envelope',
      body: { error: { code: 'forbidden', message: 'نه', details: { karn_access: 'revoked' }, request_id: 'b' } },
      want: { code: 'forbidden', message: 'نه', details: { karn_access: 'revoked' }, requestId: 'b' },
    },
    {
      name: 'no code',
      body: { error: { message: 'پیام' } },
      want: { code: 'unknown', message: 'پیام', details: null, requestId: 'h' },
    },
    {
      name: 'no message, details a list',
      body: { error: { code: 'x', details: [1] } },
      want: { code: 'x', message: MESSAGE_DEFAULT, details: null, requestId: 'h' },
    },
    {
      name: 'details text, numeric code and message',
      body: { error: { code: 7, message: 8, details: 'a' } },
      want: { code: 'unknown', message: MESSAGE_DEFAULT, details: null, requestId: 'h' },
    },
    {
      name: 'error is text',
      body: { error: 'text' },
      want: { code: 'unexpected_error', message: MESSAGE_DEFAULT, details: null, requestId: 'h' },
    },
    {
      name: 'no error member',
      body: { ok: true },
      want: { code: 'unexpected_error', message: MESSAGE_DEFAULT, details: null, requestId: 'h' },
    },
  ])('$name', ({ body, want }) => {
    const e = ApiException.fromEnvelope(body, 400, 'h');
    expect({ code: e.code, message: e.message, details: e.details, requestId: e.requestId }).toEqual(want);
    expect(e.statusCode).toBe(400);
  });

  it('without a reply is a network error; toString names code and status', () => {
    const net = ApiException.network(null, null);
    expect([net.code, net.message, net.statusCode, net.requestId]).toEqual([
      'network_error',
      MESSAGE_NETWORK,
      null,
      null,
    ]);
    expect(String(net)).toBe(`ApiException(network_error, null): ${MESSAGE_NETWORK}`);
    // A status of 502 proves that a reply came, so the code changes from `network_error`.
    expect(String(ApiException.network(502, 'r'))).toBe(`ApiException(unexpected_error, 502): ${MESSAGE_DEFAULT}`);
  });
});
