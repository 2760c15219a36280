/*
 * Checks that the kit's content switches follow the container's session once `followApp` joins the
 * two. A feature is switched off for one user on the server, seen as closed after a refresh, and
 * open again after sign-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { featureOpen } from '../karn/config/gate';
import { call, containerFor, devServer, makeAccount } from '../test/devserver';
import { createKit } from '../ui/KitRoot';
import { followApp } from './kitWiring';

describe('the content switches follow the session', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await devServer();
  });
  afterAll(() => server.close());

  it('loads the signed-in user configuration and drops it at sign-out', async () => {
    await makeAccount(server, '09120000301', 'Aa123456!x');
    const app = containerFor(server);
    const kit = createKit(app.platform, app.apiClient);
    const stop = followApp(app, kit);
    await app.session.loginWithPassword('09120000301', 'Aa123456!x');
    const s = app.session.state;
    if (s.kind !== 'signedIn') throw new Error('not signed in');
    // The configuration changes after sign-in, so the load started by the new session may have
    // missed it; the refresh below fetches it.
    await call(server, 'POST', '/__dev/config', { user_id: s.user.id, features: { laws: { enabled: false } } });
    await kit.features.refresh();
    expect(featureOpen(kit.features.state, 'laws')).toBe(false);

    await app.session.signOut();
    // `followApp` starts the load for no user without awaiting it, so the switch may reopen a
    // little after `signOut` resolves.
    await expect.poll(() => featureOpen(kit.features.state, 'laws')).toBe(true);
    stop();
    app.dispose();
  });
});
