import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPin } from '../auth/pinHash';
import type { HttpRequest, Transport } from '../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createKit } from '../ui/KitRoot';
import { type Container, createContainer } from './container';
import { MirzoltApp } from './root';

const USER = { id: 7, phone: '09120000007', name: '', first_name: '', last_name: '', has_password: true };

/** A server that knows the stored tokens' user and has no vault and no records. */
function fakeServer(): Transport {
  return async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    const data =
      path === '/auth/me'
        ? { user: USER }
        : path === '/karn/changes'
          ? { records: [], cursor: 0, more: false }
          : path === '/karn/config'
            ? {}
            : null;
    const bytes = new TextEncoder().encode(JSON.stringify({ data }));
    return { status: 200, header: () => null, bytes };
  };
}

const apps: Container[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

function start(p: MemoryPlatform) {
  const app = createContainer(p, { transport: fakeServer() });
  apps.push(app);
  render(<MirzoltApp app={app} kit={createKit(p, app.apiClient)} />);
  return app;
}

function signedIn(p: MemoryPlatform): MemoryPlatform {
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  return p;
}

describe('start gate', () => {
  it('signed out shows the sign-in page', async () => {
    start(createMemoryPlatform());
    await screen.findByText('به میرزلت خوش آمدید');
  });

  it('signed in, not onboarded: onboarding; onboarded: the shell', async () => {
    start(signedIn(createMemoryPlatform()));
    await screen.findByText('میزکار آنلاین وکلا؛ در سه قدم کوتاه آماده‌تان می‌کنیم.');
    fireEvent.click(screen.getByRole('button', { name: 'رد کردن' }));
    await screen.findByRole('button', { name: 'منو' });
  });

  it('locked: the lock screen covers the app, a PIN typed on the keyboard opens it', async () => {
    const p = signedIn(createMemoryPlatform());
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    p.prefs.map.set('mirzolt.lock', 'true');
    p.secure.map.set('mirzolt.pin', await hashPin('2580'));
    start(p);
    const pad = await screen.findByTestId('pin-pad');
    expect(screen.queryByRole('button', { name: 'منو' })).toBeNull();
    for (const key of '2581') fireEvent.keyDown(pad, { key });
    await screen.findByText('رمز اشتباه است (۴ تلاش باقی مانده)');
    const fresh = screen.getByTestId('pin-pad');
    for (const key of '2580') fireEvent.keyDown(fresh, { key });
    await screen.findByRole('button', { name: 'منو' }, { timeout: 5000 });
  });

  it('a failed read of the lock settings keeps the app locked and offers a retry', async () => {
    const p = signedIn(createMemoryPlatform());
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    p.prefs.map.set('mirzolt.lock', 'true');
    // The tokens can be read, the PIN hash cannot.
    const read = p.secure.read.bind(p.secure);
    p.secure.read = async (key) => {
      if (key === 'mirzolt.pin') throw new Error('keystore');
      return read(key);
    };
    start(p);
    await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.queryByRole('button', { name: 'منو' })).toBeNull();
  });

  it('signing out from the lock screen clears the lock and forgets the vault key', async () => {
    const p = signedIn(createMemoryPlatform());
    p.secure.map.set('mirzolt.vault.7', 'a stored key');
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    p.prefs.map.set('mirzolt.lock', 'true');
    p.secure.map.set('mirzolt.pin', await hashPin('2580'));
    const app = start(p);
    fireEvent.click(await screen.findByRole('button', { name: 'رمز را فراموش کرده‌اید؟ خروج از حساب' }));
    await screen.findByText('اطلاعات میز کار روی سرور می‌ماند و با ورود دوباره برمی‌گردد.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'خروج' })));
    await screen.findByText('به میرزلت خوش آمدید');
    await waitFor(() => expect(app.appLock.state.enabled).toBe(false));
    expect(p.secure.map.has('mirzolt.pin')).toBe(false);
    expect(p.secure.map.has('mirzolt.vault.7')).toBe(false);
  });
});
