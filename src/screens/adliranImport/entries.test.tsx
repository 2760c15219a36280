/*
 * Starts a fresh app in each test and checks the ways into the intake wizard. The first group
 * covers where the entries show, which focus they open and what happens to them without a portal;
 * the second follows the navigator's stack while the wizard and the matter import take each
 * other's place. Tabs are switched by setting the shell's values directly, while buttons are
 * pressed through `tap`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory';
import { openMatterImport } from '../matterImport';
import { startApp } from '../matters/testing';

/**
 * The async `act` lets React apply the updates and promise work that the click sets off before the
 * test goes on.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * The cast gets round the declared type of `portal`, so the platform can be given none before the
 * screens ask for it.
 */
const noPortal = (p: MemoryPlatform) => {
  (p as { portal: unknown }).portal = null;
};

describe('the ways into the portal intake', () => {
  it('are all hidden without a portal', async () => {
    const { app } = await startApp(() => {}, { platform: noPortal });
    // Waiting for a button that needs no portal proves the screen is drawn; without it the absence
    // check below could pass on an empty page.
    await screen.findByRole('button', { name: 'موکل جدید' });
    expect(screen.queryByRole('button', { name: 'ورود از عدل ایران' })).toBeNull();
    act(() => app.shell.tabs.set(1));
    await screen.findByTestId('matters-list');
    act(() => app.shell.tabs.set(2));
    await screen.findByText('جلسه‌ها، مهلت‌ها و وظایف روزهای شما');
    // The prefix match covers the pill of every focus, whichever list or tab would show it.
    expect(document.querySelector('[data-testid^="adl-pill"]')).toBeNull();
    expect(screen.queryByTestId('adl-import-matters')).toBeNull();
    // The matter import still opens without a portal, offering its file route; only its link to
    // the wizard is gone.
    await act(async () => void openMatterImport(app));
    expect(screen.getByTestId('matter-import').textContent).toContain('فایل Excel / CSV');
    expect(screen.queryByText('ورود مستقیم از عدل ایران')).toBeNull();
  });

  it("follow the matters tab's list and open the wizard on that focus", async () => {
    const { app } = await startApp();
    await tap(await screen.findByRole('button', { name: 'ورود از عدل ایران' }));
    const page = await screen.findByTestId('adl-import');
    expect(page.textContent).toContain('ورود پرونده‌ها از عدل ایران');
    expect(page.dataset.step).toBe('choose');
    // The first wizard has to be gone before the next one opens, or the later lookup of
    // `adl-import` could find the old page.
    act(() => app.navigator.popToRoot());
    await waitFor(() => expect(screen.queryByTestId('adl-import')).toBeNull());

    act(() => app.shell.tabs.set(1));
    expect((await screen.findByTestId('adl-pill-cases')).textContent).toBe('ورود پرونده‌ها از عدل ایران');
    expect(screen.getByTestId('adl-import-matters')).toBeTruthy();
    // Switching the inner list swaps the pill from `adl-pill-cases` to `adl-pill-clients`, and the
    // wizard it opens takes its hero text from that focus.
    act(() => app.shell.mattersTab.set(1));
    const pill = await screen.findByTestId('adl-pill-clients');
    expect(pill.textContent).toBe('ورود موکلین از عدل ایران');
    await tap(pill);
    const wizard = await screen.findByTestId('adl-import');
    expect(wizard.textContent).toContain('موکلانتان را از پرونده‌های عدل ایران، یکجا وارد میرزلت کنید');
  });

  it("the calendar's pill opens the notices-only wizard, whose note promises encryption only when true", async () => {
    const { app } = await startApp();
    act(() => app.shell.tabs.set(2));
    const pill = await screen.findByTestId('adl-pill-notices');
    expect(pill.textContent).toBe('ورود ابلاغیه‌ها از عدل ایران');
    await tap(pill);
    const wizard = await screen.findByTestId('adl-import');
    expect(wizard.textContent).toContain('فقط سامانهٔ ابلاغ: یک ورود و یک رمز موقت.');
    // The test server's vault was never turned on.
    expect(wizard.textContent).toContain('پرونده‌ها مثل بقیهٔ میز کار همگام می‌شوند؛ گاوصندوق روشن نیست و رمزنگاری نمی‌شوند.');
    // Checked separately, because the assertion above would still pass if both sentences were
    // shown.
    expect(wizard.textContent).not.toContain('رمزنگاری‌شده همگام');
  });
});

describe('the wizard and the matter import', () => {
  it('replace each other in one place on the stack; back returns to the page below, then leaves it', async () => {
    const { app, p } = await startApp();
    // A page underneath makes a wrong replacement visible: one pop too many would remove `below`,
    // and a push would leave three names.
    void app.navigator.push(() => <div data-testid="below" />, 'below');
    await act(async () => void openMatterImport(app));
    // A function, so each call reads the stack as it stands then.
    const names = () => app.navigator.state.map((e) => e.name);
    expect(names()).toEqual(['below', 'matterImport']);

    await tap(screen.getByText('ورود مستقیم از عدل ایران'));
    const wizard = await screen.findByTestId('adl-import');
    expect(wizard.dataset.step).toBe('choose');
    expect(wizard.textContent).toContain('پرونده‌هایتان را از عدل ایران، یکجا وارد میرزلت کنید');
    expect(screen.queryByTestId('matter-import')).toBeNull();
    expect(names()).toEqual(['below', 'adliranImport']);

    // The way back loads the matter import with a dynamic import, so the page is awaited before
    // the stack is compared.
    await tap(screen.getByRole('button', { name: 'یا از فایل Excel / جدول کپی‌شده' }));
    await screen.findByTestId('matter-import');
    expect(screen.queryByTestId('adl-import')).toBeNull();
    expect(names()).toEqual(['below', 'matterImport']);

    // Each press closes one page: the replacements left no layer of their own behind.
    const depth = p.back.depth;
    act(() => void p.back.press());
    await waitFor(() => expect(screen.queryByTestId('matter-import')).toBeNull());
    expect(screen.getByTestId('below')).toBeTruthy();
    expect(p.back.depth).toBe(depth - 1);
    act(() => void p.back.press());
    await waitFor(() => expect(screen.queryByTestId('below')).toBeNull());
    // The stack holds pushed pages only, so it is empty once both are closed.
    expect(app.navigator.state).toEqual([]);
  });
});
