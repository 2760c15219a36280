import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProvider } from '../../app/appContext';
import { type Container, createContainer } from '../../app/container';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { sha256Hex } from '../../karn/update/packageCheck';
import { DISMISSED_KEY } from '../../karn/update/updateCheck';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createKit, KitRoot } from '../../ui/KitRoot';
import { UpdateGate } from './updateGate';

const URL_APK = 'https://dl.example.ir/mirzolt-36.apk';

/** A package-shaped file: "PK" first and an end record 22 bytes before the end. */
function packageBytes(size = 4096): Uint8Array {
  // With the default size the end record starts at byte 4074. A size below 22 would make that
  // offset negative, and set would throw.
  const b = new Uint8Array(size).fill(7);
  b.set([0x50, 0x4b]);
  b.set([0x50, 0x4b, 0x05, 0x06], size - 22);
  return b;
}

function server(answer: unknown): Transport {
  return async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    // Only the update path gets the scripted answer; other requests succeed with null data.
    const data = path === '/app/update' ? answer : null;
    return { status: 200, header: () => null, bytes: new TextEncoder().encode(JSON.stringify({ data })) };
  };
}

const apps: Container[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) {
    // Cancelled before disposal, so a download still running or stalled does not outlive its test.
    a.update.apk.cancel();
    a.dispose();
  }
});

function show(answer: unknown, p: MemoryPlatform = createMemoryPlatform()) {
  const app = createContainer(p, { transport: server(answer), packageRules: { loopbackHttp: false } });
  apps.push(app);
  const view = render(
    <AppProvider app={app}>
      <KitRoot kit={createKit(p, app.apiClient)}>
        <UpdateGate>
          <div>صفحهٔ اپ</div>
        </UpdateGate>
      </KitRoot>
    </AppProvider>,
  );
  return { app, p, view };
}

const button = (name: string | RegExp) => screen.findByRole('button', { name });
/**
 * An optional release that opens a link. It has no digest, so tests that need an in-app install
 * add a package address and a sha256.
 */
const optional = { update: true, version_code: 36, version_name: '1.2.0', open_link: true, url: 'https://example.ir/get' };

