/*
 * Checks the pure functions that turn server replies into screen texts, mostly as tables of input
 * and expected output. Many rows carry wrong types or missing fields, because these functions must
 * give a usable result for a malformed reply and not throw. No server or shared state is involved,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/errors';
import { SharedKarn } from './shared';
import { AreaChoice, bannerChoice, limitOf, memberAreasLine, memberName, membersOf, sharedAreasLine } from './view';

const office = new SharedKarn(7, 'رضایی', [], new Uint8Array(32), 'k');

describe('the home banner', () => {
  const invited = { id: 1, status: 'invited' };
  const active = { id: 2, status: 'active' };
  // Builds a team reply with n waiting members, so accepted(2) should appear in the banner as the
  // Persian digit ۲.
  const accepted = (n: number) => ({ members: Array.from({ length: n }, (_, i) => ({ id: i, status: 'accepted' })) });
  // Columns are the open office, the shared entries and the team reply, then the expected text,
  // action and danger flag. In the last row 7 and null are filtered out, which leaves one member
  // to count.
  it.each([
    ['an open office wins over all', office, [invited], accepted(2), 'الان در دفتر رضایی هستید', 'میز کار من', false],
    ['an invitation wins over waiting members', null, [active, invited], accepted(2), 'یک وکیل شما را به دفترش دعوت کرده است', 'دیدن', false],
    ['members waiting for the key, in danger', null, [active], accepted(2), '۲ نفر دعوت شما را پذیرفته و منتظر کلید دفتر است', 'فرستادن', true],
    ['members reply with items that are not objects', null, [], { members: [7, null, { status: 'accepted' }] }, '۱ نفر دعوت شما را پذیرفته و منتظر کلید دفتر است', 'فرستادن', true],
  ] as const)('%s', (_, open, shared, team, text, action, danger) => {
    expect(bannerChoice(open, shared as unknown as JsonObject[], team as JsonObject)).toMatchObject({ text, action, danger });
  });

  // An invited member in the team list is not waiting for a key, so only accepted ones raise the
  // banner; an invited entry in the shared list would.
  it.each([
    ['nothing at all', [], {}],
    ['only active offices and active members', [{ status: 'active' }], { members: [{ status: 'active' }, { status: 'invited' }] }],
  ])('takes no space with %s', (_, shared, team) => {
    expect(bannerChoice(null, shared, team)).toBeNull();
  });
});

describe('member cards', () => {
  // The rows step down the fallbacks: trimmed label, then member name, then the phone in Persian
  // digits. A label of 3 is not a string and counts as empty.
  it.each([
    [{ label: '  منشی ', member_name: 'سارا', phone: '0912' }, 'منشی'],
    [{ label: '   ', member_name: 'سارا', phone: '0912' }, 'سارا'],
    [{ label: ' ', member_name: '', phone: '09123456789' }, '۰۹۱۲۳۴۵۶۷۸۹'],
    [{ label: 3, phone: '09123456789' }, '۰۹۱۲۳۴۵۶۷۸۹'],
  ])('%j is shown as %s', (entry, name) => expect(memberName(entry)).toBe(name));

  it('names the areas, an unknown key by its own text', () => {
    // The number 5 is dropped before labels are looked up, while the text archive stays although
    // the table has no label for it.
    expect(memberAreasLine({ areas: ['finance', 'archive', 5] })).toBe('به‌علاوهٔ: مالی و حق‌الوکاله، archive');
    expect(memberAreasLine({})).toBe('بدون اسناد، قراردادها و مالی');
    expect(sharedAreasLine({ areas: ['documents'] })).toBe('پرونده‌ها، موکلان، تقویم و وظایف، اسناد');
    expect(sharedAreasLine({ areas: [] })).toBe('پرونده‌ها، موکلان، تقویم و وظایف');
  });

  it.each([
    [{ limit: 3 }, 3],
    [{ limit: 2.9 }, 2],
    [{ limit: '3' }, 0],
    [{}, 0],
    [{ limit: Number.NaN }, 0],
  ])('reads the limit of %j as %d', (team, limit) => expect(limitOf(team as JsonObject)).toBe(limit));

  it('reads a reply without members as none', () => {
    expect(membersOf({ limit: 3 })).toEqual([]);
    expect(membersOf({ members: 'x' })).toEqual([]);
  });

  it('keeps the areas in the order switched on, and keys outside the table', () => {
    // Starts as archive, then finance and documents are added; switching finance off and on again
    // moves it behind documents.
    const choice = new AreaChoice(['archive']);
    choice.set('finance', true);
    choice.set('documents', true);
    choice.set('finance', false);
    choice.set('finance', true);
    expect(choice.list).toEqual(['archive', 'documents', 'finance']);
  });
});
