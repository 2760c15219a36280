import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Destination } from '../../app/destinations';
import { setClock } from '../../core/util/dates';
import { atTehran } from '../../test/karnFixture';
import { openNotifications } from './openNotifications';
import { disposeApps, startApp } from './testApp';

// Settings and support stand in for pages that exist; tools does not.
const opened: Destination[] = [];
vi.mock('../../app/destinations', async (original) => {
  const real = await original<typeof import('../../app/destinations')>();
  const built = new Set<Destination>(['settings', 'support', 'notifications']);
  return {
    ...real,
    canOpen: (d: Destination) => built.has(d),
    openDestination: async (...args: Parameters<typeof real.openDestination>) => {
      opened.push(args[2]);
      return args[2] === 'notifications' ? real.openDestination(...args) : built.has(args[2]);
    },
  };
});

beforeEach(() => {
  atTehran('2024-05-10T10:00');
  opened.length = 0;
});
afterEach(() => {
  disposeApps();
  setClock(null);
});

const NEWS = { id: 12, title: 'پاسخ پشتیبانی', body: 'پاسخ شما رسید.', route: 'support', sent_at: '2024-05-09T08:00:00Z' };

async function openScreen(announcements: unknown = [], records: Array<[string, Record<string, string>]> = []) {
  const started = startApp(announcements);
  await screen.findByTestId('greeting');
  await started.app.workspaceLoaded();
  act(() => {
    for (const [kind, data] of records) started.app.karn.store.create(kind, data);
  });
  act(() => {
    void openNotifications(started.app);
  });
  await screen.findByText('اعلان‌ها', { selector: 'header div' });
  return started;
}

const headings = () => [...document.querySelectorAll('[data-testid="notif-group"] > h2')].map((h) => h.textContent);
const subtitle = () => screen.getByRole('banner').textContent ?? '';

describe('the notifications screen', () => {
  it('groups the rows, counts them per source, and "خواندن همه" under "office" reads the announcements too', async () => {
    await openScreen(
      [NEWS],
      [
        ['task', { title: 'لایحه', due: '2024-05-05' }],
        ['event', { type: 'office', date: '2024-05-10', title: 'کار دفتر' }],
        ['event', { type: 'court', date: '2024-05-11', title: 'جلسه دادگاه' }],
      ],
    );
    await screen.findByText('پاسخ پشتیبانی');
    expect(headings()).toEqual(['فوری', 'امروز', 'به‌زودی', 'از طرف میرزلت']);
    expect(['همه ۶', 'دفتر من ۳', 'میرزلت ۳'].map((l) => !!screen.getByRole('button', { name: l }))).toEqual([true, true, true]);
    expect(subtitle()).toContain('۶ خوانده‌نشده');
    expect(screen.getAllByTestId('unread-mark')).toHaveLength(6);
    // The announcement's day and who sent it under its text.
    expect(screen.getByText(/پاسخ شما رسید/).textContent).toBe('پاسخ شما رسید.\nدیروز • پیام میرزلت');

    fireEvent.click(screen.getByRole('button', { name: 'دفتر من ۳' }));
    expect(headings()).toEqual(['فوری', 'امروز', 'به‌زودی']);
    fireEvent.click(screen.getByRole('button', { name: 'خواندن همه' }));
    expect(subtitle()).toContain('همه خوانده شده');
    expect(screen.queryByRole('button', { name: 'خواندن همه' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'میرزلت ۳' }));
    expect(headings()).toEqual(['از طرف میرزلت']);
    expect(screen.queryAllByTestId('unread-mark')).toHaveLength(0);
  });

  it('an empty filter shows the empty state although announcements exist', async () => {
    await openScreen();
    await screen.findByText('به میرزلت خوش آمدید');
    expect(subtitle()).toContain('۲ خوانده‌نشده');
    fireEvent.click(screen.getByRole('button', { name: 'دفتر من ۰' }));
    screen.getByText('اعلانی ندارید');
  });

  it('"ann-lock" opens whole with "باز کردن" to settings; "ann-welcome" has no button', async () => {
    const { app, api } = await openScreen();
    fireEvent.click(await screen.findByText('به میرزلت خوش آمدید'));
    let sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('button', { name: 'باز کردن' })).toBeNull();
    within(sheet).getByText(/امروز • پیام میرزلت/);
    fireEvent.click(within(sheet).getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByText('از اطلاعات موکلان محافظت کنید'));
    sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'باز کردن' }));
    await waitFor(() => expect(opened).toEqual(['settings']));
    expect([...app.notifs.read.state]).toEqual(['ann-welcome', 'ann-lock']);
    // Built-ins have no server id: nothing is sent.
    expect(api.seen.filter((s) => s.includes('/read'))).toEqual([]);
  });

  it('an alert of a matter closes the list and opens the matter; a dated one without a matter opens its day', async () => {
    const started = startApp([]);
    await screen.findByTestId('greeting');
    await started.app.workspaceLoaded();
    act(() => {
      const matterId = started.app.karn.store.create('matter', { title: 'دعوای مطالبهٔ وجه', status: 'active' });
      started.app.karn.store.create('task', { title: 'لایحه', due: '2024-05-05', matter_id: matterId });
      started.app.karn.store.create('task', { title: 'تماس', due: '2024-05-06' });
    });
    act(() => {
      void openNotifications(started.app);
    });
    fireEvent.click(await screen.findByText('لایحه — ۵ روز پیش'));
    await waitFor(() => expect(started.app.navigator.state.map((p) => p.name)).toEqual(['matter']));
    expect([...started.app.notifs.read.state]).toEqual([expect.stringMatching(/^task-late-/)]);
    act(() => {
      void openNotifications(started.app);
    });
    fireEvent.click(await screen.findByText('تماس — ۴ روز پیش'));
    await waitFor(() => expect(started.app.shell.tabs.state).toBe(2));
    expect(started.app.shell.calendarDay.state).toBe('2024-05-06');
    expect(started.app.notifs.read.state.size).toBe(2);
  });

  it.each([
    ['an id it finds opens that announcement and marks it read here and at the server', 12, 'tools', 'found'],
    ['an id it does not find follows the route', 99, 'support', 'support'],
    ['route "tools" leads nowhere while the tools page is not built', null, 'tools', 'list'],
  ])('opened by a push: %s', async (_, id, route, outcome) => {
    const { app, api } = startApp([NEWS]);
    await screen.findByTestId('greeting');
    act(() => app.pushOpen.set({ notificationId: id, route }));
    await screen.findByText('اعلان‌ها', { selector: 'header div' });
    await waitFor(() => expect(api.seen.filter((s) => s === 'GET /karn/notifications').length).toBeGreaterThanOrEqual(2));
    expect(app.pushOpen.state).toBeNull();
    if (outcome === 'found') {
      const sheet = await screen.findByRole('dialog');
      within(sheet).getByText('پاسخ شما رسید.');
      // Opened from the push, the sheet shows no day (the row has none and the server gave no label).
      expect(within(sheet).queryByText(/پیام میرزلت/)).toBeNull();
      within(sheet).getByRole('button', { name: 'باز کردن' });
      expect(app.notifs.read.state.has('srv-12')).toBe(true);
      await waitFor(() => expect(api.seen).toContain('POST /karn/notifications/12/read'));
    } else {
      await waitFor(() => expect(opened).toEqual(outcome === 'support' ? ['support'] : []));
      expect(screen.queryByRole('dialog')).toBeNull();
      screen.getByText('پاسخ پشتیبانی');
    }
  });
});
