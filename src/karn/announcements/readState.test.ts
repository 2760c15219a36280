import { afterEach, describe, expect, it } from 'vitest';
import { type SessionState, SignedIn, SignedOut, sameSession } from '../../auth/session';
import { KarnUser } from '../../auth/user';
import { Notifier } from '../../core/notifier';
import { setClock } from '../../core/util/dates';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { FakeKarn, rec } from '../../test/karnFixture';
import { allNotifications, unreadCount } from './notifItems';
import { READ_NOTIFS_KEY, ReadNotifs } from './readNotifs';
import { markServerRead, ServerAnnouncements } from './serverAnnouncements';
import { UnreadNotifs } from './unread';

afterEach(() => setClock(null));

class FakeSession extends Notifier<SessionState> {
  constructor(state: SessionState) {
    super(state);
  }
  set(next: SessionState): void {
    this.emit(next);
  }
  watchSession(listener: (s: SessionState) => void): () => void {
    return this.subscribe((next, prev) => {
      if (!sameSession(next, prev)) listener(next);
    });
  }
}

const user = (id: number) => new SignedIn(new KarnUser(id, '0912', 'سارا', 'سارا', 'نیک‌نام', true));

/** A server whose reply the test sets: a value, or a function that throws for a failure. */
function fakeApi() {
  const api = {
    reply: (): unknown => [],
    gets: [] as Array<[string, unknown]>,
    posts: [] as string[],
    async get(path: string, opts?: unknown) {
      api.gets.push([path, opts]);
      return api.reply();
    },
    async post(path: string) {
      api.posts.push(path);
      return null;
    },
  };
  return api;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ServerAnnouncements', () => {
  it('asks nothing while signed out and fetches the first page for the signed-in user', async () => {
    const api = fakeApi();
    const session = new FakeSession(new SignedOut(false));
    const s = new ServerAnnouncements(api, new MemoryPreferences(), session);
    await s.refresh();
    expect(api.gets).toEqual([]);
    expect(s.state).toMatchObject({ list: [], phase: 'ready' });
    api.reply = () => [{ id: 3, title: 'الف' }];
    session.set(user(7));
    await flush();
    await s.refresh();
    expect(api.gets[0]).toEqual(['/karn/notifications', { query: { page_size: 50 } }]);
    expect(s.state.list.map((a) => a.key)).toEqual(['srv-3']);
  });

  it.each([
    ['the server cannot be reached', () => {
      throw new Error('network_error');
    }],
    ['the reply is not a list', () => ({ items: [] })],
  ])('keeps the good cache and shows it when %s', async (_, bad) => {
    const api = fakeApi();
    const prefs = new MemoryPreferences();
    const s = new ServerAnnouncements(api, prefs, new FakeSession(user(7)));
    api.reply = () => [{ id: 1, title: 'خوب' }];
    await s.refresh();
    const cached = prefs.map.get('mirzolt.announcements.7');
    expect(cached).toBe('[{"id":1,"title":"خوب"}]');
    api.reply = bad;
    const list = await s.refresh();
    expect(list.map((a) => a.title)).toEqual(['خوب']);
    expect(prefs.map.get('mirzolt.announcements.7')).toBe(cached);
    expect(s.state.phase).toBe('ready');
  });

  it('an item that does not parse is skipped alone: the rest of the new list shows', async () => {
    const api = fakeApi();
    const s = new ServerAnnouncements(api, new MemoryPreferences(), new FakeSession(user(7)));
    api.reply = () => [{ id: 'x1', title: 'بد' }, { id: 2, title: 'تازه' }, { id: 3, title: 5 }];
    expect((await s.refresh()).map((a) => a.title)).toEqual(['تازه']);
    expect(s.state.phase).toBe('ready');
  });

  it('a null reply is the empty list and is cached as one; an unreadable cache gives none', async () => {
    const api = fakeApi();
    const prefs = new MemoryPreferences();
    const s = new ServerAnnouncements(api, prefs, new FakeSession(user(8)));
    api.reply = () => null;
    expect(await s.refresh()).toEqual([]);
    expect(prefs.map.get('mirzolt.announcements.8')).toBe('[]');
    prefs.map.set('mirzolt.announcements.8', '{broken');
    api.reply = () => {
      throw new Error('offline');
    };
    expect(await s.refresh()).toEqual([]);
    expect(s.state.phase).toBe('failed');
  });

  it("another user's sign-in drops the last user's list at once and reads their own cache", async () => {
    const api = fakeApi();
    const prefs = new MemoryPreferences();
    prefs.map.set('mirzolt.announcements.9', '[{"id":5,"title":"نهم"}]');
    const session = new FakeSession(user(7));
    const s = new ServerAnnouncements(api, prefs, session);
    api.reply = () => [{ id: 1, title: 'هفتم' }];
    await s.refresh();
    api.reply = () => {
      throw new Error('offline');
    };
    session.set(user(9));
    expect(s.state.list).toEqual([]);
    expect((await s.refresh()).map((a) => a.title)).toEqual(['نهم']);
  });

  it('sends read marks for server announcements only', async () => {
    const api = fakeApi();
    const s = new ServerAnnouncements(api, new MemoryPreferences(), new FakeSession(user(7)));
    api.reply = () => [{ id: 12 }, { title: 'بی‌شناسه' }];
    const [withId, without] = await s.refresh();
    markServerRead(api, withId!);
    markServerRead(api, without!);
    expect(api.posts).toEqual(['/karn/notifications/12/read']);
  });
});

