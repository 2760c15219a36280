/*
 * Runs the assistant page inside a whole test app, with server replies given as a table from path
 * to answer. Each test waits for the workspace, opens the page through openAssistant or a matter's
 * menu, and then checks the texts on screen or the store behind them. The page mounts outside any
 * render call in these tests, so opening and store writes are wrapped in act to let React settle.
 * Apps are disposed after each test, which keeps pages and stores from leaking into the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { PREFS_ID } from '../../karn/record';
import { createKit } from '../../ui/KitRoot';
import { openMatter } from '../matters/open';
import { disposeApps, startApp } from '../notifications/testApp';
import { openAssistant } from './open';

afterEach(disposeApps);

/**
 * The default reply makes the assistant available; a test that passes its own table replaces it
 * entirely, so the status path must be included again.
 */
async function start(replies: Record<string, unknown> = { '/karn/assistant': { available: true } }) {
  const started = startApp([], replies);
  await act(() => started.app.workspaceLoaded());
  return started;
}

describe('the assistant page', () => {
  it('opened for a deleted matter reads as the general assistant; for a live one, as that matter’s', async () => {
    const { app } = await start();
    act(() => void openAssistant(app, { matterId: 'gone' }));
    await screen.findByText('دستیار میرزلت');
    screen.getByText('دستیار هوشمند');
    screen.getByText('مهلت تجدیدنظرخواهی چند روز است؟');
    // Closes the first page so the next queries cannot match texts left over from it.
    act(() => app.navigator.closeAll());

    const id = app.karn.store.create('matter', { title: 'مهریه' });
    act(() => void openAssistant(app, { matterId: id }));
    await screen.findByText('دربارهٔ همین پرونده بپرسید');
    screen.getByText('دستیار — مهریه');
    screen.getByText('آخرین وضعیت این پرونده چیست؟');
  });

  it('shows the server’s reason when the assistant is unavailable', async () => {
    const { app } = await start({ '/karn/assistant': { available: false, reason: 'دستیار موقتاً در دسترس نیست.' } });
    act(() => void openAssistant(app));
    await screen.findByText('دستیار موقتاً در دسترس نیست.');
    // Without availability there is no composer, so its question field must be absent.
    expect(screen.queryByLabelText('پرسش')).toBeNull();
  });

  it('the access summary follows the switches; a refused write toasts and leaves them', async () => {
    const { app } = await start();
    act(() => app.karn.store.put(PREFS_ID, 'setting', { ai: { matters: true, calendar: false, finance: true } }));
    act(() => void openAssistant(app));
    await screen.findByText('پرونده‌ها، مالی');
    fireEvent.click(screen.getByTestId('assistant-access'));
    const sheet = await screen.findByRole('dialog', { name: 'دسترسی دستیار' });
    fireEvent.click(within(sheet).getByRole('switch', { name: 'تقویم' }));
    await screen.findByText('همهٔ بخش‌ها فعال');

    const store = app.karn.store;
    // Bound because the method is later called detached from the lookup on store; it is put back
    // once the refusal has been seen.
    const put = store.put.bind(store);
    store.put = () => {
      throw new ApiException('vault_locked', 'گاوصندوق قفل است.');
    };
    fireEvent.click(within(sheet).getByRole('switch', { name: 'مالی' }));
    await screen.findByText('گاوصندوق قفل است.');
    store.put = put;
    // Calendar is true from the accepted tap earlier, and finance is still true because its write
    // was refused.
    expect(store.state.byId(PREFS_ID)?.data.ai).toEqual({ matters: true, calendar: true, finance: true });
  });

  it('a matter’s options ask the assistant about that matter', async () => {
    const { app, p } = await start();
    const id = app.karn.store.create('matter', { title: 'الزام به تنظیم سند' });
    act(() => void openMatter({ app, kit: createKit(p, app.apiClient) }, id));
    fireEvent.click(await screen.findByRole('button', { name: 'گزینه‌ها' }));
    fireEvent.click(await screen.findByText('پرسش از هوش مصنوعی'));
    await screen.findByText('دستیار — الزام به تنظیم سند');
    await waitFor(() => expect(app.stack.state.topName).toBe('assistant'));
  });
});
