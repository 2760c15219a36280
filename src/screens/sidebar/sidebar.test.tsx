import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openDestination } from '../../app/destinations';
import { BUILT_IN_ANNOUNCEMENTS } from '../../karn/announcements/announcement';
import { startApp, startWithEveryPage } from '../matters/testing';
import { KarnSidebar } from './sidebar';
import { SIDEBAR_PAGES } from './sidebar-model';

const wide = { platform: (p: { appearance: { setWindowSize(w: number, h: number): void } }) => p.appearance.setWindowSize(1280, 800) };

function sidebar() {
  return within(screen.getByTestId('sidebar'));
}

function lit(): string[] {
  return [...screen.getByTestId('sidebar').querySelectorAll('[data-active="true"]')].map((e) => e.textContent ?? '');
}

describe('the wide-screen sidebar', () => {
  it('stands beside the content only while signed in, unlocked and onboarded, in place of the bottom bar and the menu', async () => {
    const { app } = await startApp(() => {}, wide);
    sidebar();
    expect(screen.queryByRole('navigation', { name: 'زبانه‌ها' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'منو' })).toBeNull();
    act(() => app.onboarded.replay());
    expect(screen.queryByTestId('sidebar')).toBeNull();
    act(() => app.onboarded.done());
    sidebar();
    await act(() => app.appLock.enableWithPin('1234'));
    act(() => app.appLock.lockNow());
    expect(screen.queryByTestId('sidebar')).toBeNull();
  });

  it('is not drawn below 1024 pixels, and comes with the window growing without remounting the pages', async () => {
    const { p, app, kit } = await startApp();
    expect(screen.queryByTestId('sidebar')).toBeNull();
    act(() => p.appearance.setWindowSize(1023, 800));
    expect(screen.queryByTestId('sidebar')).toBeNull();
    screen.getByRole('navigation', { name: 'زبانه‌ها' });
    await act(async () => {
      void openDestination(app, kit, 'search');
    });
    const field = await screen.findByRole('searchbox', { name: 'جستجو' });
    fireEvent.change(field, { target: { value: 'کیان' } });
    act(() => p.appearance.setWindowSize(1024, 800));
    sidebar();
    expect([screen.getByRole('searchbox', { name: 'جستجو' }), (field as HTMLInputElement).value]).toEqual([field, 'کیان']);
  });

  it('replaces its page on each tap, lights the page or the tab, and a tab goes back to the shell', async () => {
    const { app } = await startApp(() => {}, wide);
    expect(lit()).toEqual(['خانه']);
    fireEvent.click(sidebar().getByText('جستجو در دفتر…'));
    await screen.findByTestId('search-screen');
    expect(lit()).toEqual(['جستجو در دفتر…']);
    fireEvent.click(sidebar().getByText('پروفایل'));
    await waitFor(() => expect(app.navigator.state.map((p) => p.name)).toEqual(['settings']));
    // The foot's profile: the avatar's initial of "وکیل", "پروفایل" and "حساب من" with no name or office.
    expect(lit()).toEqual(['وپروفایلحساب من']);
    fireEvent.click(sidebar().getByText('جستجو در دفتر…'));
    await waitFor(() => expect(app.navigator.state.map((p) => p.name)).toEqual(['search']));
    fireEvent.click(sidebar().getByText('پرونده‌ها'));
    expect(app.navigator.state).toEqual([]);
    expect([app.shell.tabs.state, lit()]).toEqual([1, ['پرونده‌ها']]);
  });

  it('shows the unread count over its bell in Persian digits, and none at 0', async () => {
    const { app } = await startApp(() => {}, wide);
    act(() => app.notifs.read.mark(BUILT_IN_ANNOUNCEMENTS.map((a) => a.key)));
    await waitFor(() => expect(screen.queryByTestId('sidebar-unread')).toBeNull());
    // Late tasks are notifications, unread until read.
    act(() => {
      for (let i = 0; i < 12; i++) app.karn.store.create('task', { title: `کار ${i}`, due: '2000-01-01' });
    });
    await waitFor(() => expect(screen.getByTestId('sidebar-unread').textContent).toBe('۱۲'));
  });

  it('switches the theme from its foot', async () => {
    const { kit } = await startApp(() => {}, wide);
    fireEvent.click(sidebar().getByRole('button', { name: 'حالت تیره' }));
    expect(kit.themeMode.state).toBe('dark');
    fireEvent.click(await sidebar().findByRole('button', { name: 'حالت روشن' }));
    expect(kit.themeMode.state).toBe('light');
  });
});

describe('the sidebar with every page built (a test table)', () => {
  async function withEveryPage(config: () => unknown) {
    const { opened } = await startWithEveryPage(config, (links) => <KarnSidebar links={links} />);
    return { opened, bar: within(screen.getByTestId('sidebar')) };
  }
  const dimmed = (bar: ReturnType<typeof within>) =>
    SIDEBAR_PAGES.filter((p) => (bar.getByText(p.label).closest('button') as HTMLElement).style.opacity === '0.8').map((p) => p.to);

  it('draws the tabs, both groups and the bell; a closed section is dimmed and explains itself', async () => {
    const { bar, opened } = await withEveryPage(() => ({ features: { finance: { enabled: false, message: 'بسته است.' } } }));
    await waitFor(() => expect(dimmed(bar)).toEqual(['billing']));
    expect(bar.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'اعلان‌ها',
      'جستجو در دفتر…',
      'خانه',
      'پرونده‌ها',
      'تقویم',
      'وظایف',
      'ابزارها',
      ...SIDEBAR_PAGES.map((p) => p.label),
      'پروفایل',
      'حالت تیره',
      'خروج از حساب',
    ]);
    expect(bar.getByText('دفتر')).toBeTruthy();
    fireEvent.click(bar.getByText('مالی و حق‌الوکاله'));
    const sheet = await screen.findByRole('dialog', { name: 'مالی و حق‌الوکاله در دسترس نیست' });
    within(sheet).getByText('بسته است.');
    expect(opened).toEqual([]);
    // An open section: the test's page holding this sidebar is popped first, like any page.
    fireEvent.click(bar.getByText('اسناد'));
    expect(opened).toEqual(['documents']);
  });

  it('leaves all four switchable sections open while the configuration loads', async () => {
    const { bar } = await withEveryPage(() => new Promise(() => {}));
    expect(dimmed(bar)).toEqual([]);
  });
});
