/*
 * Exercises the push payload helpers and the `KarnPush` client against in-memory push and
 * notification doubles and a recording API. `setup` builds a fresh client with its own pending
 * holder, and tests feed messages, tokens or failures into the doubles. A message travels through
 * `openOf` and `payloadOf` into a notice, and a tap brings it back through `tapOf` into the
 * pending holder. Time is faked, so retry waits pass only when a test advances the clock. The tap
 * target is module-level state set by `init`, so a test must run `init` before it expects a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryPush } from '../platform/push/memory';
import { KarnPush, karnNotificationTapped, openOf, PendingPushOpen, payloadOf, tapOf } from './push';

function setup(opts: { failPosts?: number } = {}) {
  let failures = opts.failPosts ?? 0;
  const calls: Array<[string, string, unknown, number]> = [];
  const api = {
    async post(path: string, o?: { body?: unknown }) {
      // Recorded before the possible throw, so failed attempts count as calls too. The clock
      // starts at 0, which makes the last element the milliseconds elapsed in the test.
      calls.push(['POST', path, o?.body, Date.now()]);
      if (failures-- > 0) throw new Error('server down');
      return null;
    },
    async delete(path: string, o?: { body?: unknown }) {
      calls.push(['DELETE', path, o?.body, Date.now()]);
      return null;
    },
  };
  const push = new MemoryPush();
  const notifications = new MemoryNotifications();
  const pending = new PendingPushOpen();
  let refreshes = 0;
  const karnPush = new KarnPush({ api, push, notifications, pending, refreshAnnouncements: () => refreshes++ });
  // `refreshes` is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { api, calls, push, notifications, pending, karnPush, refreshes: () => refreshes };
}

const posts = (calls: Array<[string, string, unknown, number]>) => calls.filter((c) => c[0] === 'POST');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('the payload round trip', () => {
  // Each row gives the message data, the request and the payload. An id must be digits only: "7.5"
  // and "-3" become null while the route survives, and with neither an id nor a non-empty route
  // there is no request.
  it.each([
    [{ notification_id: '7', route: 'support' }, { notificationId: 7, route: 'support' }, 'push:7|support'],
    [{ notification_id: 7, route: 'support' }, { notificationId: 7, route: 'support' }, 'push:7|support'],
    [{ notification_id: 42 }, { notificationId: 42, route: null }, 'push:42|'],
    [{ notification_id: 42, route: '' }, { notificationId: 42, route: '' }, 'push:42|'],
    [{ route: 'tools' }, { notificationId: null, route: 'tools' }, 'push:|tools'],
    [{ notification_id: 'x7', route: 'tools' }, { notificationId: null, route: 'tools' }, 'push:|tools'],
    [{ notification_id: '7.5', route: 'tools' }, { notificationId: null, route: 'tools' }, 'push:|tools'],
    [{ notification_id: '-3', route: 'sms' }, { notificationId: null, route: 'sms' }, 'push:|sms'],
    [{}, null, null],
    [{ route: '' }, null, null],
    [{ notification_id: 'abc' }, null, null],
  ])('%j', (data, open, payload) => {
    expect(openOf(data)).toEqual(open);
    expect(payloadOf(open)).toBe(payload);
    // An empty route stays '' in `openOf`, but the payload "push:42|" cannot tell it from a
    // missing one, so it comes back as null.
    if (payload) expect(tapOf(payload)).toEqual({ notificationId: open!.notificationId, route: open!.route || null });
  });

  it('refuses a route that is not text', () => {
    expect(() => openOf({ notification_id: 7, route: 5 })).toThrow();
  });

  // The prefix alone decides whether a payload is a push: bare "push:" is still a request, with
  // both fields null. Pieces after the second are dropped, so "push:5|support|extra" keeps id 5
  // and "support".
  it.each([
    ['push:12', { notificationId: 12, route: null }],
    ['push:', { notificationId: null, route: null }],
    ['push:|', { notificationId: null, route: null }],
    ['push:5|support|extra', { notificationId: 5, route: 'support' }],
    ['7d3f9c2e-1111-4000-8000-000000000001', null],
    ['', null],
  ])('a tap on %j', (payload, open) => {
    expect(tapOf(payload)).toEqual(open);
  });
});

describe('KarnPush', () => {
  it('shows a foreground message, and a tap on it becomes the pending request', async () => {
    const t = setup();
    await t.karnPush.init();
    t.push.foreground({ notification: { title: 'پاسخ پشتیبانی', body: 'پاسخ رسید' }, data: { notification_id: '7', route: 'support' } });
    // The foreground listener discards its promise, so advancing by zero lets the pending steps
    // finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.refreshes()).toBe(1);
    expect(t.notifications.shown).toEqual([
      expect.objectContaining({ title: 'پاسخ پشتیبانی', body: 'پاسخ رسید', channel: 'mirzolt_news', payload: 'push:7|support' }),
    ]);
    expect(t.notifications.channels.map((c) => c.id)).toEqual(['mirzolt_news']);
    t.notifications.tap(t.notifications.shown[0]!.payload);
    expect(t.pending.take()).toEqual({ notificationId: 7, route: 'support' });
    expect(t.pending.state).toBeNull();
  });

  it('a message without a title is "میرزلت"; one without a visible part shows nothing but refreshes', async () => {
    const t = setup();
    await t.karnPush.init();
    t.push.foreground({ notification: { title: null, body: null }, data: {} });
    // Without a visible part the handler stops right after the refresh, so this adds to the count
    // but shows no notice.
    t.push.foreground({ data: { notification_id: 3 } });
    // The numeric route makes `openOf` throw after the refresh has run: the third refresh counts,
    // yet the notice is dropped despite its title.
    t.push.foreground({ notification: { title: 'x', body: 'y' }, data: { route: 9 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.refreshes()).toBe(3);
    expect(t.notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([['میرزلت', '', null]]);
    // A notice without a payload, and a reminder's payload, leave no request.
    t.notifications.tap(null);
    t.notifications.tap('7d3f9c2e-1111-4000-8000-000000000001');
    expect(t.pending.state).toBeNull();
  });

  it('taps from the tray and the launch message become requests', async () => {
    const t = setup();
    // Has to be set before `init`, which asks for the launch message during its run.
    t.push.launch = { id: 'l', data: { notification_id: 5 }, notification: null };
    await t.karnPush.init();
    expect(t.pending.take()).toEqual({ notificationId: 5, route: null });
    t.push.open({ data: { route: 'tools' } });
    expect(t.pending.take()).toEqual({ notificationId: null, route: 'tools' });
    // The list route is refused inside `opened`, which catches the error, so the holder stays as
    // empty as the last `take` left it.
    t.push.open({ data: { route: ['tools'] } });
    expect(t.pending.state).toBeNull();
    karnNotificationTapped('push:');
    expect(t.pending.take()).toEqual({ notificationId: null, route: null });
  });

  it('runs once per sign-in, registers the token with the app version, and removes it at sign-out', async () => {
    const t = setup();
    await t.karnPush.init();
    await t.karnPush.init();
    expect(t.push.initCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(t.calls).map((c) => [c[1], c[2]])).toEqual([
      ['/me/push-tokens', { token: 'memory-push-token', platform: 'android', app_version: '1.1.8+35', app: 'mirzolt' }],
    ]);
    await t.karnPush.signOut();
    expect(t.calls.at(-1)!.slice(0, 3)).toEqual(['DELETE', '/me/push-tokens', { token: 'memory-push-token' }]);
    expect(t.karnPush.initialised).toBe(false);
    await t.karnPush.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.push.initCalls).toBe(2);
    // The first sign-in made one POST and the second adds another, because sign-out clears the
    // started flag and the held token.
    expect(posts(t.calls)).toHaveLength(2);
    // The second sign-in's listeners replace the first's: one notice per message.
    expect(t.push.listeners).toEqual({ refresh: 1, foreground: 1, opened: 1 });
  });

  it('a build without push stays off until the next sign-in', async () => {
    const t = setup();
    t.push.configured = false;
    await t.karnPush.init();
    // The started flag is set before the platform set-up and survives its failure, so this call
    // returns at once. Only sign-out clears it, and with no token held it sends no DELETE.
    await t.karnPush.init();
    expect(t.push.initCalls).toBe(1);
    expect(t.push.tokenCalls).toBe(0);
    expect(t.push.listeners).toEqual({ refresh: 0, foreground: 0, opened: 0 });
    await t.karnPush.signOut();
    await t.karnPush.init();
    expect(t.push.initCalls).toBe(2);
  });

  it('tries the token three times, waiting 10, 20 and 30 s; no token means no registration', async () => {
    const t = setup();
    t.push.tokenFailures = 3;
    // Not awaited here: `init` sleeps on faked timers, and awaiting it before advancing them would
    // hang the test.
    const done = t.karnPush.init();
    const calls: number[] = [];
    // The steps are gaps, not absolute times: the token is asked for at 0, 10 and 30 s. The third
    // failure also waits its 30 s, so the last step brings no fourth call but lets `init` finish.
    for (const step of [0, 10_000, 20_000, 30_000]) {
      await vi.advanceTimersByTimeAsync(step);
      calls.push(t.push.tokenCalls);
    }
    await done;
    expect(calls).toEqual([1, 2, 3, 3]);
    expect(posts(t.calls)).toEqual([]);

    const u = setup();
    // The first ask throws and is retried after 10 s. The null that follows is an answer, not a
    // failure, so it ends the loop after two calls.
    u.push.tokens = [new Error('once'), null];
    const second = u.karnPush.init();
    await vi.advanceTimersByTimeAsync(60_000);
    await second;
    expect(u.push.tokenCalls).toBe(2);
    expect(posts(u.calls)).toEqual([]);
  });

  it('retries registration after 10, 20 and 40 s, then gives up', async () => {
    const t = setup({ failPosts: 10 });
    await t.karnPush.init();
    await vi.advanceTimersByTimeAsync(200_000);
    // The wait before attempt i is 5 s times 2 to the power i: 10, 20 and 40 s add up to attempts
    // at 0, 10, 30 and 70 s. Ten failures outlast the four attempts, and the 200 s leave room for
    // a fifth to show up.
    expect(posts(t.calls).map((c) => c[3])).toEqual([0, 10_000, 30_000, 70_000]);
  });

  it('a sign-out during a wait ends the retries; a refreshed token registers again', async () => {
    const t = setup({ failPosts: 1 });
    await t.karnPush.init();
    await vi.advanceTimersByTimeAsync(5_000);
    // The first POST failed at 0 and its retry is due at 10 s. Signing out at 5 s clears the token
    // and bumps the generation, so the loop wakes and leaves without posting.
    await t.karnPush.signOut();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(posts(t.calls)).toHaveLength(1);

    const u = setup();
    await u.karnPush.init();
    u.push.refreshToken('fresh-token');
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(u.calls).map((c) => (c[2] as { token: string }).token)).toEqual(['memory-push-token', 'fresh-token']);
    expect(u.karnPush.heldToken).toBe('fresh-token');
  });

  it('a token refresh during a wait stops the older registration', async () => {
    const t = setup({ failPosts: 1 });
    await t.karnPush.init();
    await vi.advanceTimersByTimeAsync(1_000);
    // The sign-in is unchanged, so the generation check would let the old loop go on. It stops
    // because the held token is now "newer" when it wakes at 10 s.
    t.push.refreshToken('newer');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(posts(t.calls).map((c) => (c[2] as { token: string }).token)).toEqual(['memory-push-token', 'newer']);
  });

  it('a token that arrives after the sign-out is not registered', async () => {
    const t = setup();
    t.push.tokenFailures = 1;
    await vi.advanceTimersByTimeAsync(0);
    const done = t.karnPush.init();
    await vi.advanceTimersByTimeAsync(1_000);
    // The first ask failed and the next is due at 10 s. By then the generation has moved on, so
    // the token loop ends before asking again.
    await t.karnPush.signOut();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(posts(t.calls)).toEqual([]);
  });
});