describe('UpdateGate', () => {
  it('shows an optional release until put off, then only the bar, also on the next start', async () => {
    const { p, view } = show({ ...optional, notes: '  رفع چند خطا  ' });
    expect(await screen.findByText('نسخهٔ تازهٔ میرزلت آمد')).toBeTruthy();
    expect(screen.getByText('رفع چند خطا')).toBeTruthy();
    expect(screen.getByText('۱.۲.۰')).toBeTruthy();
    fireEvent.click(await button('بعداً'));
    expect(screen.queryByText('نسخهٔ تازهٔ میرزلت آمد')).toBeNull();
    expect(screen.getByTestId('update-bar').textContent).toContain('به‌روزرسانی میرزلت');
    // The version code is stored as text and is awaited, since the write may finish after the
    // notice has closed.
    await waitFor(() => expect(p.prefs.map.get(DISMISSED_KEY)).toBe('36'));
    view.unmount();

    // A second container on the same platform reads the stored 36 and goes straight to the bar.
    show(optional, p);
    expect(await screen.findByTestId('update-bar')).toBeTruthy();
    expect(screen.queryByText('نسخهٔ تازهٔ میرزلت آمد')).toBeNull();
    fireEvent.click(screen.getByTestId('update-bar'));
    await waitFor(() => expect(p.links.opened).toEqual(['https://example.ir/get']));
  });

  it('keeps a forced release over the app whatever was put off, without "later"', async () => {
    const p = createMemoryPlatform();
    // The very version on offer is marked as put off, which would hide an optional notice but must
    // not hide a forced one.
    p.prefs.map.set(DISMISSED_KEY, '36');
    show({ ...optional, force: true, store: 'کافه‌بازار' }, p);
    expect(await screen.findByText('به‌روزرسانی ضروری')).toBeTruthy();
    expect(screen.getByText(/اپ را از کافه‌بازار به‌روز کنید/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    // The page stays rendered under the notice but inside an inert element, so it takes no focus
    // or taps.
    expect(screen.getByText('صفحهٔ اپ').closest('[inert]')).toBeTruthy();
  });

  it.each([
    ['a release without a link', { update: true, version_code: 36 }, 'لطفاً اپ را از وب‌سایت به‌روز کنید.'],
    ['a direct package without a digest', { ...optional, url: URL_APK }, 'به‌روزرسانی از وب‌سایت'],
    ['a direct package over http', { ...optional, url: 'http://dl.example.ir/m.apk', sha256: 'a'.repeat(64) }, 'به‌روزرسانی از وب‌سایت'],
  ])('offers no in-app install for %s', async (_, answer, text) => {
    show(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /دریافت و نصب/ })).toBeNull();
  });

  it('downloads, checks and installs a direct package from the notice', async () => {
    const p = createMemoryPlatform();
    const bytes = packageBytes();
    p.downloads.replies.set(URL_APK, { bytes });
    // 4096 bytes in pieces of 1024 arrive in four steps, giving the button percentages to show
    // between start and end.
    p.downloads.chunk = 1024;
    const { app } = show({ ...optional, url: URL_APK, sha256: await sha256Hex(bytes) }, p);
    const seen = new Set<string>();
    // Labels are gathered at each updater notification because a percentage may already be gone by
    // the time a polling check looks for it.
    app.update.apk.subscribe(() => {
      for (const b of screen.queryAllByRole('button')) seen.add(b.textContent ?? '');
    });
    fireEvent.click(await button('دریافت و نصب'));
    // One tap is enough: the package is opened as soon as its check passes, and the button then
    // offers the install again.
    await waitFor(() => expect(p.opener.opened).toHaveLength(1));
    expect(p.opener.opened[0]).toMatchObject({ dir: 'temp', path: 'update-36.apk' });
    expect(await button('نصب نسخهٔ تازه')).toBeTruthy();
    expect([...seen].some((t) => /^در حال دریافت… [۰-۹]+٪$/.test(t))).toBe(true);
  });

  it('offers a retry and the browser when the package fails its check', async () => {
    const p = createMemoryPlatform();
    p.downloads.replies.set(URL_APK, { bytes: packageBytes() });
    // A well-formed digest that does not match the bytes, so the download completes and the check
    // is what fails.
    show({ ...optional, url: URL_APK, sha256: 'b'.repeat(64) }, p);
    fireEvent.click(await button('دریافت و نصب'));
    expect(await button('دوباره تلاش کنید')).toBeTruthy();
    fireEvent.click(await button('دریافت از مرورگر'));
    await waitFor(() => expect(p.links.opened).toEqual([URL_APK]));
    // A package that failed its check must never reach the opener.
    expect(p.opener.opened).toEqual([]);
  });

  it('drives the updater from the bar: size, progress, cancel, then ready', async () => {
    const p = createMemoryPlatform();
    p.prefs.map.set(DISMISSED_KEY, '36');
    const bytes = packageBytes(3 * 1_048_576);
    // Three times 1,048,576 bytes gives the size label of 3, and stopping at half holds the label
    // at 50 percent long enough to be read.
    p.downloads.replies.set(URL_APK, { bytes, stallAt: bytes.length / 2 });
    const { app } = show({ ...optional, url: URL_APK, sha256: await sha256Hex(bytes) }, p);
    const bar = await screen.findByTestId('update-bar');
    // The size shows before any tap, so it comes from the bar's own probe and not from a download.
    await waitFor(() => expect(bar.textContent).toContain('۳ مگابایت'));
    fireEvent.click(bar);
    await waitFor(() => expect(bar.textContent).toContain('در حال دریافت نسخهٔ تازه — ۵۰٪'));
    fireEvent.click(bar);
    await waitFor(() => expect(bar.textContent).toContain('به‌روزرسانی میرزلت'));
    // Cancelling must also remove the partly written file from the temp directory.
    expect(await p.files.list('temp', '')).toEqual([]);

    // Replaces the stalling reply; otherwise the second attempt would stop at half again.
    p.downloads.replies.set(URL_APK, { bytes });
    fireEvent.click(bar);
    await waitFor(() => expect(bar.textContent).toContain('نصب نسخهٔ تازهٔ میرزلت'));
    expect(app.update.apk.state.phase).toBe('ready');
    expect(p.opener.opened).toHaveLength(1);
  });

  it('hides the bar while the keyboard is open', async () => {
    const p = createMemoryPlatform();
    p.prefs.map.set(DISMISSED_KEY, '36');
    show(optional, p);
    expect(await screen.findByTestId('update-bar')).toBeTruthy();
    // Any inset other than 0 takes the bar away, and returning to 0 brings it back without a new
    // check.
    act(() => p.appearance.setKeyboard(300));
    expect(screen.queryByTestId('update-bar')).toBeNull();
    act(() => p.appearance.setKeyboard(0));
    expect(screen.getByTestId('update-bar')).toBeTruthy();
  });
});
