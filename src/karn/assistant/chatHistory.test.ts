import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type SessionState, SignedOut } from '../../auth/session';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { FakeSession, signedInAs as signedIn } from '../../test/fakeSession';
import { ChatHistoryNotifier, chatStore } from './chatHistory';
import { Chat, ChatLine } from './chats';

const chat = (id: string, ...texts: string[]) => new Chat(id, '2024-03-20T11:30:00.000', texts.map((t, i) => new ChatLine(t, i % 2 === 0)));

async function setup(user: SessionState = signedIn(7)) {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const session = new FakeSession(user);
  const history = new ChatHistoryNotifier(chatStore(prefs, secure), session);
  await history.rebuild(session.state);
  return { prefs, secure, session, history };
}

describe('Chat', () => {
  it.each([
    [[], ''],
    [[new ChatLine('پاسخ'), new ChatLine('x'.repeat(70), true)], 'x'.repeat(70)],
    [[new ChatLine('y'.repeat(71), true)], `${'y'.repeat(70)}…`],
  ])('title of %#', (lines, title) => {
    expect(new Chat('a', '', lines).title).toBe(title);
  });

  it('writes keys in order, leaves out what is unset, and reads odd values back safely', () => {
    const c = new Chat('a', '2024-03-20T11:30:00.000', [new ChatLine('س', true, new Date('2024-03-20T08:00:00Z')), new ChatLine('ج')], 'm1');
    expect(JSON.stringify(c.toJson())).toBe(
      '{"id":"a","at":"2024-03-20T11:30:00.000","matter":"m1","lines":[{"t":"س","m":true,"at":"2024-03-20T08:00:00.000Z"},{"t":"ج"}]}',
    );
    const odd = Chat.fromJson({ id: 12, lines: [{ t: 5, m: 'true', at: 'soon' }, 'x'] });
    expect([odd.id, odd.at, odd.matter, odd.lines.map((l) => [l.text, l.mine, l.at])]).toEqual(['12', '', null, [['5', false, null], ['', false, null]]]);
    expect(() => Chat.fromJson({ id: 'a', matter: 3 })).toThrow();
  });
});

describe('ChatHistoryNotifier', () => {
  it('puts a saved chat first, once, and drops the oldest past forty', async () => {
    const { history } = await setup();
    for (let i = 0; i < 41; i++) await history.upsert(chat(`c${i}`, `پرسش ${i}`));
    await history.upsert(chat('c5', 'تازه'));
    expect(history.state.items).toHaveLength(40);
    expect(history.state.items.slice(0, 2).map((c) => c.id)).toEqual(['c5', 'c40']);
    expect(history.state.items.at(-1)!.id).toBe('c1');
    expect(history.state.items[0]!.lines[0]!.text).toBe('تازه');
  });

  it('keeps each user to his own blob; removing the last chat removes the preference, not the key', async () => {
    const { prefs, secure, session, history } = await setup();
    await history.upsert(chat('a', 'سؤال'));
    expect([...prefs.map.keys()]).toEqual(['mirzolt.chats.7']);
    session.set(signedIn(8));
    await history.rebuild(session.state);
    expect(history.state.items).toEqual([]);
    session.set(signedIn(7));
    await history.rebuild(session.state);
    expect(history.state.items.map((c) => c.id)).toEqual(['a']);
    await history.remove('a');
    expect(prefs.map.has('mirzolt.chats.7')).toBe(false);
    expect(secure.map.has('mirzolt.chat_key.7')).toBe(true);
    session.set(new SignedOut(false));
    await history.rebuild(session.state);
    expect(history.state.items).toEqual([]);
  });

  it('reads a blob sealed by Node; a damaged blob reads as empty', async () => {
    const key = Buffer.alloc(32, 3);
    const nonce = Buffer.alloc(12, 1);
    const c = createCipheriv('aes-256-gcm', key, nonce);
    const body = Buffer.concat([c.update(JSON.stringify([chat('n', 'از نود').toJson()]), 'utf8'), c.final()]);
    const blob = Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64');
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    await secure.write('mirzolt.chat_key.7', key.toString('base64'));
    await prefs.set('mirzolt.chats.7', blob);
    const session = new FakeSession(signedIn(7));
    const history = new ChatHistoryNotifier(chatStore(prefs, secure), session);
    await history.rebuild(session.state);
    expect(history.state.items.map((x) => x.title)).toEqual(['از نود']);
    await prefs.set('mirzolt.chats.7', `${blob.slice(0, -4)}AAAA`);
    await history.rebuild(session.state);
    expect(history.state.items).toEqual([]);
  });

  it('rejects an upsert the preferences store refuses, keeping the chat in memory', async () => {
    const { prefs, history } = await setup();
    prefs.set = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(history.upsert(chat('a', 'سؤال'))).rejects.toThrow();
    expect(history.state.items.map((c) => c.id)).toEqual(['a']);
  });
});
