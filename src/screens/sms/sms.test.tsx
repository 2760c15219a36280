/*
 * Drives the SMS card and page through a started app with a canned answer for /karn/sms. It checks
 * when requests are made, that edits on the page land in the stored preferences record, and that
 * balance and notices follow the served status. Each test goes through start, which waits for the
 * card, before it opens or reads anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '../../app/container';
import { type JsonObject, PREFS_ID } from '../../karn/record';
import { disposeApps, startApp } from '../notifications/testApp';

afterEach(disposeApps);

/**
 * Null `prefs` puts no settings record, so the defaults apply. The returned smsGets recounts the
 * requests at each call, so it can be read after later steps.
 */
async function start(prefs: JsonObject | null, sms: unknown = { credits: 3 }) {
  const { app, api } = startApp([], { '/karn/sms': sms });
  await act(() => app.workspaceLoaded());
  if (prefs) act(() => app.karn.store.put(PREFS_ID, 'setting', prefs));
  await screen.findByTestId('sms-card', {}, { timeout: 5000 });
  const smsGets = () => api.seen.filter((r) => r === 'GET /karn/sms').length;
  return { app, smsGets };
}

const card = () => screen.getByTestId('sms-card');
const openPage = async () => {
  fireEvent.click(card());
  await screen.findByTestId('sms-page', {}, { timeout: 5000 });
};
const smsData = (app: Container) => app.karn.store.state.byId(PREFS_ID)?.data;

describe('SMS card and page', () => {
  it('while off, the card asks nothing; the page switch writes all three keys, and the card then shows the credit', async () => {
    const { app, smsGets } = await start(null);
    expect(card().textContent).toContain('یادآوری جلسه و مهلت با پیامک؛ برای روشن کردن بزنید');
    // An absence cannot be awaited, so a short real delay gives a stray request time to show up
    // before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(smsGets()).toBe(0);

    await openPage();
    await waitFor(() => expect(screen.getByTestId('sms-balance').textContent).toBe('۳ پیامک'));
    // Off: no low-credit notice, the time control dimmed and inert, the kinds disabled but shown.
    expect(screen.queryAllByTestId('sms-notice')).toHaveLength(0);
    expect(screen.getByTestId('sms-schedule').getAttribute('aria-disabled')).toBe('true');
    for (const box of screen.getAllByRole('checkbox')) {
      expect((box as HTMLInputElement).disabled).toBe(true);
      expect((box as HTMLInputElement).checked).toBe(true);
    }

    fireEvent.click(screen.getByRole('switch', { name: 'ارسال یادآوری پیامکی' }));
    // One click on the switch stores the schedule and the kinds along with it, although only `on`
    // was changed.
    expect(smsData(app)).toMatchObject({ sms_on: true, sms_when: 'day_before', sms_kinds: { events: true, deadlines: true, tasks: true } });
    expect(await screen.findByText('فقط ۳ پیامک مانده است.')).toBeTruthy();

    fireEvent.click(screen.getByRole('checkbox', { name: 'مهلت‌های قانونی' }));
    fireEvent.click(screen.getByRole('button', { name: 'هر دو' }));
    // Each click builds on the save before it, so both edits show up together and sms_on is still
    // true.
    expect(smsData(app)).toMatchObject({ sms_on: true, sms_when: 'both', sms_kinds: { events: true, deadlines: false, tasks: true } });
  });

  it('on, the home card reads the fresh balance and marks it low', async () => {
    // 40 credits lie under the low_at of 50, hence the low mark.
    const { smsGets } = await start({ sms_on: true }, { credits: 40, low_at: 50 });
    await waitFor(() => expect(card().textContent).toContain('روشن — ۴۰ پیامک اعتبار'));
    expect(card().dataset.low).toBe('true');
    expect(smsGets()).toBe(1);
  });

  it('shows the missed and not-supported notices from the status, missed also while off', async () => {
    await start({ sms_on: false }, { credits: 100, missed: 2, supported: false });
    await openPage();
    await waitFor(() => expect(screen.getAllByTestId('sms-notice')).toHaveLength(2));
    // Matches come back in document order, so this also pins the missed notice above the
    // not-supported one.
    const [missed, unsupported] = screen.getAllByTestId('sms-notice');
    within(missed!).getByText('۲ یادآور در ۳۰ روز گذشته به دلیل نبود اعتبار ارسال نشد.');
    within(unsupported!).getByText('ارسال پیامک یادآوری هنوز روی سرور فعال نشده است؛ اعتبار شما کم نمی‌شود.');
  });
});
