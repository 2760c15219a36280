// The whole app on the memory platform over a tiny server, with a real workspace store, for the matters views.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Destination } from '../../app/destinations';
import type { PageLinks } from '../../app/pageLinks';
import { afterEach } from 'vitest';
import { type Container, createContainer } from '../../app/container';
import { MirzoltApp } from '../../app/root';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { VirtualListRect } from '../../ui';
import { createKit } from '../../ui/KitRoot';
import type { Kit } from '../../ui/kit';

const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: true };

export interface StartOptions {
  /** The workspace configuration's reply: a value, or a promise (one that never settles keeps it loading). */
  config?: () => unknown;
  /** Set-up of the platform before the app is built (window size, prefs, the automation marker). */
  platform?: (p: MemoryPlatform) => void;
  /**
   * Further routes of the tiny server: the reply's data, an `HttpError`-like {status, code, message} thrown to
   * answer an error, or undefined for the usual routes.
   */
  serve?: (req: HttpRequest, url: URL) => unknown | Promise<unknown>;
}

const serverOf = (opts: StartOptions): Transport => async (req: HttpRequest) => {
  const url = new URL(req.url);
  const path = url.pathname.replace('/api/v1', '');
  let data: unknown = {};
  try {
    const served = opts.serve ? await opts.serve(req, url) : undefined;
    if (served !== undefined) return replyOf(200, { data: served });
  } catch (err) {
    const e = err as { status?: number; code?: string; message?: string };
    return replyOf(e.status ?? 500, { error: { code: e.code ?? 'server_error', message: e.message ?? '' } });
  }
  if (path === '/karn/config' && opts.config) data = await opts.config();
  else if (path === '/auth/me') data = { user: USER };
  else if (path === '/karn/changes') data = req.method === 'GET' ? { records: [], cursor: 0, more: false } : { results: [] };
  else if (path === '/karn/vault') data = { enabled: false };
  return replyOf(200, { data });
};

const replyOf = (status: number, body: unknown) => ({ status, header: () => null, bytes: new TextEncoder().encode(JSON.stringify(body)) });

const apps: Container[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

/** The app signed in and onboarded, its workspace read; `fill` writes the records through the store. */
export async function startApp(
  fill: (store: Container['karn']['store']) => void = () => {},
  opts: StartOptions = {},
): Promise<{ app: Container; p: MemoryPlatform; kit: Kit }> {
  const p = createMemoryPlatform();
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  opts.platform?.(p);
  const app = createContainer(p, { transport: serverOf(opts) });
  apps.push(app);
  const kit = createKit(p, app.apiClient);
  render(
    <VirtualListRect.Provider value={{ width: 390, height: 4000 }}>
      <MirzoltApp app={app} kit={kit} />
    </VirtualListRect.Provider>,
  );
  await act(async () => {
    // The stored session first (half a second of polling was not always enough on a loaded machine), then
    // its workspace's local copy.
    await app.session.whenRestored();
    await app.workspaceLoaded();
  });
  act(() => fill(app.karn.store));
  return { app, p, kit };
}

/**
 * The app with a page pushed that draws links by a test's destinations table in which every page exists (pages
 * not built yet), over the given configuration; `opened` lists what its links opened.
 */
export async function startWithEveryPage(
  config: () => unknown,
  page: (links: PageLinks) => ReactNode,
): Promise<{ app: Container; kit: Kit; opened: Destination[] }> {
  const opened: Destination[] = [];
  const { app, kit } = await startApp(() => {}, { config });
  await act(async () => {
    void kit.features.load(7);
    void app.navigator.push(() => page({ canOpen: () => true, open: (d) => opened.push(d) }));
  });
  return { app, kit, opened };
}
