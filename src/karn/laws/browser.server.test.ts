import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const app = containerFor(server);
    await app.session.loginWithPassword('09120000491', 'Aa123456!x');
    const s = app.session.state;
    if (s.kind !== 'signedIn') throw new Error('not signed in');
    const browser = new LawsBrowser(app.apiClient, new LawAddons(app.platform.prefs));
    try {
      // The first list request is slow; the second fails slowly; the third answers at once.
      await call(server, 'POST', '/__dev/next', { user_id: s.user.id, path: '/laws', delay_ms: 600 });
      const slow = browser.load();
      await new Promise((r) => setTimeout(r, 100));
      await call(server, 'POST', '/__dev/next', {
        user_id: s.user.id,
        path: '/laws',
        delay_ms: 400,
        error: { status: 503, code: 'maintenance', message: 'در حال نگهداری' },
      });
      browser.choose('commercial');
      await new Promise((r) => setTimeout(r, 100));
      browser.choose('7');
      await slow;
      await new Promise((r) => setTimeout(r, 500));
      expect(browser.state.error).toBeNull();
      expect(browser.state.items?.map((l) => l.title)).toEqual(['قانون ثبت اسناد و املاک']);
    } finally {
      browser.dispose();
      app.dispose();
    }
  });
});
