/*
 * Puts the laws list through real HTTP round trips to the dev server, with late and failing
 * answers set up in advance. A spy on the server records each list request's category as it
 * arrives, and a wrapped transport on the phone counts list requests sent and answered. The
 * arrivals pace the three requests, and the final state is read only once both counts agree.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from '../../core/api/transport';
import type { DevServer } from '../../../devserver/server';
import { call, containerFor, devServer, makeAccount } from '../../test/devserver';
import { LawAddons } from './addons';
import { LawsBrowser } from './browser';

describe('the laws list over HTTP', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await devServer();
  });
  afterAll(() => server.close());

  it('drops a slow older reply and a later-failing older request; the latest chip wins', async () => {
    await makeAccount(server, '09120000491', 'Aa123456!x');
    // Each list request is waited for where it matters: on the server before the next answer is set (each
    // answer goes to the first request that comes), and back at the phone before the end is read.
    const arrived: string[] = [];
    // Bound before the spy takes its place: looked up inside the mock, `run` would be the mock and
    // call itself without end.
    const run = server.controls.run.bind(server.controls);
    const spy = vi.spyOn(server.controls, 'run').mockImplementation((ctx, handler) => {
      if (ctx.path === '/laws') arrived.push(ctx.query.get('category') ?? '');
      return run(ctx, handler);
    });
    let sent = 0;
    let answered = 0;
    const app = containerFor(server, {
      transport: (req) => {
        if (!new URL(req.url).pathname.endsWith('/laws')) return fetchTransport(req);
        sent++;
        return fetchTransport(req).finally(() => {
          answered++;
        });
      },
    });
    await app.session.loginWithPassword('09120000491', 'Aa123456!x');
    const s = app.session.state;
    if (s.kind !== 'signedIn') throw new Error('not signed in');
    const browser = new LawsBrowser(app.apiClient, new LawAddons(app.platform.prefs));
    try {
      // The first list request is slow; the second fails slowly; the third answers at once.
      await call(server, 'POST', '/__dev/next', { user_id: s.user.id, path: '/laws', delay_ms: 600 });
      // Not awaited yet, because this request has to stay open while the next two choices are
      // made.
      const slow = browser.load();
      await vi.waitFor(() => expect(arrived).toHaveLength(1), { timeout: 5000 });
      await call(server, 'POST', '/__dev/next', {
        user_id: s.user.id,
        path: '/laws',
        delay_ms: 400,
        error: { status: 503, code: 'maintenance', message: 'در حال نگهداری' },
      });
      browser.choose('commercial');
      await vi.waitFor(() => expect(arrived).toHaveLength(2), { timeout: 5000 });
      browser.choose('7');
      await slow;
      await vi.waitFor(() => expect([arrived.length, answered]).toEqual([3, sent]), { timeout: 5000 });
      // `answered` rises when the transport settles, before the browser has dealt with that reply;
      // a timer turn lets the waiting promise steps run first.
      await new Promise((r) => setTimeout(r, 0));
      expect(arrived).toEqual(['', 'commercial', '7']);
      // The 503 belongs to request 2 while the counter stands at 3, so its message must not
      // appear.
      expect(browser.state.error).toBeNull();
      expect(browser.state.items?.map((l) => l.title)).toEqual(['قانون ثبت اسناد و املاک']);
    } finally {
      spy.mockRestore();
      browser.dispose();
      app.dispose();
    }
  });
});
