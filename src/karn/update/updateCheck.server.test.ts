/*
 * Drives the update check against a running dev server: a test posts the answer the server should
 * give, builds a client over an in-memory platform, and looks at what the client makes of the
 * reply. One server serves the whole run, so its update answer is put back after each test. The
 * put-off build is tested on in-memory preferences alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { createMemoryPlatform } from '../../platform/memory';
import { call, containerFor, devServer, recordingTransport } from '../../test/devserver';
import { DISMISSED_KEY, DismissedUpdate } from './updateCheck';

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // One case below stops the server, and the reset can only be posted once it is up again.
  await server.start();
  await call(server, 'POST', '/__dev/app/update', { answer: { update: false } });
});

/**
 * 'fail' makes the installer call itself fail; any other value, null included, is the package name
 * the platform reports.
 */
function rig(installer: string | null | 'fail') {
  const platform = createMemoryPlatform();
  if (installer === 'fail') platform.installer.fail = true;
  else platform.installer.packageId = installer;
  const rec = recordingTransport();
  const c = containerFor(server, { platform, transport: rec.transport });
  return { check: c.update.check, seen: rec.seen };
}

describe('the update check', () => {
  it('asks once per process with the app, the installer channel and the build', async () => {
    // The fraction is deliberate: 36.9 has to come out as build 36. The answer names no channel,
    // and the parsed update then reads 'direct' although the request goes out as 'bazaar'.
    await call(server, 'POST', '/__dev/app/update', { channel: 'bazaar', answer: { update: true, version_code: 36.9 } });
    const { check, seen } = rig('com.farsitel.bazaar');
    expect(await check.answer()).toMatchObject({ update: true, versionCode: 36, channel: 'direct' });
    expect(await check.answer()).toMatchObject({ update: true });
    // The second answer came from the promise kept by the first call, so one request went out for
    // both.
    expect(seen).toHaveLength(1);
    const q = new URL(seen[0]!.url).searchParams;
    expect([q.get('app'), q.get('channel'), q.get('build')]).toEqual(['mirzolt', 'bazaar', '35']);
  });

  it.each([
    ['a failed installer call', 'fail' as const, 'direct'],
    ['no installer', null, 'direct'],
    ['Myket', 'ir.mservices.market', 'myket'],
  ])('reads %s as channel %s', async (_, installer, channel) => {
    await call(server, 'POST', '/__dev/app/update', { channel, answer: { update: true, store: channel } });
    const { check } = rig(installer);
    expect(await check.channel()).toBe(channel);
    expect((await check.answer())?.store).toBe(channel);
  });

  // The first two rows fail in reading the reply, the last in the request; the caller gets null
  // each time, not a rejection.
  it.each([
    ['a wrong-typed key', async () => call(server, 'POST', '/__dev/app/update', { answer: { update: true, notes: 7 } })],
    ['data that is not an object', async () => call(server, 'POST', '/__dev/app/update', { answer: [1] })],
    ['no server', () => server.stop()],
  ])('gives none for %s', async (_, arrange) => {
    await arrange();
    const { check } = rig(null);
    expect(await check.answer()).toBeNull();
  });
});

describe('DismissedUpdate', () => {
  it('is none until read, -1 without a value, then the put-off build stored', async () => {
    const prefs = createMemoryPlatform().prefs;
    const first = new DismissedUpdate(prefs);
    expect(first.state).toBeNull();
    await first.load();
    expect(first.state).toBe(-1);
    first.dismiss(36);
    expect(first.state).toBe(36);
    // `dismiss` does not wait for its write, so the stored value is read one microtask later.
    await Promise.resolve();
    expect(await prefs.get(DISMISSED_KEY)).toBe('36');
    // A second instance over the same preferences stands for the next start: the stored text '36'
    // has to come back as a number.
    const next = new DismissedUpdate(prefs);
    await next.load();
    expect(next.state).toBe(36);
  });
});