describe('ReadNotifs', () => {
  it('keeps the last 400 marks across a restart; the first of 401 is unread again', async () => {
    const prefs = new MemoryPreferences();
    const read = new ReadNotifs(prefs);
    const keys = Array.from({ length: 401 }, (_, i) => `k${i}`);
    read.mark(keys.slice(0, 200));
    read.mark(keys.slice(200));
    expect(read.state.size).toBe(401);
    await flush();
    const again = new ReadNotifs(prefs);
    await flush();
    expect(again.state.size).toBe(400);
    expect(again.state.has('k0')).toBe(false);
    expect(again.state.has('k1')).toBe(true);
    expect(JSON.parse(prefs.map.get(READ_NOTIFS_KEY)!)).toHaveLength(400);
  });

  it('a mark made before the stored marks are read stays, beside them', async () => {
    const prefs = new MemoryPreferences();
    prefs.map.set(READ_NOTIFS_KEY, '["old"]');
    const read = new ReadNotifs(prefs);
    read.mark(['new']);
    await flush();
    expect([...read.state]).toEqual(['new', 'old']);
  });

  it('unreadable or failing stores leave the marks of this run', async () => {
    const prefs = new MemoryPreferences();
    prefs.map.set(READ_NOTIFS_KEY, '{"not":"a list"}');
    const read = new ReadNotifs(prefs);
    await flush();
    prefs.failWrites = true;
    read.mark(['a']);
    await flush();
    expect([...read.state]).toEqual(['a']);
  });
});

describe('the unread count', () => {
  it('counts workspace alerts, server announcements and built-ins; an empty phone has 2', async () => {
    setClock(() => Date.parse('2024-05-10T08:00:00Z'));
    const api = fakeApi();
    const karn = new FakeKarn();
    const server = new ServerAnnouncements(api, new MemoryPreferences(), new FakeSession(user(7)));
    const read = new ReadNotifs(new MemoryPreferences());
    const unread = new UnreadNotifs(karn, server, read);
    await server.refresh();
    expect(unread.state).toBe(2);
    karn.put('t1', 'task', { title: 'لایحه', due: '2024-05-01' });
    expect(unread.state).toBe(3);
    api.reply = () => [{ id: 4, title: 'خبر' }];
    await server.refresh();
    expect(unread.state).toBe(4);
    const rows = allNotifications(karn.state, server.state.list);
    expect(rows.map((r) => [r.key, r.group])).toEqual([
      ['task-late-t1', 'urgent'],
      ['srv-4', 'mirzolt'],
      ['ann-welcome', 'mirzolt'],
      ['ann-lock', 'mirzolt'],
    ]);
    expect(rows.map((r) => r.date)).toEqual([null, '2024-05-10', '2024-05-10', '2024-05-09']);
    read.mark(rows.map((r) => r.key));
    expect(unread.state).toBe(0);
    expect(unreadCount(karn.state, server.state.list, read.state)).toBe(0);
  });

  it('publishes only when the number changes', async () => {
    const karn = new FakeKarn(rec('m1', 'matter', { title: 'الف' }));
    const server = new ServerAnnouncements(fakeApi(), new MemoryPreferences(), new FakeSession(new SignedOut(false)));
    const unread = new UnreadNotifs(karn, server, new ReadNotifs(new MemoryPreferences()));
    let published = 0;
    unread.subscribe(() => published++);
    karn.put('m1', 'matter', { title: 'ب' });
    karn.put('m2', 'matter', { title: 'ج' });
    expect(published).toBe(0);
  });
});
