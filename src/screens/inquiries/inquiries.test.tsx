/*
 * Drives the inquiry pages the way a user would, on a memory platform with scripted server
 * replies. Each test calls start to build an app whose run route answers as that test needs,
 * pushes a page through the navigator, then works it by labels, buttons and test ids. Outcomes are
 * read from the screen, from the request body the api caught, and from app state such as
 * inquiryHistory and the karn store. Order matters in several tests: a page is closed before its
 * reply is released, or writes are made to fail only after a first result was stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { INQUIRY_CATALOGUE } from '../../../devserver/routes/inquiries';
import type { Container } from '../../app/container';
import { fontAssets } from '../../platform/assets/node';
import type { MemoryPlatform } from '../../platform/memory';
import { disposeApps, type ReplyFn, startApp } from '../notifications/testApp';
import { InquiriesScreen } from './inquiriesScreen';
import { InquiryRunScreen } from './runScreen';
import { InquiryItem } from '../../karn/inquiries/catalogue';
import { InquiryRecord } from '../../karn/inquiries/record';

afterEach(disposeApps);

/**
 * Builds a new successful reply on each call. Its two rows are picked for their difference: one
 * value stays in Latin letters and digits, the other is a date that the result view shows in
 * Persian digits. Tests vary only the tracking number, which ends up in the history record and in
 * the PDF's file name.
 */
const reply = (tracking = '100001') => ({
  at: '2026-12-27T10:15:20',
  ok: true,
  subject: '1234567812345678',
  message: 'استعلام با موفقیت انجام شد.',
  sections: [{ title: 'نتیجه', rows: [['شمارهٔ شبا', 'IR270170000000100324200001'], ['تاریخ', '1403/01/15']] }],
  tracking,
});

async function start(run: ReplyFn = () => ({ data: reply() })) {
  const { app, p, api } = startApp([], { '/karn/inquiries': INQUIRY_CATALOGUE, '/karn/inquiries/run': run });
  // The PDF button passes the platform's assets to the report builder, so the font bytes are put
  // there before any page opens.
  for (const [name, bytes] of fontAssets().files) p.assets.files.set(name, bytes);
  await act(() => app.workspaceLoaded());
  return { app, p, api };
}

async function openRun(app: Container, id: string): Promise<void> {
  act(() => {
    // Pushes the run page directly instead of going through openInquiry, so neither the feature
    // switch nor the item's availability is checked here.
    void app.navigator.push((close) => <InquiryRunScreen id={id} onBack={() => close()} />, 'inquiries');
  });
  await screen.findByTestId('inquiry-run', {}, { timeout: 5000 });
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, not key by key. The caret is set to the end of the
 * raw text, where it would stand after real typing.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text, selectionStart: text.length } });
const runButton = () => screen.getByRole('button', { name: 'استعلام بگیر' });

