/*
 * Runs the whole app in a DOM over a memory platform and a scripted server, to check what the user
 * sees as records, tabs, pages and the vault change. `start` seeds tokens and preferences, builds
 * the container on `fakeServer` and renders it. Tests then act through the page, `app.karn.store`
 * or `p.back`, and read the result from the DOM. The `Server` object is shared and mutable:
 * replacing its `vault` function in mid-test changes the next reply. Containers are collected in
 * `apps` and disposed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Container, createContainer } from '../app/container';
import { MirzoltApp } from '../app/root';
import { useNotifier } from '../app/useNotifier';
import type { HttpRequest, Transport } from '../core/api/transport';
import { todayIso } from '../core/util/dates';
import { matters } from '../karn/queries';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createKit } from '../ui/KitRoot';
import { openVault } from './vault/openVault';
import { fingerprint } from './vault/vault-model';

/**
 * The id must agree with the `mirzolt.onboarded.7` preference that `start` writes.
 */
const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: true };

interface Server {
  /** The vault reply; a function that throws stands for a server that cannot be reached. */
  vault: () => unknown;
  /**
   * Paths of PUT requests in order, without the `/api/v1` prefix.
   */
  puts: string[];
  /** Other requests: method and path. */
  posts?: string[];
  /**
   * Gets the parsed body before the reply is made, so a test can keep what was sent and serve it
   * from `vault` later.
   */
  onPut?: (path: string, body: unknown) => void;
}

/**
 * Answers by path and method, wrapping each result as `{ data }` with status 200. A path it does
 * not know gets `data: null` rather than an error, so a mistyped route will not show up as a
 * failed request.
 */
function fakeServer(server: Server): Transport {
  return async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    if (req.method === 'PUT') {
      server.puts.push(path);
      server.onPut?.(path, JSON.parse(String(req.body)));
    }
    // A POST under the vault path counts as a reset: from then on the vault reads as disabled with
    // `reset: true`. The path is recorded only if the test supplied `posts`, so a test that
    // asserts on it must pass an array.
    if (req.method === 'POST' && path.startsWith('/karn/vault')) {
      server.posts?.push(path);
      server.vault = () => ({ enabled: false, reset: true });
    }
    let data: unknown = null;
    if (path === '/auth/me') data = { user: USER };
    else if (path === '/karn/changes') data = req.method === 'GET' ? { records: [], cursor: 0, more: false } : { results: [] };
    else if (path === '/karn/vault' && req.method === 'GET') {
      // `vault` is called anew for each GET. A throw becomes a 503 with an error body, so the app
      // meets a failed response and not a rejected transport call.
      try {
        data = server.vault();
      } catch {
        return { status: 503, header: () => null, bytes: new TextEncoder().encode('{"error":{"code":"network_error","message":"x"}}') };
      }
    } else if (path === '/karn/config') data = {};
    return { status: 200, header: () => null, bytes: new TextEncoder().encode(JSON.stringify({ data })) };
  };
}

/** A pushed page that shows how many matters the workspace has. */
function MatterCount(props: { store: Container['karn']['store']; label: string }) {
  const n = useNotifier(props.store, (s) => matters(s).length);
  return <div data-testid={props.label}>{n}</div>;
}

const apps: Container[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so none is disposed a second
  // time after the next test.
  for (const a of apps.splice(0)) a.dispose();
});

function start(
  server: Server,
  prefs: Record<string, string> = {},
  setup: (p: MemoryPlatform) => void = () => {},
): { app: Container; p: MemoryPlatform } {
  const p = createMemoryPlatform();
  // Runs before the container exists, so a test can wrap platform calls that the app makes while
  // starting.
  setup(p);
  // With both tokens stored, the app starts signed in. The onboarding mark goes in before `prefs`,
  // so a test may override it.
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  for (const [k, v] of Object.entries(prefs)) p.prefs.map.set(k, v);
  const app = createContainer(p, { transport: fakeServer(server) });
  apps.push(app);
  render(<MirzoltApp app={app} kit={createKit(p, app.apiClient)} />);
  return { app, p };
}

