import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Container, createContainer } from '../../app/container';
import { MirzoltApp } from '../../app/root';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { PREFS_ID } from '../../karn/record';
import { createMemoryPlatform } from '../../platform/memory';
import { createKit } from '../../ui/KitRoot';

const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: true };

function reply(status: number, body: unknown) {
  return { status, header: () => null, bytes: new TextEncoder().encode(JSON.stringify(body)) };
}

interface Server {
  sms: unknown;
  smsGets: number;
}

function fakeServer(server: Server): Transport {
  return async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    let data: unknown = null;
    if (path === '/auth/me') data = { user: USER };
    else if (path === '/karn/changes') data = req.method === 'GET' ? { records: [], cursor: 0, more: false } : { results: [] };
    else if (path === '/karn/vault') data = { enabled: false };
    else if (path === '/karn/sms') {
      server.smsGets++;
      data = server.sms;
    } else if (path === '/karn/config' || path === '/karn/limits') data = {};
    return reply(200, { data });
  };
}

const apps: Container[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

async function start(prefs: Record<string, unknown> | null, sms: unknown = { credits: 3 }) {
  const server: Server = { sms, smsGets: 0 };
  const p = createMemoryPlatform();
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  const app = createContainer(p, { transport: fakeServer(server) });
  apps.push(app);
  const kit = createKit(p, app.apiClient);
  render(<MirzoltApp app={app} kit={kit} />);
  await act(() => app.workspaceLoaded());
  if (prefs) act(() => app.karn.store.put(PREFS_ID, 'setting', prefs as never));
  await screen.findByTestId('sms-card', {}, { timeout: 5000 });
  return { app, server };
}

const card = () => screen.getByTestId('sms-card');
const openPage = async () => {
  fireEvent.click(card());
  await screen.findByTestId('sms-page', {}, { timeout: 5000 });
};
const smsData = (app: Container) => app.karn.store.state.byId(PREFS_ID)?.data;

describe('SMS card and page', () => {
  it('while off, the card asks nothing; the page switch writes all three keys, and the card then shows the credit', async () => {
    const { app, server } = await start(null);
    expect(card().textContent).toContain('یادآوری جلسه و مهلت با پیامک؛ برای روشن کردن بزنید');
    await new Promise((r) => setTimeout(r, 50));
    expect(server.smsGets).toBe(0);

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
    expect(smsData(app)).toMatchObject({ sms_on: true, sms_when: 'day_before', sms_kinds: { events: true, deadlines: true, tasks: true } });
    expect(await screen.findByText('فقط ۳ پیامک مانده است.')).toBeTruthy();

    fireEvent.click(screen.getByRole('checkbox', { name: 'مهلت‌های قانونی' }));
    fireEvent.click(screen.getByRole('button', { name: 'هر دو' }));
    expect(smsData(app)).toMatchObject({ sms_on: true, sms_when: 'both', sms_kinds: { events: true, deadlines: false, tasks: true } });
  });

  it('on, the home card reads the fresh balance and marks it low', async () => {
    const { server } = await start({ sms_on: true }, { credits: 40, low_at: 50 });
    await waitFor(() => expect(card().textContent).toContain('روشن — ۴۰ پیامک اعتبار'));
    expect(card().dataset.low).toBe('true');
    expect(server.smsGets).toBe(1);
  });

  it('shows the missed and not-supported notices from the status, missed also while off', async () => {
    await start({ sms_on: false }, { credits: 100, missed: 2, supported: false });
    await openPage();
    await waitFor(() => expect(screen.getAllByTestId('sms-notice')).toHaveLength(2));
    const [missed, unsupported] = screen.getAllByTestId('sms-notice');
    within(missed!).getByText('۲ یادآور در ۳۰ روز گذشته به دلیل نبود اعتبار ارسال نشد.');
    within(unsupported!).getByText('ارسال پیامک یادآوری هنوز روی سرور فعال نشده است؛ اعتبار شما کم نمی‌شود.');
  });
});
