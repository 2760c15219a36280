/*
 * Drives the client and matter import pages from chosen file or pasted text to stored records. A
 * test plants the input in the memory platform, as `picker.next` or `clipboard.text`, before the
 * tap that reads it. The page then guesses a column for each field, marks rows already in the
 * store as duplicates, and writes the rest on the add button. Checks read both sides: the rendered
 * table and messages, and the lists in `app.karn.store`. The last group feeds odd sheet shapes to
 * the column pickers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { clientImportNote, openClientImport } from '../clientImport';
import { openMatterImport } from '../matterImport';
import { startApp } from '../matters/testing';
import { sheetReader } from './frame';
import { joinedText } from '../../test/joinedText';

// The reader is loaded once ahead, so a tap's work is a few turns of the event loop.
beforeAll(async () => {
  await sheetReader();
});

const csv = (text: string) => new TextEncoder().encode(text);

/**
 * Clicks, then stays inside `act` for ten 5 ms timers, so reading, parsing and the state updates
 * they cause settle before the caller looks at the page. `getByRole` throws when no button or more
 * than one has the name, so a tap also asserts that the button is there.
 */
async function tap(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

const rows = () => screen.queryAllByTestId('import-row');
const clients = (app: Awaited<ReturnType<typeof startApp>>['app']) => app.karn.store.state.list('client');

describe('client import page', () => {
  it('guesses, remaps, imports once, then shows the rows as present; a bad file keeps the table', async () => {
    // The stored phone differs from the file's `0912` for the same name, yet that row must count
    // as a duplicate: the name alone is enough here. Three rows therefore read as two new and one
    // present.
    const { app, p } = await startApp((s) => s.create('client', { name: 'علی رضایی', phone: '09121112233' }));
    await act(async () => void openClientImport(app));
    expect(screen.getByRole('button', { name: 'انتخاب فایل' })).toBeTruthy();

    p.images.picker.next = { name: 'list.csv', bytes: csv('نام و نام خانوادگی,موبایل,شهر\nعلی رضایی,0912,تهران\nمریم,+98 935 000 0000,کرج\nرضا,,قم\n') };
    await tap('انتخاب فایل');
    expect(screen.getByText('ستون‌ها — list.csv')).toBeTruthy();
    expect(screen.getByText(joinedText('۲ موکل تازه • ۱ تکراری'))).toBeTruthy();
    expect(rows().map((r) => r.dataset.duplicate)).toEqual(['true', 'false', 'false']);

    // The third column as notes; choosing "ندارد" for the phone drops it.
    await act(async () => {
      // Option values are zero-based column numbers as strings, so '2' is the city column, the
      // third in the file.
      fireEvent.change(screen.getByLabelText('توضیحات'), { target: { value: '2' } });
      fireEvent.change(screen.getByLabelText('موبایل'), { target: { value: 'none' } });
    });
    await tap('افزودن ۲ موکل');
    expect(screen.getByText('۲ موکل اضافه شد.')).toBeTruthy();
    // Her row did carry a number, so the missing phone proves that the changed mapping was used
    // for the write, not the first guess.
    const added = clients(app).find((c) => c.str('name') === 'مریم');
    expect(added?.data).toMatchObject({ kind: 'real', notes: 'کرج' });
    expect(added?.data.phone).toBeUndefined();
    // Two guards against importing twice: the button goes dead, and the rows are compared with the
    // store again, which now holds their names.
    expect(screen.getByRole('button', { name: 'اضافه شد' })).toHaveProperty('disabled', true);
    expect(rows().every((r) => r.dataset.duplicate === 'true')).toBe(true);

    // Each bad file is offered while a good table is on screen. The error must change with the
    // file and the heading must still name list.csv. The third case holds a comma and blanks, so
    // cells of white space count as empty.
    for (const [name, bytes, message] of [
      ['broken.xlsx', csv('not a zip'), 'فایل Excel خوانده نشد.'],
      ['scan.pdf', csv('%PDF'), 'فقط فایل Excel (.xlsx) یا CSV خوانده می‌شود.'],
      ['empty.csv', csv(' , \n'), 'فایل خالی است.'],
    ] as const) {
      p.images.picker.next = { name, bytes };
      await tap('فایل دیگر');
      expect(screen.getByTestId('import-error').textContent).toBe(message);
      expect(screen.getByText('ستون‌ها — list.csv')).toBeTruthy();
    }
    // One client from the set-up plus two imported; the failed files added nothing.
    expect(clients(app)).toHaveLength(3);
  });

  it('after a long import every shown row turns present, in order, none lost or repeated', async () => {
    const { app, p } = await startApp();
    await act(async () => void openClientImport(app));
    // Forty names against a table that shows 30 rows, which leaves the "۱۰" of the closing line.
    // The import covers the hidden rows too, as the button's count of 40 says.
    const names = Array.from({ length: 40 }, (_, i) => `موکل ${i}`);
    p.images.picker.next = { name: 'long.csv', bytes: csv(`نام\n${names.join('\n')}\n`) };
    await tap('انتخاب فایل');
    expect(rows()).toHaveLength(30);
    await tap('افزودن ۴۰ موکل');
    // Polls, because the rows of a long import may turn after the fixed wait in `tap` has ended.
    await waitFor(() => expect(rows().map((r) => r.dataset.duplicate)).toEqual(Array(30).fill('true')));
    // Comparing the texts with the first 30 names in order catches a row that was dropped, doubled
    // or moved while the marks changed.
    expect(rows().map((r) => within(r).getByText(/^موکل/).textContent)).toEqual(names.slice(0, 30));
    expect(screen.getByText('و ۱۰ ردیف دیگر')).toBeTruthy();
  });

  it('a store that refuses edits says why and writes nothing', async () => {
    const { app, p } = await startApp();
    // Replaces the getter on this test's own store before the page opens, so whenever the page
    // asks, it gets the refusal.
    vi.spyOn(app.karn.store, 'editRefusal', 'get').mockReturnValue('گاوصندوق قفل است.');
    await act(async () => void openClientImport(app));
    p.images.picker.next = { name: 'a.txt', bytes: csv('نام\tموبایل\nمینا\t0912') };
    await tap('انتخاب فایل');
    await tap('افزودن ۱ موکل');
    expect(screen.getByText('گاوصندوق قفل است.')).toBeTruthy();
    expect(clients(app)).toHaveLength(0);
    // The button stays live after a refusal, so the same table can be tried again without choosing
    // the file anew.
    expect(screen.getByRole('button', { name: 'افزودن ۱ موکل' })).toHaveProperty('disabled', false);
  });

  // 'locked' and 'unknown' share one conditional sentence; the plain statement that the clients
  // sync encrypted belongs to 'sealed'.
  it.each([
    ['sealed', 'رمزنگاری‌شده همگام می‌شوند.'],
    ['plain', 'گاوصندوق روشن نیست و رمزنگاری نمی‌شوند.'],
    ['locked', 'فقط با گاوصندوق روشن رمزنگاری می‌شوند.'],
    ['unknown', 'فقط با گاوصندوق روشن رمزنگاری می‌شوند.'],
  ] as const)('the note promises encryption only when the vault is open (%s)', (mode, clause) => {
    expect(clientImportNote(mode)).toContain(clause);
  });
});

describe('matter import page', () => {
  // Tab-separated, with a header row. Two matters share the client علی, and the last row has no
  // status, so shared clients and an empty cell are both covered.
  const portalRows = 'شماره پرونده\tمرجع رسیدگی\tشعبه\tخواهان\tخوانده\tوضعیت\n9901\tدادگاه تهران\t۱۲\tعلی\tرضا\tمختومه\n9902\tدادگاه کرج\t۳\tعلی\tحسن\tجاری\n9903\tدادگاه قم\t۱\tمینا\tسارا\t\n';

  it('pastes portal rows, imports matters with their clients once, and marks them present', async () => {
    // Stored with the Arabic ي, while the pasted row spells the name with the Persian ی. The two
    // must match, or the import would create a second client for the same name.
    const { app, p } = await startApp((s) => s.create('client', { name: 'مينا' }));
    await act(async () => void openMatterImport(app));
    await tap('جایگذاری جدول');
    expect(screen.getByText('چیزی کپی نشده است؛ اول ردیف‌های فهرست پرونده‌ها را کپی کنید.')).toBeTruthy();
    expect(screen.queryByText(/ستون‌ها —/)).toBeNull();

    p.clipboard.text = portalRows;
    await tap('جایگذاری جدول');
    expect(screen.getByText('ستون‌ها — متن جایگذاری‌شده')).toBeTruthy();
    // The first row was recognised as captions, so it is not counted below: four lines give three
    // matters.
    expect(screen.getByRole('switch', { name: 'ردیف اول عنوان ستون‌هاست' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText(joinedText('۳ پروندهٔ تازه • ۰ تکراری'))).toBeTruthy();
    expect(within(rows()[0]!).getByText(joinedText('۹۹۰۱ • علی • ۱۲ • مختومه'))).toBeTruthy();

    await tap('افزودن ۳ پرونده');
    // Three matters name two clients, but one is already stored, so a single client is created and
    // both of its matters point to it.
    expect(screen.getByText('۳ پرونده و ۱ موکل تازه اضافه شد.')).toBeTruthy();
    const ali = app.karn.store.state.list('client').find((c) => c.str('name') === 'علی');
    const matters = app.karn.store.state.list('matter');
    expect(matters.map((m) => m.str('client_id')).filter((id) => id === ali?.id)).toHaveLength(2);
    const mina = app.karn.store.state.list('client').find((c) => c.str('name') === 'مينا');
    expect(matters.find((m) => m.str('number') === '9903')?.str('client_id')).toBe(mina?.id);
    // `toEqual` on the array demands exactly one log entry; its time may be any string.
    expect(matters[0]?.data.log).toEqual([{ at: expect.any(String), text: 'پرونده از فهرست وارد شد' }]);
    expect(screen.getByText(joinedText('۰ پروندهٔ تازه • ۳ تکراری'))).toBeTruthy();

    // An empty file keeps the pasted table.
    p.images.picker.next = { name: 'empty.csv', bytes: csv('') };
    await tap('فایل Excel / CSV');
    expect(screen.getByTestId('import-error').textContent).toBe('جدولی پیدا نشد.');
    expect(screen.getByText('ستون‌ها — متن جایگذاری‌شده')).toBeTruthy();
  });

  it('rows without a header: switch off, column 0 the title, captions from the first row', async () => {
    const { app, p } = await startApp();
    await act(async () => void openMatterImport(app));
    p.clipboard.text = 'مطالبه وجه\t۱۴۰۲\nالزام\t۱۴۰۳';
    await tap('جایگذاری جدول');
    expect(screen.getByRole('switch', { name: 'ردیف اول عنوان ستون‌هاست' }).getAttribute('aria-checked')).toBe('false');
    const select = screen.getByLabelText('شمارهٔ پرونده') as HTMLSelectElement;
    // With no header to name the columns, each option borrows the first row's cell after the
    // column number. That row is still data, hence the two new matters counted below.
    expect([...select.options].map((o) => o.text)).toEqual(['—', 'ندارد', 'ستون ۱ — مطالبه وجه', 'ستون ۲ — ۱۴۰۲']);
    expect(screen.getByText(joinedText('۲ پروندهٔ تازه • ۰ تکراری'))).toBeTruthy();
  });
});

describe('the mapping card under hostile sheets', () => {
  // The smallest workbook these tests need: a zip with one sheet and nothing else. Text cells are
  // inline because there is no shared string table to refer to.
  const workbook = (rows: string) =>
    zipSync({ 'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${rows}</sheetData></worksheet>`) });
  const optionsOf = (label: string) => [...(screen.getByLabelText(label) as HTMLSelectElement).options].map((o) => o.text);

  // Column numbers are positions in the sheet, not in the list of options. XFD is 24×676 + 6×26 +
  // 4 = 16384, and in the gap case موبایل stays column 3 although column 2 is left out. The first
  // case has 100,001 cells a row and must still give one option.
  it.each<[string, string, Uint8Array, string[]]>([
    ['one header cell and 100,000 commas', 'wide.csv', csv(`نام و نام خانوادگی${','.repeat(100_000)}\nعلی${','.repeat(100_000)}`), ['ستون ۱ — نام و نام خانوادگی']],
    ['one cell at XFD1', 'far.xlsx', workbook('<row><c r="XFD1" t="inlineStr"><is><t>نام</t></is></c></row><row><c r="XFD2"><v>0912</v></c></row>'), ['ستون ۱۶۳۸۴ — نام']],
    ['an empty column between two', 'gap.csv', csv('نام,,موبایل\nعلی,,0912'), ['ستون ۱ — نام', 'ستون ۳ — موبایل']],
  ])('%s offers only the columns that hold text', async (_what, name, bytes, columns) => {
    const { app, p } = await startApp();
    await act(async () => void openClientImport(app));
    p.images.picker.next = { name, bytes };
    await tap('انتخاب فایل');
    for (const label of ['نام و نام خانوادگی', 'موبایل', 'توضیحات']) expect(optionsOf(label)).toEqual(['—', 'ندارد', ...columns]);
  });

  it('a file of many filled columns gets a searchable picker per field', async () => {
    const { app, p } = await startApp();
    await act(async () => void openClientImport(app));
    // One name column plus 59 others, numbered 2 to 60, so each caption's number equals its column
    // number.
    const header = ['نام و نام خانوادگی', ...Array.from({ length: 59 }, (_, i) => `ستون‌داده ${i + 2}`)];
    p.images.picker.next = { name: 'many.csv', bytes: csv(`${header.join(',')}\nعلی${',x'.repeat(59)}`) };
    await tap('انتخاب فایل');
    // A plain select has the role combobox, so the empty list shows that buttons have replaced
    // them.
    expect(screen.queryAllByRole('combobox')).toEqual([]);
    const phone = screen.getByRole('button', { name: 'موبایل' });
    expect(phone.textContent).toBe('—');
    await act(async () => {
      fireEvent.click(phone);
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
    });
    const search = screen.getByPlaceholderText('جستجوی ستون');
    await act(async () => {
      // Typed with Persian digits while the file's caption has Latin ones; the search must treat
      // ۴۲ and 42 alike.
      fireEvent.change(search, { target: { value: 'ستون‌داده ۴۲' } });
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
    });
    await tap('ستون ۴۲ — ستون‌داده 42');
    expect(screen.getByRole('button', { name: 'موبایل' }).textContent).toBe('ستون ۴۲ — ستون‌داده 42');
  });
});
