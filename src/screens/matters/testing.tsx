// The whole app on the memory platform over a tiny server, with a real workspace store, for the matters views.
import { act, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { type Container, createContainer } from '../../app/container';
import { MirzoltApp } from '../../app/root';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { VirtualListRect } from '../../ui';
import { createKit } from '../../ui/KitRoot';
import type { Kit } from '../../ui/kit';

const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: true };

/** The workspace configuration the server answers with (content switches); reset after each test. */
let karnConfig: unknown = {};

const server: Transport = async (req: HttpRequest) => {
  const path = new URL(req.url).pathname.replace('/api/v1', '');
  let data: unknown = {};
  if (path === '/auth/me') data = { user: USER };
  else if (path === '/karn/config') data = karnConfig;
  else if (path === '/karn/changes') data = req.method === 'GET' ? { records: [], cursor: 0, more: false } : { results: [] };
  else if (path === '/karn/vault') data = { enabled: false };
  return { status: 200, header: () => null, bytes: new TextEncoder().encode(JSON.stringify({ data })) };
};

const apps: Container[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
  karnConfig = {};
});

/** The app signed in and onboarded, its workspace read; `fill` writes the records through the store. */
export async function startApp(
  fill: (store: Container['karn']['store']) => void = () => {},
  opts: { config?: unknown } = {},
): Promise<{ app: Container; p: MemoryPlatform; kit: Kit }> {
  karnConfig = opts.config ?? {};
  const p = createMemoryPlatform();
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  const app = createContainer(p, { transport: server });
  apps.push(app);
  const kit = createKit(p, app.apiClient);
  render(
    <VirtualListRect.Provider value={{ width: 390, height: 4000 }}>
      <MirzoltApp app={app} kit={kit} />
    </VirtualListRect.Provider>,
  );
  await act(async () => {
    for (let i = 0; i < 50 && !app.workspace(); i++) await new Promise((r) => setTimeout(r, 10));
    await app.workspaceLoaded();
  });
  act(() => fill(app.karn.store));
  return { app, p, kit };
}
