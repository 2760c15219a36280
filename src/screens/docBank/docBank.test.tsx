/*
 * Runs the document bank page inside a started app, with a small in-memory server in place of the
 * real one. The first test follows one path from the list through a category and the row menu to a
 * document filed in a matter, then checks both the stored record and the requests the server
 * recorded. The second closes the section through the config and expects the notice in place of
 * the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../core/api/transport';
import { startApp } from '../matters/testing';
import { sheet, tapText } from '../../ui/forms/testing';
import { openDocBank } from './docBankScreen';

/**
 * The async act lets promise callbacks and state updates set off by the click settle before the
 * next expectation.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));

/**
 * The two differ on purpose for the checks below: the first has pages and a size, so 2048 bytes
 * must read as 2 kilobytes, while the second has a string id and neither figure.
 */
const SAMPLES = [
  { id: 101, title: 'نمونه دادخواست مطالبه وجه چک', category_label: 'دادخواست', pages: 2, file_size_bytes: 2048, format: 'pdf' },
  { id: 'brief-7', title: 'لایحه دفاعیه', category_label: 'لایحه' },
];

/**
 * Answers by path and keeps what the tests need to see: the query of each list request and the
 * requests for signed files. Paths it does not know give undefined.
 */
function bankServer() {
  const lists: Record<string, string>[] = [];
  const signed: HttpRequest[] = [];
  const serve = (req: HttpRequest, url: URL) => {
    const path = url.pathname.replace('/api/v1', '');
    if (path === '/resources') {
      lists.push(Object.fromEntries(url.searchParams));
      return SAMPLES;
    }
    // The second category has a parent, and the test expects no chip for it.
    if (path === '/resources/document-categories') return [{ key: 'brief', label: 'لایحه' }, { key: 'b2', label: 'فرعی', parent: 'brief' }];
    if (path === '/resources/brief-7/download') return { url: '/api/v1/resource-files/brief-7?exp=9&sig=ab', filename: 'LAYEHE.DOCX' };
    if (path.startsWith('/resource-files/')) {
      signed.push(req);
      return 'bytes';
    }
    if (path === '/karn/files') return { id: 'file-1' };
    return undefined;
  };
  return { lists, signed, serve };
}

describe('the document bank', () => {
  it('lists the popular samples, switches to a category and files a sample into a matter', async () => {
    const server = bankServer();
    const { app, kit } = await startApp(
      (store) => {
        store.put('c1', 'client', { name: 'سارا کریمی' });
        store.put('m1', 'matter', { title: 'مطالبه چک', client_id: 'c1' });
      },
      { serve: server.serve },
    );
    act(() => void openDocBank(app));
    const list = await screen.findByTestId('docbank-list');
    expect(list.textContent).toContain('دادخواست • ۲ صفحه • ۲ کیلوبایت');
    expect(server.lists[0]).toEqual({ type: 'document', page_size: '50', popular: 'true' });
    expect(screen.getByText('پرکاربرد', { selector: ':not(button)' })).toBeTruthy();
    await tap(await screen.findByRole('button', { name: 'لایحه' }));
    expect(server.lists.at(-1)).toEqual({ type: 'document', page_size: '50', category: 'brief' });
    expect(screen.queryByRole('button', { name: 'فرعی' })).toBeNull();
    await waitFor(() => expect(screen.getByText('نتیجه')).toBeTruthy());

    const row = within(screen.getByTestId('docbank-list')).getAllByRole('button', { name: 'گزینه‌های نمونه' })[1]!;
    // Index 1 is the second sample, whose download path the server knows.
    await tap(row);
    await tapText('افزودن به اسناد پرونده', await sheet('لایحه دفاعیه'));
    await tapText('مطالبه چک', await sheet('پرونده مرتبط'));
    await waitFor(() => expect(kit.modals.state.toast?.message).toBe('در اسناد «مطالبه چک» ثبت شد'));
    const doc = app.karn.store.state.list('document')[0]!;
    expect(doc.data).toMatchObject({
      title: 'لایحه دفاعیه',
      file_name: 'LAYEHE.DOCX',
      ext: 'docx',
      category: 'brief',
      tags: ['نمونه'],
      matter_id: 'm1',
      client_id: 'c1',
      file_id: 'file-1',
    });
    expect(server.signed).toHaveLength(1);
    // The signature is in the file's query string, so the request must go out without the user's
    // authorization header.
    expect(Object.keys(server.signed[0]!.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(JSON.stringify(app.karn.store.state.byId('m1')!.data.log)).toContain('نمونهٔ «لایحه دفاعیه» به اسناد افزوده شد');
  });

  it('shows the restricted notice while the section is closed', async () => {
    const { app, kit } = await startApp(() => {}, { config: () => ({ features: { docbank: { enabled: false } } }) });
    // Loads the features so that the closed section is in force before the page opens.
    await act(async () => void (await kit.features.load(7)));
    act(() => void openDocBank(app));
    expect(await screen.findByTestId('docbank-restricted')).toBeTruthy();
  });
});
