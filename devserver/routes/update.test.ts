/*
 * Checks the update answer that a `/__dev` route sets, and the test packages the server offers for
 * download. Requests are spread over the primary and failover ports on purpose: what is set on one
 * must be seen on the other, while the stalling package behaves differently on each. The tests
 * compare real bytes and headers with the package listing.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';

describe('update check and test packages', () => {
  let s: DevServer;
  beforeAll(async () => {
    s = await startDevServer();
  });
  afterAll(() => s.close());

  // Returns the raw response, so a test can also look at the status of a refused setting.
  const setAnswer = (body: unknown) =>
    fetch(`${s.primaryUrl}/__dev/app/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const check = async (channel: string) =>
    ((await (await fetch(`${s.failoverUrl}/app/update?app=mirzolt&channel=${channel}&build=35`)).json()) as { data: unknown })
      .data;

  it('answers what was set, per channel or for all, on both ports', async () => {
    expect(await check('direct')).toEqual({ update: false });
    await setAnswer({ answer: { update: true, version_code: 36 } });
    await setAnswer({ channel: 'bazaar', answer: { update: true, version_code: 40 } });
    expect(await check('direct')).toEqual({ update: true, version_code: 36 });
    expect(await check('bazaar')).toEqual({ update: true, version_code: 40 });
    // An answer without a channel also replaces those set per channel: "bazaar" had build 40 and
    // now reports no update.
    await setAnswer({ answer: { update: false } });
    expect(await check('bazaar')).toEqual({ update: false });
    expect((await setAnswer({ channel: 'direct' })).status).toBe(422);
  });

  it('serves each package with the length, digest and break the listing promises', async () => {
    const { data } = (await (await fetch(`${s.primaryUrl}/__dev/packages`)).json()) as {
      data: { packages: { name: string; path: string; size: number; sha256: string }[] };
    };
    const byName = Object.fromEntries(data.packages.map((p) => [p.name, p]));
    const lengths: Record<string, [head: string | null, get: string | null]> = {};
    for (const name of ['good', 'short', 'comment', 'mismatch', 'nolength']) {
      const p = byName[name]!;
      const head = await fetch(`${s.primaryUrl}${p.path}`, { method: 'HEAD' });
      const get = await fetch(`${s.failoverUrl}${p.path}`);
      const bytes = new Uint8Array(await get.arrayBuffer());
      // Size and digest are compared with the bytes received, so packages with an odd or missing
      // length header must still deliver the listed content.
      expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([p.size, p.sha256]);
      lengths[name] = [head.headers.get('content-length'), get.headers.get('content-length')];
    }
    const size = (n: string) => String(byName[n]!.size);
    // HEAD and GET are judged separately: for `mismatch`, HEAD announces 512 bytes more than the
    // listed size while GET names no length.
    expect(lengths).toEqual({
      good: [size('good'), size('good')],
      short: ['1023', '1023'],
      comment: [size('comment'), size('comment')],
      mismatch: [String(byName.mismatch!.size + 512), null],
      nolength: [null, null],
    });
    expect((await fetch(`${s.primaryUrl}/__dev/packages/missing.apk`)).status).toBe(404);
  });

  it('stalls halfway on the primary port only', async () => {
    const path = '/__dev/packages/stall.apk';
    // The failover port sends this package in full, which gives the size to compare with.
    const whole = await (await fetch(`${s.failoverUrl}${path}`)).arrayBuffer();
    const ctl = new AbortController();
    const res = await fetch(`${s.primaryUrl}${path}`, { signal: ctl.signal });
    const reader = res.body!.getReader();
    let got = 0;
    // The abort makes the pending read reject, which ends the loop through the catch. The first
    // half has to arrive within these 500 ms.
    const timer = setTimeout(() => ctl.abort(), 500);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        got += value.length;
      }
    } catch {
      // aborted while the server holds back the second half
    }
    clearTimeout(timer);
    // The shift halves and rounds down: 2001 bytes would give 1000. A server that didn't stall
    // would deliver everything and fail here.
    expect(got).toBe(whole.byteLength >> 1);
  });
});
