import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/util/dates';
import { atTehran } from '../../test/karnFixture';
import { disposeApps, startApp } from './testApp';

// Counts the top bar's renders through the dot it holds: the dot renders with the bar, and for a new count.
const renders = { dot: 0 };
vi.mock('./unreadViews', async (original) => {
  const real = await original<typeof import('./unreadViews')>();
  return {
    ...real,
    UnreadDot: (props: Parameters<typeof real.UnreadDot>[0]) => {
      renders.dot++;
      return real.UnreadDot(props);
    },
  };
});

beforeEach(() => atTehran('2024-05-10T10:00'));
afterEach(() => {
  disposeApps();
  setClock(null);
});

describe('the unread count on the frame', () => {
  it('shows the dot, the home card and the drawer badge, and an edit that keeps the count rebuilds no top bar', async () => {
    const { app, p } = startApp([{ id: 1, title: 'خبر' }]);
    await screen.findByTestId('greeting');
    await app.workspaceLoaded();
    await waitFor(() => expect(screen.getByTestId('home-notifs').textContent).toContain('۳ مورد نیاز به توجه دارد'));
    // Every tab's top bar carries it.
    expect(screen.getAllByTestId('unread-dot').length).toBeGreaterThan(0);

    const before = renders.dot;
    act(() => {
      app.karn.store.create('matter', { title: 'پروندهٔ تازه' });
    });
    await screen.findByText('۱ پروندهٔ جاری');
    expect(renders.dot).toBe(before);

    // A late task adds one.
    act(() => {
      app.karn.store.create('task', { title: 'لایحه', due: '2024-05-01' });
    });
    await waitFor(() => expect(screen.getByTestId('home-notifs').textContent).toContain('۴ مورد'));
    expect(renders.dot).toBeGreaterThan(before);

    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    expect(screen.getByTestId('drawer-tile-badge').textContent).toBe('۴');
    fireEvent.click(screen.getByRole('button', { name: 'اعلان‌ها، ۴ خوانده‌نشده' }));
    await screen.findByRole('button', { name: 'خواندن همه' });
    fireEvent.click(screen.getByRole('button', { name: 'خواندن همه' }));
    await waitFor(() => expect(app.notifs.unread.state).toBe(0));
    // Back from the notifications page, none is shown (a hidden tab keeps its last drawing until it shows again).
    act(() => p.back.press());
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot').filter((d) => !d.closest('[hidden]'))).toEqual([]));
    expect(screen.getByTestId('home-notifs').textContent).toContain('مورد جدیدی نیست');
  });
});
