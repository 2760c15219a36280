/*
 * Drives the search page through the started app, the way a user reaches it: seed the store, open
 * the page from the menu, type, then look at the headings, hits and pages that result. Hits are
 * awaited because they may arrive after the typed text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startApp } from '../matters/testing';

/**
 * Returns queries bound to the search page, so text on the screen beneath it cannot satisfy an
 * assertion.
 */
async function openSearch() {
  fireEvent.click(screen.getByRole('button', { name: 'منو' }));
  fireEvent.click(await screen.findByRole('button', { name: 'جستجو' }));
  return within(await screen.findByTestId('search-screen'));
}

/**
 * Replaces the whole field value in one change, so successive calls do not add up.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'جستجو' }), { target: { value: text } });
}

/**
 * Headings in document order, which lets one comparison check both which groups appear and their
 * sequence.
 */
const headers = (page: ReturnType<typeof within>) => page.queryAllByRole('heading').map((h: HTMLElement) => h.textContent);

describe('the search page', () => {
  it('prompts for blanks, groups the hits in page order, and says when nothing is found', async () => {
    const ids: Record<string, string> = {};
    // One record of each kind, each matching through a different place: a name, titles, an event's
    // note, a note's text and a document's tag. The document's title and file name do not contain
    // the word, so its hit must come from the tag.
    await startApp((store) => {
      ids.client = store.create('client', { name: 'کیان رحیمی', national_id: '0012345678' });
      store.create('matter', { title: 'دعوای کیان', client_id: ids.client });
      store.create('task', { title: 'تماس با کیان' });
      store.create('event', { title: 'جلسه', note: 'کیان می‌آید' });
      store.create('note', { text: 'کیان مدارک را آورد' });
      store.create('document', { title: 'وکالت‌نامه', file_name: 'kian.pdf', tags: ['کیان'] });
    });
    const page = await openSearch();
    page.getByText('چه چیزی را پیدا کنیم؟');
    type('   ');
    page.getByText('چه چیزی را پیدا کنیم؟');
    // Typed with the Arabic kaf and yeh while the records use the Persian letters, so hits appear
    // only if both forms are treated alike.
    type('كيان');
    await waitFor(() => expect(headers(page)).toEqual(['پرونده‌ها', 'موکلان', 'وظایف', 'رویدادها', 'اسناد', 'یادداشت‌ها']));
    // Persian digits against a national number stored in ASCII. The client's matter must stay out,
    // as the number is not its own.
    type('۰۰۱۲');
    await waitFor(() => expect(headers(page)).toEqual(['موکلان']));
    type('ناموجود');
    page.getByText('چیزی پیدا نشد');
    fireEvent.click(page.getByRole('button', { name: 'پاک کردن' }));
    page.getByText('چه چیزی را پیدا کنیم؟');
  });

  it('follows edits while open, and opens a note on its matter or in its form', async () => {
    const ids: Record<string, string> = {};
    const { app } = await startApp((store) => {
      ids.matter = store.create('matter', { title: 'پروندهٔ ملکی' });
      ids.linked = store.create('note', { text: 'یادداشت پیگیری', matter_id: ids.matter });
      ids.loose = store.create('note', { text: 'یادداشت آزاد' });
    });
    const page = await openSearch();
    type('یادداشت');
    await waitFor(() => expect(page.getAllByTestId('note-hit').length).toBe(2));
    within(page.getAllByTestId('note-hit')[0]!).getByText('پروندهٔ ملکی');
    // The store is changed outside any React event, so `act` is needed to flush the redraw it
    // causes.
    act(() => app.karn.store.remove(ids.loose!));
    await waitFor(() => expect(page.getAllByTestId('note-hit').length).toBe(1));
    // The new text no longer contains the typed word, so the open page must drop the hit without a
    // new query.
    act(() => app.karn.store.update(ids.linked!, { text: 'چیز دیگر' }));
    await waitFor(() => page.getByText('چیزی پیدا نشد'));
    type('چیز');
    fireEvent.click(await page.findByText('چیز دیگر'));
    // The matter lies on top of the search page instead of replacing it, so going back returns to
    // the results.
    await waitFor(() => expect(app.navigator.state.map((p) => p.name)).toEqual(['search', 'matter']));
    expect(screen.getByRole('tab', { selected: true }).textContent).toMatch(/^یادداشت‌ها/);
  });

  it('opens the note form for a note without a matter', async () => {
    await startApp((store) => {
      store.create('note', { text: 'یادداشت آزاد' });
    });
    const page = await openSearch();
    type('آزاد');
    fireEvent.click(await page.findByText('یادداشت آزاد'));
    await screen.findByRole('dialog', { name: 'ویرایش یادداشت' });
  });
});
