/*
 * Runs the whole app on an in-memory platform and a fake server, and checks what the start gate
 * shows as session, lock and onboarding change. A test first seeds the platform's stored
 * preferences and secure entries, then starts the app, and from there acts through the page, the
 * platform's events or the container. The request log is shared by the whole file and carries over
 * from test to test unless a test empties it. Started containers are collected in a list so they
 * can be disposed after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPin } from '../auth/pinHash';
import type { HttpRequest, Transport } from '../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createKit } from '../ui/KitRoot';
import { type Container, createContainer } from './container';
import { MirzoltApp } from './root';

/**
 * The id is part of the per-user keys seeded below, such as mirzolt.onboarded.7, so the two must
 * change together.
 */
const USER = { id: 7, phone: '09120000007', name: '', first_name: '', last_name: '', has_password: true };

/** A server that knows the stored tokens' user and has no vault and no records. */
const asked: string[] = [];

/**
 * Answers by path alone, whatever the method, after logging the request as "GET /karn/changes". A
 * path it doesn't list still succeeds with status 200 and null data, so a new endpoint fails no
 * request here.
 */
function fakeServer(): Transport {
  return async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    asked.push(`${req.method} ${path}`);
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
  // Taking the entries out with splice leaves the list empty, so no container is disposed again
  // after the next test.
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * The platform must be seeded before this call, since the container sets up the session from it.
 * The optional callback gets the kit before the first render, for tests that open modals
 * themselves.
 */
function start(p: MemoryPlatform, kit?: (k: ReturnType<typeof createKit>) => void) {
  const app = createContainer(p, { transport: fakeServer() });
  apps.push(app);
  const k = createKit(p, app.apiClient);
  kit?.(k);
  render(<MirzoltApp app={app} kit={k} />);
  return app;
}

/**
 * Changes the given platform and returns the same object. With both tokens stored, the session
 * restores itself and the fake server supplies the user.
 */
function signedIn(p: MemoryPlatform): MemoryPlatform {
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  return p;
}

/** Signed in, onboarded, the lock on with the PIN 2580 (and any further stored preferences). */
async function lockedPhone(prefs: Record<string, string> = {}): Promise<MemoryPlatform> {
  const p = signedIn(createMemoryPlatform());
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  p.prefs.map.set('mirzolt.lock', 'true');
  // Applied last, so a caller can also override the entries set above.
  for (const [k, v] of Object.entries(prefs)) p.prefs.map.set(k, v);
  p.secure.map.set('mirzolt.pin', await hashPin('2580'));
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
    // The menu button belongs to the shell, so its presence shows that the gate has let the user
    // through.
    await screen.findByRole('button', { name: 'منو' });
  });

  it('locked: the lock screen covers the app, a PIN typed on the keyboard opens it', async () => {
    start(await lockedPhone());
    const pad = await screen.findByTestId('pin-pad');
    expect(screen.queryByRole('button', { name: 'منو' })).toBeNull();
    // One digit off the stored PIN 2580. The fourth key completes the attempt without a confirm
    // button, and the message then counts four tries left.
    for (const key of '2581') fireEvent.keyDown(pad, { key });
    await screen.findByText('رمز اشتباه است (۴ تلاش باقی مانده)');
    // Looked up again, so the keys reach the pad shown after the wrong attempt even if it was
    // mounted anew.
    const fresh = screen.getByTestId('pin-pad');
    for (const key of '2580') fireEvent.keyDown(fresh, { key });
    await screen.findByRole('button', { name: 'منو' }, { timeout: 5000 });
  });

  it('lock on without a stored PIN: the device prompt opens by itself and unlocks', async () => {
    const p = signedIn(createMemoryPlatform());
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    p.prefs.map.set('mirzolt.lock', 'true');
    // One answer per prompt: the prompt that opens by itself is refused, and the one from the
    // button succeeds.
    p.biometrics.answers = [false, true];
    start(p);
    const button = await screen.findByRole('button', { name: 'باز کردن قفل' });
    // Waiting for the first prompt before the click makes sure the click uses the second answer.
    await waitFor(() => expect(p.biometrics.prompts).toHaveLength(1));
    expect(screen.queryByTestId('pin-pad')).toBeNull();
    fireEvent.click(button);
    await screen.findByRole('button', { name: 'منو' });
  });

  it('back from the background: locks when due and syncs behind the lock screen', async () => {
    // A delay of 0 makes the lock due as soon as the app comes back.
    const p = await lockedPhone({ 'mirzolt.lock.after': '0' });
    const app = start(p);
    const pad = await screen.findByTestId('pin-pad');
    for (const key of '2580') fireEvent.keyDown(pad, { key });
    await screen.findByRole('button', { name: 'منو' }, { timeout: 5000 });
    // The workspace is built on first use, so this makes sure there is a store to sync.
    app.workspace();
    // Requests from the start are dropped, so the match below can't come from the first sync.
    asked.length = 0;
    act(() => {
      p.lifecycle.emit('paused');
      p.lifecycle.emit('resumed');
    });
    await screen.findByTestId('pin-pad');
    await waitFor(() => expect(asked).toContain('GET /karn/changes'));
  });

  it('leaving the app is questioned only while an edit is not yet in the local file', async () => {
    const p = signedIn(createMemoryPlatform());
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    const app = start(p);
    await screen.findByRole('button', { name: 'منو' });
    const store = app.workspace()!.store;
    await waitFor(() => expect(store.state.loaded).toBe(true));
    // The start's sync run ends with a save (which finds nothing to write): past it, nothing waits.
    await act(() => store.settle());
    expect(p.lifecycle.wouldAsk()).toBe(false);
    act(() => {
      store.create('client', { name: 'مریم سلطانی' });
    });
    // Checked right after the edit, before the asynchronous save has finished; the next line waits
    // for that save.
    expect(p.lifecycle.wouldAsk()).toBe(true);
    await waitFor(() => expect(p.lifecycle.wouldAsk()).toBe(false));
  });

  it('a failed read of the lock settings keeps the app locked and offers a retry', async () => {
    const p = signedIn(createMemoryPlatform());
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    p.prefs.map.set('mirzolt.lock', 'true');
    // The tokens can be read, the PIN hash cannot.
    const read = p.secure.read.bind(p.secure);
    // Only the PIN entry fails. The tokens stay readable, so the session is signed in and the gate
    // gets as far as the lock.
    p.secure.read = async (key) => {
      if (key === 'mirzolt.pin') throw new Error('keystore');
      return read(key);
    };
    start(p);
    await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.queryByRole('button', { name: 'منو' })).toBeNull();
  });

  it('a sheet open when the lock falls stays beneath it with its text, unseen, and shows again after unlocking', async () => {
    let kit: ReturnType<typeof createKit> | null = null;
    const p = await lockedPhone();
    const app = start(p, (k) => {
      kit = k;
    });
    const pad = await screen.findByTestId('pin-pad');
    for (const key of '2580') fireEvent.keyDown(pad, { key });
    await screen.findByRole('button', { name: 'منو' }, { timeout: 5000 });
    let closed = false;
    act(() => {
      // The promise settles when the sheet closes, so the flag would turn true if locking or the
      // back button dismissed it.
      void kit!.modals.open('sheet', 'پروندهٔ جدید', () => <input aria-label="عنوان پرونده" />).then(() => {
        closed = true;
      });
    });
    fireEvent.change(await screen.findByLabelText('عنوان پرونده'), { target: { value: 'دعوای تصرف' } });
    act(() => app.appLock.lockNow());
    const fresh = await screen.findByTestId('pin-pad');
    // Role queries skip elements hidden from assistive technology, so null here means unseen, not
    // unmounted. The typed text found after unlocking shows that the input was kept.
    expect(screen.queryByRole('dialog', { name: 'پروندهٔ جدید' })).toBeNull();
    // The system back does not close what lies beneath the lock screen.
    act(() => {
      p.back.press();
      p.back.press();
    });
    for (const key of '2580') fireEvent.keyDown(fresh, { key });
    await waitFor(() => expect(screen.queryByTestId('pin-pad')).toBeNull(), { timeout: 5000 });
    expect(screen.getByRole('dialog', { name: 'پروندهٔ جدید' })).toBeTruthy();
    expect((screen.getByLabelText('عنوان پرونده') as HTMLInputElement).value).toBe('دعوای تصرف');
    expect(closed).toBe(false);
  });

  it('signing out from the lock screen clears the lock and forgets the vault key', async () => {
    const p = await lockedPhone();
    // Seeded only so that its removal can be checked after signing out.
    p.secure.map.set('mirzolt.vault.7', 'a stored key');
    const app = start(p);
    fireEvent.click(await screen.findByRole('button', { name: 'رمز را فراموش کرده‌اید؟ خروج از حساب' }));
    await screen.findByText('اطلاعات میز کار روی سرور می‌ماند و با ورود دوباره برمی‌گردد.');
    // The first button only asks for confirmation; this one signs out. The async act lets the work
    // it starts run before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'خروج' })));
    await screen.findByText('به میرزلت خوش آمدید');
    await waitFor(() => expect(app.appLock.state.enabled).toBe(false));
    expect(p.secure.map.has('mirzolt.pin')).toBe(false);
    expect(p.secure.map.has('mirzolt.vault.7')).toBe(false);
  });
});

