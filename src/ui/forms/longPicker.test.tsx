/*
 * Checks the picker shared by matters and clients on both sides of its size limit. Long lists must
 * be searchable and draw few rows, while short ones fall back to the plain choice list. Both are
 * reached through pickMatter and pickClient, so their pinned first rows are covered too.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rec } from '../../karn/testing';
import { pickClient, pickMatter } from './frame';
import { SCREENFUL } from './longPicker';
import { formSetup, sheet, tapText, type } from './testing';

const matters = (n: number) => Array.from({ length: n }, (_, i) => rec('matter', { title: `پرونده ${i + 1}`, status: 'active' }, { id: `m${i}` }));

describe('the matter and client pickers', () => {
  it('over a long list draw only the rows in view, search the titles and keep "none" on top', async () => {
    const { ctx } = formSetup([...matters(335), rec('matter', { title: 'مختومه', status: 'closed' })]);
    const picked = pickMatter(ctx, 'm7');
    const s = await sheet('پرونده مرتبط');
    const rows = within(s).getByTestId('picker-list').querySelectorAll('[data-index]');
    expect(rows.length).toBeGreaterThan(5);
    // Rows are about 52 high in a 480 box, so roughly nine fit; the upper bound leaves room for
    // extra rows drawn around them.
    expect(rows.length).toBeLessThan(40);
    expect(within(s).getByLabelText('انتخاب‌شده')).toBeTruthy();
    // The query has Persian digits and the titles Latin ones, so the search must treat them as
    // equal.
    await act(async () => type('جستجوی پرونده', 'پرونده ۳۳۵', s));
    expect([...within(s).getByTestId('picker-list').querySelectorAll('[data-index]')].map((r) => r.textContent)).toEqual([
      '— بدون پرونده —',
      'پرونده 335',
    ]);
    await tapText('پرونده 335', s);
    // Ids count from 0 and titles from 1.
    expect(await picked).toEqual([true, 'm334']);
  });

  it('say when nothing matches, and a short list stays a plain list without a search box', async () => {
    // Eleven clients plus the pinned "new client" row make 12 options, exactly the limit that
    // still counts as short.
    const { ctx } = formSetup([...matters(40), ...Array.from({ length: SCREENFUL - 1 }, (_, i) => rec('client', { name: `موکل ${i}` }))]);
    void pickMatter(ctx, null);
    const s = await sheet('پرونده مرتبط');
    await act(async () => type('جستجوی پرونده', 'ناموجود', s));
    expect(within(s).getByText('موردی پیدا نشد')).toBeTruthy();
    await act(async () => (s.querySelector('[aria-label="بستن"]') as HTMLElement | null)?.click());

    void pickClient(ctx, null);
    const short = await sheet('موکل');
    expect(within(short).queryByRole('searchbox')).toBeNull();
    expect(within(short).getByText('موکل 10')).toBeTruthy();
    expect(screen.queryByTestId('picker-list')).toBeNull();
  });
});
