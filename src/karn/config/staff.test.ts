/*
 * Feeds malformed team lists, photos and names to the staff readers and expects a usable value
 * each time instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { staffInitial, staffOf, staffPhoto } from './staff';

describe('the maker staff from the configuration', () => {
  it.each([
    ['no "team"', {}, 0],
    ['an empty list', { team: [] }, 0],
    ['a "team" that is not a list', { team: { name: 'x' } }, 0],
    ['no configuration yet', null, 0],
  ])('%s gives no members', (_name, config, n) => {
    expect(staffOf(config)).toHaveLength(n);
  });

  it('skips entries that are not objects and reads fields of another type as missing', () => {
    const members = staffOf({ team: [{ name: 'مینا', title: 7, photo: '' }, 'متن', 4, null, [1], { title: 'طراح' }] });
    expect(members).toEqual([
      { name: 'مینا', title: null, photo: '' },
      { name: null, title: 'طراح', photo: null },
    ]);
    expect(members.map((m) => staffInitial(m.name))).toEqual(['م', '؟']);
    // Neither member gets a picture: one photo is the empty text, the other null.
    expect(members.map(staffPhoto)).toEqual([null, null]);
  });

  it.each([
    ['https://cdn.example.ir/a.jpg', 'https://cdn.example.ir/a.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
  ])('draws only network pictures: %s', (photo, drawn) => {
    expect(staffPhoto({ name: 'x', title: null, photo })).toBe(drawn);
  });

  it('takes the first grapheme of a name', () => {
    // This emoji is several code points joined into one grapheme, so taking the first character by
    // index or code point would cut it apart.
    expect(staffInitial('👩🏽‍⚖️ سارا')).toBe('👩🏽‍⚖️');
    expect(staffInitial('   ')).toBe('؟');
  });
});