describe('page stack', () => {
  it('pages pushed in a session are closed when it ends', async () => {
    const app = start(await lockedPhone());
    await screen.findByTestId('pin-pad');
    // Starts as a string because a page closed by the session's end resolves with undefined;
    // otherwise a promise still pending would look the same.
    let result: unknown = 'open';
    void app.navigator.push<string>(() => <div>صفحهٔ باز</div>).then((r) => {
      result = r;
    });
    await screen.findByText('صفحهٔ باز');
    await act(() => app.session.signOut());
    await screen.findByText('به میرزلت خوش آمدید');
    expect(screen.queryByText('صفحهٔ باز')).toBeNull();
    expect(result).toBeUndefined();
  });
});

describe('system bars', () => {
  it('follow the theme, also when it follows the phone switching to dark', async () => {
    const p = createMemoryPlatform();
    start(p);
    await screen.findByText('به میرزلت خوش آمدید');
    // A function, so each retry inside waitFor reads the newest applied style.
    const last = () => p.systemBars.applied.at(-1);
    expect(last()).toMatchObject({ statusBarColor: 'transparent', statusBarIcons: 'dark', navigationBarIcons: 'dark' });
    act(() => p.appearance.setSystemDark(true));
    // Icons contrast with the background: the light theme asks for dark icons, the dark theme for
    // light ones.
    await waitFor(() => expect(last()).toMatchObject({ statusBarIcons: 'light', statusBarBrightness: 'dark', navigationBarIcons: 'light' }));
    expect(last()).toMatchObject({ statusBarContrastEnforced: false, navigationBarContrastEnforced: false });
  });
});