describe('the shell', () => {
  it('hidden amounts are hidden from the first frame of home', async () => {
    // The preference is in place before the first render. `findByTestId` resolves as soon as the
    // card appears, so amounts that flashed up before the preference was applied would be caught.
    start({ vault: () => ({ enabled: false }), puts: [] }, { 'mirzolt.hide_amounts': 'true' });
    const receivables = await screen.findByTestId('receivables');
    expect(receivables.textContent).toContain('*******');
    fireEvent.click(screen.getByRole('button', { name: 'نمایش مبالغ' }));
    expect(screen.getByTestId('receivables').textContent).not.toContain('*');
  });

  it('home states no figures until the local file is read', async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // render starts.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    start({ vault: () => ({ enabled: false }), puts: [] }, {}, (p) => {
      const read = p.files.read.bind(p.files);
      p.files.read = async (dir, path) => {
        // Holds back the files whose path starts with `karn_` and lets other reads through, so
        // home is reached while its records are still missing.
        if (path.startsWith('karn_')) await gate;
        return read(dir, path);
      };
    });
    await screen.findByTestId('home-waiting');
    // The checks below are for absence and would pass at once; the pause gives premature figures
    // time to appear.
    await new Promise((r) => setTimeout(r, 50));
    const main = document.body.textContent ?? '';
    expect(main).not.toContain('همه‌چیز سر جای خود است');
    expect(main).not.toContain('تومان');
    expect(screen.queryByTestId('receivables')).toBeNull();
    await act(async () => release());
    expect((await screen.findByTestId('receivables')).textContent).toContain('تومان');
    expect(screen.queryByTestId('home-waiting')).toBeNull();
  });

  it('home follows the records it shows through edits and sync runs', async () => {
    const { app } = start({ vault: () => ({ enabled: false }), puts: [] });
    await screen.findByTestId('receivables');
    const store = app.karn.store;
    let matter = '';
    act(() => {
      matter = store.create('matter', { title: 'دعوای ملکی', status: 'active' });
      store.create('event', { title: 'جلسه رسیدگی', type: 'court', date: todayIso(), time: '10:00', matter_id: matter });
    });
    const row = await screen.findByTestId('agenda-row');
    expect(row.textContent).toContain('دعوای ملکی');
    // The callback returns the promise of the sync, so `act` waits for the run to end. The edits
    // that follow prove that home still listens after it.
    await act(() => store.sync());
    // A matter's title is read by the agenda's line, not by the agenda's own entries.
    act(() => store.update(matter, { title: 'دعوای تجاری' }));
    expect(screen.getByTestId('agenda-row').textContent).toContain('دعوای تجاری');
    // The page's end follows a frame after its first screen.
    expect((await screen.findByTestId('status-active')).textContent).toContain('۱');
    // Closing the matter moves it from one count to the other: active goes from 1 to 0 and closed
    // becomes 1.
    act(() => store.update(matter, { status: 'closed' }));
    expect(screen.getByTestId('status-active').textContent).toContain('۰');
    expect(screen.getByTestId('status-closed').textContent).toContain('۱');
  });

  it('the next action offers its matter, or the calendar it opens for an item without one', async () => {
    const { app } = start({ vault: () => ({ enabled: false }), puts: [] });
    await screen.findByTestId('receivables');
    const store = app.karn.store;
    let task = '';
    act(() => {
      task = store.create('task', { title: 'تماس با دادگاه', due: todayIso(), priority: 'high' });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'مشاهده در تقویم' }));
    // Tab 2 is the calendar. The task has no matter yet, so the calendar is where its button
    // leads.
    expect(app.shell.tabs.state).toBe(2);
    act(() => {
      app.shell.tabs.set(0);
      // The inner `create` runs first and returns the new matter's id, which the update then links
      // to the task.
      store.update(task, { matter_id: store.create('matter', { title: 'دعوای ملکی', status: 'active' }) });
    });
    await screen.findByRole('button', { name: 'باز کردن پرونده' });
    expect(screen.queryByRole('button', { name: 'مشاهده در تقویم' })).toBeNull();
  });

  it('a hidden tab follows no edits while hidden and shows them, and what was typed in it, when shown again', async () => {
    const { app } = start({ vault: () => ({ enabled: false }), puts: [] });
    await screen.findByTestId('receivables');
    act(() => app.shell.tabs.set(1));
    const list = await screen.findByTestId('matters-list');
    const search = list.querySelector('input')!;
    // Part of the title created below, so the filter will let the new matter through once the list
    // is drawn again.
    fireEvent.change(search, { target: { value: 'ملک' } });
    act(() => app.shell.tabs.set(0));
    act(() => {
      app.karn.store.create('matter', { title: 'دعوای ملکی', status: 'active' });
    });
    // Hidden, the list was not drawn again for the new matter.
    expect(within(screen.getByTestId('matters-list')).getByTestId('shown-count').textContent).toContain('۰');
    // Showing the tab again must bring the count to one and keep the typed text, so the list stays
    // mounted while hidden and just stops following the store.
    act(() => app.shell.tabs.set(1));
    await waitFor(() => expect(within(screen.getByTestId('matters-list')).getByTestId('shown-count').textContent).toContain('۱'));
    expect(screen.getByTestId('matters-list').querySelector('input')!.value).toBe('ملک');
  });

  it('pages covered by another follow no edits and show the newest state at once when uncovered', async () => {
    const { app, p } = start({ vault: () => ({ enabled: false }), puts: [] });
    await screen.findByTestId('receivables');
    act(() => app.shell.tabs.set(1));
    const list = await screen.findByTestId('matters-list');
    fireEvent.change(list.querySelector('input')!, { target: { value: 'ملک' } });
    const store = app.karn.store;
    act(() => {
      // `push` is not awaited: the test needs both pages open at the same time, the second
      // covering the first.
      void app.navigator.push(() => <MatterCount store={store} label="first" />);
      void app.navigator.push(() => <MatterCount store={store} label="second" />);
    });
    const before = screen.getByTestId('first').textContent;
    act(() => {
      store.create('matter', { title: 'دعوای ملکی', status: 'active' });
    });
    const after = screen.getByTestId('second').textContent;
    // Proves that the edit reached the page on top. Without it, an unchanged count on the covered
    // page could also mean that nothing was published.
    expect(after).not.toBe(before);
    // Covered, neither the first page nor the list under it drew the new matter, and the browser draws
    // neither: only the page on top is rendered.
    const drawn = (id: string) => {
      // Walks from the element to the root, because `content-visibility: hidden` on any ancestor
      // keeps its contents from being painted. The inline style is read since the DOM itself still
      // holds the covered pages.
      for (let el: HTMLElement | null = screen.getByTestId(id); el; el = el.parentElement) if (el.style.contentVisibility === 'hidden') return false;
      return true;
    };
    expect(screen.getByTestId('first').textContent).toBe(before);
    expect(within(screen.getByTestId('matters-list')).getByTestId('shown-count').textContent).toContain('۰');
    expect(['second', 'first', 'matters-list'].map(drawn)).toEqual([true, false, false]);
    // Checked straight after the press, without polling: the uncovered page must already hold the
    // new count, not show the old one and then catch up. The second press does the same for the
    // list.
    act(() => p.back.press());
    expect(screen.getByTestId('first').textContent).toBe(after);
    expect(['first', 'matters-list'].map(drawn)).toEqual([true, false]);
    act(() => p.back.press());
    expect(within(screen.getByTestId('matters-list')).getByTestId('shown-count').textContent).toContain('۱');
    expect(drawn('matters-list')).toBe(true);
    expect(screen.getByTestId('matters-list').querySelector('input')!.value).toBe('ملک');
  });

  it('the drawer shows the profile and the sync line; back closes it', async () => {
    const { p } = start({ vault: () => ({ enabled: false }), puts: [] });
    fireEvent.click(await screen.findByRole('button', { name: 'منو' }));
    await screen.findByText('سارا نیک‌نام');
    await screen.findByTestId('sync-line');
    act(() => {
      p.back.press();
    });
    expect(screen.queryByTestId('sync-line')).toBeNull();
  });

  it('with the vault phase unknown the vault screens wait and retry, never offering set-up', async () => {
    const server: Server = {
      vault: () => {
        throw new Error('down');
      },
      puts: [],
    };
    const { app, p } = start(server);
    await screen.findByRole('button', { name: 'منو' });
    // The failed vault request must leave the phase unknown. Reading it as "no vault" would bring
    // up the set-up form.
    expect(app.karn.vault.state.phase).toBe('unknown');
    const kit = createKit(p, app.apiClient);
    act(() => void openVault(app, kit));
    await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.queryByText('ساخت گاوصندوق')).toBeNull();
    // The server now answers, so the same retry button leads on to set-up. Set-up is offered once
    // a reply has said that no vault is enabled.
    server.vault = () => ({ enabled: false });
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByText('ساخت گاوصندوق');
  });

  it('a set-up page left while the key is made still shows the recovery key, which must be confirmed', async () => {
    const server: Server = { vault: () => ({ enabled: false }), puts: [] };
    const { app, p } = start(server);
    fireEvent.click(await screen.findByText('رمزنگاری سرتاسری را فعال کنید'));
    fireEvent.change(await screen.findByLabelText('رمز گاوصندوق'), { target: { value: 'باغ انار زمستان' } });
    fireEvent.change(screen.getByLabelText('تکرار رمز گاوصندوق'), { target: { value: 'باغ انار زمستان' } });
    fireEvent.click(screen.getByRole('button', { name: 'ساخت گاوصندوق' }));
    // Comes straight after the click, with no wait between, so the page is gone before the key
    // work can finish.
    act(() => {
      p.back.press(); // leaves the page while the key is being made
    });
    expect(screen.queryByText('ساخت گاوصندوق')).toBeNull();
    // Key making is slow, so the wait goes well past the library's default of one second.
    await screen.findByText('کلید بازیابی شما', {}, { timeout: 15_000 });
    // One PUT in total: leaving the page neither cancelled the set-up nor sent it twice.
    expect(server.puts).toEqual(['/karn/vault']);
    act(() => {
      // Back must not dismiss the recovery key. It goes away after the box is ticked and the done
      // button pressed, and then `recovery.state` is null too.
      p.back.press();
    });
    screen.getByText('کلید بازیابی شما');
    const done = screen.getByRole('button', { name: 'تمام' }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await waitFor(() => expect(screen.queryByText('کلید بازیابی شما')).toBeNull());
    expect(app.shell.recovery.state).toBeNull();
    await screen.findByText('رمزنگاری سرتاسری فعال شد؛ میز کار رمزشده همگام می‌شود.');
  });

  it('the settings of an open vault, forgetting the key, the unlock modes and starting over', async () => {
    const server: Server = { vault: () => ({ enabled: false }), puts: [], posts: [] };
    // Makes the fake server remember the vault it was sent. Otherwise later GETs would keep saying
    // that none is enabled, and the forgotten key could not lead to an unlock screen.
    server.onPut = (_, body) => {
      const b = body as { key_id: string; envelope: unknown };
      server.vault = () => ({ enabled: true, key_id: b.key_id, envelope: b.envelope });
    };
    const { app, p } = start(server);
    await screen.findByText('رمزنگاری سرتاسری را فعال کنید');
    await act(async () => {
      // Goes straight to the controller, since the set-up form has its own test above.
      await app.karn.vault.controller.setup('باغ انار زمستان');
    });
    const kit = createKit(p, app.apiClient);
    const keyId = app.karn.vault.state.keyId!;
    act(() => void openVault(app, kit));
    expect((await screen.findByTestId('fingerprint')).textContent).toBe(fingerprint(keyId));
    await screen.findByText('فعال روی این دستگاه');

    fireEvent.click(screen.getByText('فراموش کردن کلید روی این دستگاه'));
    // Locked, not needing set-up: forgetting drops the key on this device while the server still
    // has the envelope.
    await waitFor(() => expect(app.karn.vault.state.phase).toBe('locked'));
    await waitFor(() => expect(screen.queryByText('فعال روی این دستگاه')).toBeNull());
    // Home now shows the sealed workspace, with the way to unlock it.
    fireEvent.click(within(await screen.findByTestId('sealed-home')).getByRole('button', { name: 'باز کردن گاوصندوق' }));

    // Finds the input under either label, as the label changes with the unlock mode. The anchors
    // keep longer labels that contain the same words from matching.
    const field = () => screen.getByLabelText(/^(رمز گاوصندوق|کلید بازیابی)$/) as HTMLInputElement;
    fireEvent.change(await screen.findByLabelText('رمز گاوصندوق'), { target: { value: 'غلط غلط غلط' } });
    fireEvent.click(screen.getByRole('button', { name: 'باز کردن' }));
    await screen.findByText('رمز گاوصندوق درست نیست.', {}, { timeout: 15_000 });
    fireEvent.click(screen.getByRole('button', { name: 'رمز را فراموش کرده‌ام؛ کلید بازیابی دارم' }));
    // Switching the mode must clear the wrong passphrase and its error, and the recovery key must
    // stay masked like the passphrase.
    expect(field().value).toBe('');
    expect(field().type).toBe('password');
    expect(screen.queryByText('رمز گاوصندوق درست نیست.')).toBeNull();
    screen.getByLabelText('کلید بازیابی');

    // Start over: any word but «حذف» closes the sheet without a request.
    const startOver = async (word: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'هیچ‌کدام را ندارم' }));
      fireEvent.change(await screen.findByLabelText('برای تأیید بنویسید «حذف»'), { target: { value: word } });
      fireEvent.click(screen.getByRole('button', { name: 'پاک کردن نسخهٔ سرور' }));
    };
    await startOver('حذف کن');
    // Waits for the sheet to close before looking at `posts`, so an empty list is not just a
    // request that had no time to go out.
    await waitFor(() => expect(screen.queryByLabelText('برای تأیید بنویسید «حذف»')).toBeNull());
    expect(server.posts).toEqual([]);
    // Spaces around the word are ignored, whereas «حذف کن» was refused although it begins with the
    // right word: the trimmed text must match in full.
    await startOver('  حذف ');
    await screen.findByText('ساخت گاوصندوق');
    expect(server.posts).toEqual(['/karn/vault/reset']);
    // `wasReset` comes from the reply that the fake server switches to on the POST, which tells
    // this state apart from an account that never had a vault.
    expect(app.karn.vault.state).toMatchObject({ phase: 'needsSetup', wasReset: true });
  });
});
