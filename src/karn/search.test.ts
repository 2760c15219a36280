import { describe, expect, it } from 'vitest';
import { KarnState } from './state';
import { RecordSearch } from './search';
import { rec } from './testing';

const matterSearch = new RecordSearch({
  kinds: ['matter'],
  list: (s) => s.list('matter'),
  textsOf: (m) => [m.str('title')],
  linked: { idOf: (m) => m.optStr('client_id'), kinds: ['client'], textsOf: (c) => [c.str('name')] },
});

describe('RecordSearch', () => {
  it('finds what matches finds, with the linked names as they are now', () => {
    const client = rec('client', { name: 'علی رضایی' });
    const contact = rec('contact', { name: 'مینا' });
    const m1 = rec('matter', { title: 'مطالبه وجه', client_id: client.id });
    const m2 = rec('matter', { title: 'تخلیه', client_id: contact.id });
    const map = new Map([client, contact, m1, m2].map((r) => [r.id, r]));
    let s = KarnState.initial(map);
    const ids = (q: string) => matterSearch.filter(s, q).map((r) => r.id);
    expect(ids('')).toEqual([m1.id, m2.id]);
    expect(ids('رضايي')).toEqual([m1.id]); // Arabic yeh finds the Persian letter
    expect(ids('مینا')).toEqual([m2.id]); // the linked record may be of any kind
    contact.data = { name: 'نرگس' };
    s = s.copyWith();
    expect([ids('مینا'), ids('نرگس')]).toEqual([[], [m2.id]]);
    client.data = { name: 'سارا' };
    s = s.copyWith();
    expect([ids('رضایی'), ids('سارا')]).toEqual([[], [m1.id]]);
    client.deleted = true;
    s = s.copyWith();
    expect(ids('سارا')).toEqual([]);
  });
});