describe('start gate: notifications and push', () => {
  it('asks for the permission once per installation and starts push behind the lock screen too', async () => {
    const p = await lockedPhone();
    const first = start(p);
    await screen.findByTestId('pin-pad');
    await waitFor(() => expect(p.push.initCalls).toBe(1));
    expect(p.notifications.permissionRequests).toBe(1);
    expect(p.prefs.map.get('mirzolt.notif_asked')).toBe('true');
    await waitFor(() => expect(asked).toContain('POST /me/push-tokens'));

    // Another sign-in on the same phone is not asked again.
    first.dispose();
    // The first container is already disposed, so it is taken off the list by hand.
    apps.length = 0;
    // Unmounts the first app; with two trees on the page, the search for a single PIN pad would
    // fail.
    cleanup();
    start(p);
    await screen.findByTestId('pin-pad');
    // The same platform is used again, so its counters add up: push starts twice while the
    // permission request stays at one.
    await waitFor(() => expect(p.push.initCalls).toBe(2));
    expect(p.notifications.permissionRequests).toBe(1);
  });

  it('back in the foreground while signed in fetches the announcements again; signed out it does not', async () => {
    const p = signedIn(createMemoryPlatform());
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    const app = start(p);
    await screen.findByRole('button', { name: 'منو' });
    await waitFor(() => expect(asked.filter((a) => a === 'GET /karn/notifications').length).toBeGreaterThan(0));
    // The log holds earlier requests too, so the test compares counts: one return to the
    // foreground must add exactly one fetch.
    const before = asked.filter((a) => a === 'GET /karn/notifications').length;
    act(() => p.lifecycle.emit('resumed'));
    await waitFor(() => expect(asked.filter((a) => a === 'GET /karn/notifications').length).toBe(before + 1));
    await act(() => app.session.signOut());
    const after = asked.filter((a) => a === 'GET /karn/notifications').length;
    act(() => p.lifecycle.emit('resumed'));
    // A request that must not happen gives nothing to wait for, so a short pause leaves time for
    // an unwanted one to be logged.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked.filter((a) => a === 'GET /karn/notifications').length).toBe(after);
  });
});
