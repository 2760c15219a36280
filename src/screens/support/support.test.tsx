/*
 * Drives the support page inside the whole app, rendered over an in-memory platform and a fake
 * transport. `start` builds and renders the app with a signed-in user, and the transport logs each
 * request into `seen` before it answers. The tests act through buttons, labels and the back press,
 * then read both the screen and `seen` to tell what was fetched, sent or left alone. Containers
 * are gathered in `apps` and disposed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Container, createContainer } from '../../app/container';
import { openDestination } from '../../app/destinations';
import { MirzoltApp } from '../../app/root';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { Kit } from '../../ui/kit';
import { createKit } from '../../ui/KitRoot';

/**
 * The id 7 is the one in the onboarded key that `start` writes, so the two must change together.
 */
const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: true };

/**
 * Each row tries one case. 12 belongs by its department alone, 10 by its category although its
 * department is `general`, and 11 is of the shop and must stay hidden. The last has an id that is
 * no number, a status with no Persian label, and neither message nor date.
 */
const TICKETS = [
  { id: 12, subject: 'ورود با پیامک', last_message: 'بسته شد', date_label: 'دیروز', status: 'closed', department: 'mirzolt' },
  { id: 11, subject: 'سفارش کتاب', last_message: 'ارسال شد', date_label: 'دیروز', status: 'open', department: 'shop', category: 'shop' },
  { id: 10, subject: 'گزارش ماهانه', last_message: 'در دست کار', date_label: 'امروز', status: 'pending', department: 'general', category: 'mirzolt' },
  { id: 'x', subject: 'بی‌شماره', status: 'escalated', department: 'mirzolt' },
];

interface Seen {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Answers by path with status 200; a path not listed gets null data. The method matters just for
 * `/karn/changes`, so a POST to `/tickets` would get the list back and has to be caught through
 * `seen`.
 */
function fakeServer(seen: Seen[]): Transport {
  return async (req: HttpRequest) => {
    // `pathname` leaves the query out, so a path compares equal whatever parameters were sent.
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    seen.push({ method: req.method, path, body: req.body ? JSON.parse(String(req.body)) : null });
    let data: unknown = null;
    if (path === '/auth/me') data = { user: USER };
    else if (path === '/karn/changes') data = req.method === 'GET' ? { records: [], cursor: 0, more: false } : { results: [] };
    else if (path === '/karn/vault') data = { enabled: false };
    else if (path === '/karn/config') data = {};
    else if (path === '/tickets') data = TICKETS;
    else if (path === '/tickets/12') {
      data = { subject: 'ورود با پیامک', status: 'closed', messages: [{ sender: 'support', body: 'حل شد', date_label: 'دیروز' }] };
    }
    return { status: 200, header: () => null, bytes: new TextEncoder().encode(JSON.stringify({ data })) };
  };
}

const apps: Container[] = [];
// `splice(0)` empties the list while handing over its containers, so the next test's cleanup
// doesn't dispose them again.
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

function start(): { app: Container; p: MemoryPlatform; kit: Kit; seen: Seen[] } {
  const p = createMemoryPlatform();
  // Tokens and the onboarded flag are stored before the container is made and the app rendered, so
  // the tests can go straight to the menu button.
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  const seen: Seen[] = [];
  const app = createContainer(p, { transport: fakeServer(seen) });
  apps.push(app);
  const kit = createKit(p, app.apiClient);
  render(<MirzoltApp app={app} kit={kit} />);
  return { app, p, kit, seen };
}

/**
 * Counts loads of the list itself: a POST to the same path and a GET of `/tickets/12` are both
 * left out.
 */
const listFetches = (seen: Seen[]) => seen.filter((s) => s.path === '/tickets' && s.method === 'GET').length;

describe('the support page', () => {
  it('lists only this app’s tickets and opens a closed one without a reply box', async () => {
    const { seen } = start();
    fireEvent.click(await screen.findByRole('button', { name: 'منو' }));
    fireEvent.click(await screen.findByRole('button', { name: 'پشتیبانی' }));
    await screen.findByText('ورود با پیامک');
    expect(screen.queryByText('سفارش کتاب')).toBeNull();
    expect(screen.getByText('گزارش ماهانه')).toBeTruthy();
    // `closed` and `pending` are drawn in Persian, while the unknown `escalated` is shown as it
    // came.
    for (const label of ['بسته', 'در حال بررسی', 'escalated']) expect(screen.getByText(label)).toBeTruthy();
    expect(seen.find((s) => s.path === '/tickets')).toBeTruthy();

    // A row without a whole-number id opens nothing.
    fireEvent.click(screen.getByText('بی‌شماره'));
    fireEvent.click(screen.getByText('ورود با پیامک'));
    await screen.findByText('حل شد');
    // The row without a number was tapped first, so a single detail request, for 12, shows that
    // its tap fetched nothing.
    expect(seen.filter((s) => s.path.startsWith('/tickets/')).map((s) => s.path)).toEqual(['/tickets/12']);
    expect(screen.getByText('این گفتگو بسته شده است؛ برای موضوع تازه پیام جدید بفرستید.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('پاسخ شما…')).toBeNull();
  });

  it('opened for a review, composes one at once; a dismissed sheet sends nothing but fetches the list again', async () => {
    const { app, p, kit, seen } = start();
    await screen.findByRole('button', { name: 'منو' });
    // Settles once the page closes.
    act(() => void openDestination(app, kit, 'review'));
    const sheet = await screen.findByRole('dialog', { name: 'پیام به پشتیبانی' });
    expect(within(sheet).getByRole('button', { name: 'نظر و امتیاز' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sheet).getByRole('button', { name: '4 ستاره' }));
    expect(within(sheet).getByRole('button', { name: '4 ستاره' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByRole('button', { name: '5 ستاره' }).getAttribute('aria-pressed')).toBe('false');
    // The stars go with the kind and come back with it.
    fireEvent.click(within(sheet).getByRole('button', { name: 'سؤال' }));
    expect(within(sheet).queryByRole('button', { name: '4 ستاره' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'نظر و امتیاز' }));
    expect(within(sheet).getByRole('button', { name: '4 ستاره' }).getAttribute('aria-pressed')).toBe('true');
    // Too short a title: refused, nothing sent.
    fireEvent.change(within(sheet).getByLabelText('عنوان'), { target: { value: 'خوب' } });
    // The title typed above has three characters, one short of the four the refusal asks for.
    fireEvent.click(within(sheet).getByRole('button', { name: 'ارسال' }));
    await within(sheet).findByText('عنوان دست‌کم ۴ نویسه باشد.');
    expect(seen.some((s) => s.path === '/tickets' && s.method === 'POST')).toBe(false);

    // The first load must be counted before the sheet is dismissed; otherwise the rise from 1 to 2
    // couldn't be put down to the dismissal.
    await waitFor(() => expect(listFetches(seen)).toBe(1));
    act(() => {
      p.back.press();
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'پیام به پشتیبانی' })).toBeNull());
    await waitFor(() => expect(listFetches(seen)).toBe(2));
    // A dismissed sheet yields no ticket id, so no toast with a tracking number may appear.
    expect(screen.queryByText(/شمارهٔ پیگیری/)).toBeNull();
  });
});