describe('the inquiry run page', () => {
  it('cleans as typed, shows messages only after a blur or a run, and sends the first option of an untouched select', async () => {
    const { app, api } = await start();
    await openRun(app, 'sayad');
    // The hyphen is dropped and the digits stay Persian, so six typed characters leave five in the
    // field.
    type('شناسهٔ صیادی', '۱۲۳۴-۵');
    expect(input('شناسهٔ صیادی').value).toBe('۱۲۳۴۵');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.blur(input('شناسهٔ صیادی'));
    expect((await screen.findByRole('alert')).textContent).toBe('شناسهٔ صیادی ۱۶ رقم است');
    // Sixteen digits satisfy the rule, and the message goes away without a second blur.
    type('شناسهٔ صیادی', '۱۲۳۴۵۶۷۸۱۲۳۴۵۶۷۸');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Nothing has touched this select yet, but its first option already looks pressed. The request
    // below must agree with that and send holder.
    expect(screen.getByRole('button', { name: 'دارنده' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(runButton());
    await screen.findByTestId('inquiry-result');
    // The field shows Persian digits, while the request carries the same number in Latin ones.
    expect(api.bodies['/karn/inquiries/run']).toEqual({ id: 'sayad', fields: { sayad: '1234567812345678', role: 'holder' } });
    await waitFor(() => expect(app.inquiryHistory.state.items).toHaveLength(1));
    // The IBAN reads left to right; a date gets Persian digits.
    const rows = screen.getAllByTestId('inquiry-row');
    expect(within(rows[0]!).getByText('IR270170000000100324200001').getAttribute('dir')).toBe('ltr');
    expect(within(rows[1]!).getByText('۱۴۰۳/۰۱/۱۵')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'استعلام جدید' }));
    expect(input('شناسهٔ صیادی').value).toBe('۱۲۳۴۵۶۷۸۱۲۳۴۵۶۷۸');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('marks every empty field on a run and sends nothing; cleans a website and a mobile as typed', async () => {
    const { app, api } = await start();
    await openRun(app, 'shahkar');
    fireEvent.click(runButton());
    expect(await screen.findAllByRole('alert')).toHaveLength(2);
    expect(await screen.findByText('ورودی‌های مشخص‌شده را اصلاح کنید')).toBeTruthy();
    // No recorded body means that the run route was not called at all.
    expect(api.bodies['/karn/inquiries/run']).toBeUndefined();
    // The spaces go and the +98 prefix turns into a leading zero, so the number comes out as
    // 09123456789, shown in Persian digits.
    type('شماره همراه', '+98 912 345 6789');
    expect(input('شماره همراه').value).toBe('۰۹۱۲۳۴۵۶۷۸۹');
    // Closes the first run page before the next opens, because the lookup in openRun rejects when
    // two elements match its test id.
    act(() => app.navigator.closeAll());
    await openRun(app, 'website');
    // Scheme, path and query are cut and the host is lowercased, leaving example.ir.
    type('نشانی سایت', 'HTTPS://Example.IR/shop?x=1');
    expect(input('نشانی سایت').value).toBe('example.ir');
  });

  it('still adds a result when the page is closed mid-run, and shows one the history cannot store with its toast', async () => {
    let release = () => {};
    const slow = new Promise<void>((r) => {
      // A promise executor runs at once, so release already holds the real resolver by the time
      // the app starts.
      release = r;
    });
    const { app, p } = await start(async () => {
      // Holds the first run until release is called. The promise stays resolved afterwards, so the
      // second run in this test is not held up.
      await slow;
      return { data: reply('200') };
    });
    await openRun(app, 'company');
    type('شناسه ملی شرکت', '10101234567');
    fireEvent.click(runButton());
    // Closing comes before release on purpose: the reply can then arrive only when its page is
    // gone, and the record must still reach the history.
    act(() => app.navigator.closeAll());
    release();
    await waitFor(() => expect(app.inquiryHistory.state.items.map((r) => r.tracking)).toEqual(['200']));

    // From here on preference writes fail, so the second result can be shown but not kept, which
    // is what the toast tells the user.
    p.prefs.failWrites = true;
    await openRun(app, 'company');
    type('شناسه ملی شرکت', '10101234567');
    fireEvent.click(runButton());
    await screen.findByTestId('inquiry-result');
    expect(await screen.findByText('نتیجه در سوابق این گوشی ذخیره نشد؛ گزارش PDF آن را نگه دارید.')).toBeTruthy();
  });

  it('tells a reply that is not an object and a server error, keeping the inputs', async () => {
    // Consumed one per run: the first click gets an array where an object is expected, the second
    // a 502 whose own message must appear. A third run would find the queue empty.
    const answers: ReturnType<ReplyFn>[] = [{ data: ['x'] }, { status: 502, code: 'bad_gateway', message: 'سرور استعلام پاسخ نداد.' }];
    const { app } = await start(() => answers.shift()!);
    await openRun(app, 'company');
    type('شناسه ملی شرکت', '10101234567');
    fireEvent.click(runButton());
    expect(await screen.findByText('پاسخ سرور خوانده نشد؛ دوباره امتحان کنید.')).toBeTruthy();
    fireEvent.click(runButton());
    expect(await screen.findByText('سرور استعلام پاسخ نداد.')).toBeTruthy();
    expect(input('شناسه ملی شرکت').value).toBe('۱۰۱۰۱۲۳۴۵۶۷');
    expect(app.inquiryHistory.state.items).toHaveLength(0);
  });

  it('keeps the PDF button busy while its sheet is open, and writes a hostile tracking number inside the share folder', async () => {
    const { app, p } = await start(() => ({ data: reply('../../x') }));
    await openRun(app, 'company');
    type('شناسه ملی شرکت', '10101234567');
    fireEvent.click(runButton());
    await screen.findByTestId('inquiry-result');
    fireEvent.click(screen.getByRole('button', { name: 'گزارش PDF' }));
    // The sheet opens only after the report module has loaded and the PDF is built, hence the long
    // wait. The test's own limit of 30 seconds leaves room for it.
    const sheet = await screen.findByTestId('inquiry-pdf-sheet', {}, { timeout: 20_000 });
    // Each slash of the tracking number becomes an underscore, so ../../x turns into .._.._x and
    // cannot add folders to the path.
    expect(within(sheet).getByText('mirzolt-company-.._.._x.pdf')).toBeTruthy();
    expect(screen.getByTestId('inquiry-pdf-button').querySelector('button')!.disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'باز کردن' }));
    await waitFor(() => expect((p as MemoryPlatform).opener.opened).toHaveLength(1));
    const opened = p.opener.opened[0]!;
    expect(opened.dir).toBe('temp');
    expect(opened.path.startsWith('share/')).toBe(true);
    expect(opened.path.slice('share/'.length)).not.toContain('/');
    // Sharing is made to throw after opening has worked. The sheet is still up at that point, so
    // both buttons are tried on the same report.
    p.opener.shareFails = new Error('no sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'ذخیره یا ارسال' }));
    expect(await screen.findByText('ذخیرهٔ فایل ممکن نشد.')).toBeTruthy();
  }, 30_000);

  it('files a result as a note holding exactly its text, the time and the matter', async () => {
    const { app } = await start();
    let matterId = '';
    act(() => {
      matterId = app.karn.store.create('matter', { title: 'پرونده نمونه' });
    });
    await openRun(app, 'company');
    type('شناسه ملی شرکت', '10101234567');
    fireEvent.click(runButton());
    fireEvent.click(await screen.findByTestId('inquiry-to-matter'));
    fireEvent.click(await screen.findByText('پرونده نمونه'));
    expect(await screen.findByText('نتیجه در یادداشت‌های پرونده ذخیره شد')).toBeTruthy();
    // Records flagged as deleted can still be in the map, so they are filtered out before
    // counting.
    const notes = [...app.karn.store.state.records.values()].filter((r) => r.kind === 'note' && !r.deleted);
    expect(notes).toHaveLength(1);
    // Compares the full set of keys, so a further field slipping into the note fails the test.
    // Sorting makes the order of keys irrelevant.
    expect(Object.keys(notes[0]!.data).sort()).toEqual(['at', 'matter_id', 'text']);
    expect(notes[0]!.data.matter_id).toBe(matterId);
    expect(notes[0]!.data.text).toBe(app.inquiryHistory.state.items[0]!.text);
  });
});

describe('the inquiries page', () => {
  it('lists a stored result under its tab and opens it with the days it stays', async () => {
    const { app } = await start();
    const item = InquiryItem.fromJson({ id: 'sayad', title: 'استعلام چک صیادی' });
    // Moves the clock to UTC+03:30 before cutting the ISO text to minutes. At 21:00 UTC the local
    // time is 00:30 of the next day, and without the shift the row could miss its label for today.
    const today = new Date(Date.now() + 3.5 * 3_600_000).toISOString().slice(0, 16);
    // The overrides come after the spread, so they replace the fixed time and the success flag of
    // the reply.
    await act(() => app.inquiryHistory.add(InquiryRecord.fromResult(item, { ...reply(), at: today, ok: false })));
    act(() => {
      void app.navigator.push((close) => <InquiriesScreen onBack={() => close()} />, 'inquiries');
    });
    const page = await screen.findByTestId('inquiries-page', {}, { timeout: 5000 });
    await within(page).findAllByTestId('inquiry-group');
    fireEvent.click(within(page).getByRole('button', { name: 'سوابق ۱' }));
    const row = await within(page).findByTestId('inquiry-history-row');
    expect(row.textContent).toContain('بدون نتیجه');
    expect(row.textContent).toContain('امروز');
    fireEvent.click(within(row).getByText('استعلام چک صیادی'));
    expect(await screen.findByText('تا ۱۵ روز دیگر در سوابق می‌ماند')).toBeTruthy();
    act(() => app.navigator.closeAll());
  });
});

