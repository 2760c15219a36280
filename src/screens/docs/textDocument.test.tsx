/*
 * Drives the text-document editor inside a started app and checks both what the screen shows and
 * what the store holds. The callback given to startApp seeds the records, and the pages are then
 * worked through roles, labels and test ids, with fakes standing in for the back button and the
 * share sheet. The first test follows one document from writing to deletion, so each step depends
 * on the state the step before it left. The second removes the record from the store while its
 * editor is open, then saves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../karn/record';
import { openMatter } from '../matters/open';
import { startApp } from '../matters/testing';

/**
 * The async form of act also lets promises started by the click settle before the next line runs.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Sets the whole value at once, replacing what was there. The label is looked up on the entire
 * screen, so just one field may carry it at that moment.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * findByRole waits for the toast and fails if two are showing.
 */
const toastText = async () => (await screen.findByRole('status')).textContent ?? '';

describe('the text-document editor', () => {
  it('writes from the documents tab, asks before losing changes, keeps versions and brings one back', async () => {
    let id = '';
    const { app, kit, p } = await startApp((st) => {
      id = st.create('matter', { title: 'مطالبه مهریه', client_id: 'c1' });
    });
    act(() => void openMatter({ app, kit }, id, { tab: 3 }));
    const page = await screen.findByTestId('matter-page');
    expect(within(page).getByText('سندی برای این پرونده نیست')).toBeTruthy();
    await tap(within(page).getByRole('button', { name: 'سند متنی' }));
    const editor = await screen.findByTestId('text-document');
    expect(within(editor).getByText('سند متنی تازه')).toBeTruthy();
    // Sharing is offered only for a stored document, and this one has no record yet.
    expect(within(editor).queryByRole('button', { name: 'اشتراک‌گذاری' })).toBeNull();

    // Spaces only are refused, the page stays; a body makes back ask, and "انصراف" keeps the page.
    type('متن', '   \n ');
    await tap(within(editor).getByRole('button', { name: 'ذخیره' }));
    expect(await toastText()).toContain('متن سند خالی است.');
    type('متن', 'نسخهٔ نخست');
    // The guard starts the question without waiting for its answer, so the dialog is awaited on
    // the next line.
    act(() => void p.back.press());
    await tap(within(await screen.findByRole('alertdialog', { name: 'تغییرات ذخیره نشده' })).getByRole('button', { name: 'انصراف' }));
    expect(screen.getByTestId('text-document')).toBeTruthy();
    await tap(within(editor).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByTestId('text-document')).toBeNull());

    const doc = app.karn.store.state.list('document')[0]!;
    // The client was never entered in the editor: c1 comes from the matter the document was
    // started from.
    expect(doc.data).toMatchObject({ text: 'نسخهٔ نخست', matter_id: id, client_id: 'c1', tags: ['متنی'], ext: 'txt' });
    expect(within(page).getByTestId('document-row').textContent).toContain('متنی');

    // Edited once, then the earlier wording is brought back from the history sheet and saved.
    for (const text of ['نسخهٔ دوم', null]) {
      // Takes the first element in the row with an explicit button role, which has to be the open
      // area and not the menu.
      await tap(within(page).getByTestId('document-row').querySelector('[role="button"]') as HTMLElement);
      const again = await screen.findByTestId('text-document');
      expect(within(again).getByText('ویرایش سند متنی')).toBeTruthy();
      // The null pass types nothing and restores instead. By then one edit has been saved, hence
      // the count of 1 on the history button.
      if (text !== null) type('متن', text);
      else {
        await tap(within(again).getByRole('button', { name: 'نسخه‌های قبلی (۱)' }));
        const sheet = await dialog('نسخه‌های قبلی');
        await tap(within(sheet).getByText('نسخهٔ نخست'));
        // Choosing a wording only fills the field; the record changes with the save below.
        expect((screen.getByLabelText('متن') as HTMLTextAreaElement).value).toBe('نسخهٔ نخست');
      }
      await tap(within(again).getByRole('button', { name: 'ذخیره' }));
      await waitFor(() => expect(screen.queryByTestId('text-document')).toBeNull());
    }
    const saved = app.karn.store.state.byId(doc.id)!;
    expect(saved.data.text).toBe('نسخهٔ نخست');
    // Newest first. The first save leaves no earlier wording, the second leaves [first], and the
    // third, which restores the first text, leaves [second, first]. Restoring adds a version and
    // takes none out.
    expect((saved.data.text_versions as JsonObject[]).map((v) => v.text)).toEqual(['نسخهٔ دوم', 'نسخهٔ نخست']);
    // Two earlier wordings plus the current one make version 3.
    expect(within(page).getByTestId('document-row').textContent).toContain('نسخهٔ ۳');

    // The row's share hands over the text itself; delete asks in a text document's words and removes the record.
    await tap(within(page).getByRole('button', { name: 'گزینه‌های سند' }));
    await tap(within(await dialog(saved.str('title'))).getByRole('button', { name: 'اشتراک‌گذاری' }));
    expect(p.share.shared).toEqual([{ title: saved.str('title'), text: 'نسخهٔ نخست' }]);
    await tap(within(page).getByRole('button', { name: 'گزینه‌های سند' }));
    await tap(within(await dialog(saved.str('title'))).getByRole('button', { name: 'حذف' }));
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain(`سند متنی «${saved.str('title')}» حذف می‌شود.`);
    await tap(within(ask).getByRole('button', { name: 'حذف' }));
    // Deletion runs asynchronously after the confirmation, so the store is polled until the record
    // is gone.
    await waitFor(() => expect(app.karn.store.state.byId(doc.id)).toBeNull());
  });

  it('saves a document deleted while its page was open as a new one, and says so', async () => {
    let doc = '';
    const { app, kit } = await startApp((st) => {
      doc = st.create('document', { title: 'لایحه', text: 'متن', category: 'brief' });
    });
    const { openTextDocument } = await import('./open');
    act(() => void openTextDocument({ app, kit }, app.karn.store.state.byId(doc)!));
    const editor = await screen.findByTestId('text-document');
    type('متن', 'متن تازه');
    // Removed directly in the store, so the editor stays open with the copy it read at the start.
    act(() => void app.karn.store.remove(doc));
    await tap(within(editor).getByRole('button', { name: 'ذخیره' }));
    expect(await toastText()).toContain('این سند در این فاصله حذف شده بود؛ به‌صورت سند تازه ذخیره شد.');
    const docs = app.karn.store.state.list('document');
    // Exactly one document remains, with the old title and the new body. The seeded record had no
    // tags; the text tag comes from the save.
    expect(docs.map((d) => [d.str('title'), d.str('text'), d.strings('tags')])).toEqual([['لایحه', 'متن تازه', ['متنی']]]);
    expect(docs[0]!.id).not.toBe(doc);
  });
});
