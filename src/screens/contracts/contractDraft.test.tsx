/*
 * Drives the contract draft screen inside a started app, with a fake server and a memory platform,
 * from form checks to smart drafting, sharing and saving. `open` seeds the store, starts the app
 * and waits for the form; `draftRental` continues from there to a rental form that is ready to
 * draft. The tests check what the user sees as well as what lies behind it: toasts, store records,
 * the shared file and the usage reports the server collected. Each test opens its own server, so
 * report counts start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../app/container';
import type { HttpRequest } from '../../core/api/transport';
import { fontAssets } from '../../platform/assets/node';
import type { MemoryPlatform } from '../../platform/memory';
import { startApp } from '../matters/testing';
import { sheet, tapText } from '../../ui/forms/testing';
import { openContractDraft } from './contractDraftScreen';

/**
 * The async callback makes act wait for promise work that the click sets off, so a tap must be
 * awaited before the next check.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const button = (name: string | RegExp, inside: HTMLElement = document.body) => within(inside).getByRole('button', { name });
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Replaces the whole value in a single change event; it doesn't simulate separate key presses.
 */
const type = (label: string, value: string) => act(() => void fireEvent.change(input(label), { target: { value } }));

/**
 * Records the body of each usage report and answers the file upload. With offlineFirst the first
 * report fails as a network error, and later ones succeed.
 */
function usageServer(offlineFirst = false) {
  const usage: unknown[] = [];
  const serve = (req: HttpRequest, url: URL) => {
    const path = url.pathname.replace('/api/v1', '');
    if (path === '/karn/usage/contract') {
      // Recorded before the possible throw, so `usage` counts attempts, including the failed one.
      usage.push(JSON.parse(String(req.body)));
      if (offlineFirst && usage.length === 1) throw { status: 0, code: 'network_error', message: 'offline' };
      return { count: usage.length };
    }
    if (path === '/karn/files') return { id: `file-${usage.length}` };
    return undefined;
  };
  return { usage, serve };
}

/**
 * The seeds cover the cases the form tells apart: c1 has a valid national id and c2 has none; m1
 * and m3 lead to different clients, and m2 to no client. The id 0012345679 passes the check-digit
 * rule: its first nine digits weighted 10 down to 2 sum to 112, which leaves 2 modulo 11, and 11 −
 * 2 = 9 is the last digit.
 */
const fill = (st: Container['karn']['store']) => {
  st.put('c1', 'client', { name: 'سارا کریمی', national_id: '0012345679' });
  st.put('c2', 'client', { name: 'بهرام نیک' });
  st.put('m1', 'matter', { title: 'تخلیه ملک', client_id: 'c1' });
  st.put('m2', 'matter', { title: 'بی‌موکل' });
  st.put('m3', 'matter', { title: 'پروندهٔ بهرام', client_id: 'c2' });
};

async function open(opts: { matterId?: string | null; offlineFirst?: boolean; fonts?: boolean } = {}) {
  const server = usageServer(opts.offlineFirst);
  const platform = (p: MemoryPlatform) => {
    // Fonts are loaded unless a test passes false explicitly; leaving them out is how the last
    // test makes the PDF build fail.
    if (opts.fonts !== false) for (const [name, bytes] of fontAssets().files) p.assets.files.set(name, bytes);
  };
  const started = await startApp(fill, { serve: server.serve, platform });
  act(() => void openContractDraft(started.app, started.kit, opts.matterId ?? null));
  await screen.findByTestId('contract-form');
  return { ...started, server };
}

/**
 * The label becomes part of a regular expression, so callers must escape parentheses in it. The
 * accessible name holds the label, a colon and then the current choice, which is why tests read
 * the choice from aria-label.
 */
const picker = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}:`) });

describe('the contract form', () => {
  // The steps depend on their order: each one clears the obstacle named by the last toast, so the
  // next tap reveals the following one.
  it('blocks both roads until complete: the client, a valid national id, the other side’s name', async () => {
    const { kit, server } = await open();
    expect(picker('پرونده \\(اختیاری\\)').getAttribute('aria-label')).toContain('— بدون پرونده —');
    await tap(button('پیش‌نویس سریع و کوتاه'));
    expect(kit.modals.state.toast?.message).toBe('موکل را انتخاب کنید');
    expect(screen.getByText('موکل را انتخاب کنید', { selector: 'div' })).toBeTruthy();
    await tap(picker('موکل شما'));
    await tapText('سارا کریمی', await sheet('موکل'));
    // Nine digits, one short of a full id. The later entry with a hyphen has all ten and is
    // accepted, so separators and Persian digits don't count against it.
    await type('کد/شناسه ملی', '۰۰۱۲۳۴۵۶۷');
    expect(screen.getByText('معتبر نیست')).toBeTruthy();
    await tap(button('قرارداد کامل با نگارش هوشمند'));
    expect(kit.modals.state.toast?.message).toBe('کد ملی طرف مقابل معتبر نیست');
    await type('کد/شناسه ملی', '۰۰۱-۲۳۴۵۶۷۹');
    expect(screen.queryByText('معتبر نیست')).toBeNull();
    await tap(button('پیش‌نویس سریع و کوتاه'));
    expect(kit.modals.state.toast?.message).toBe('نام طرف مقابل را وارد کنید');
    // A retainer needs only the client: the invalid id of another kind does not block it.
    await type('کد/شناسه ملی', '123');
    await tap(button('وکالت (قرارداد حق‌الوکاله)'));
    expect(screen.queryByText('موکل شما در این قرارداد')).toBeNull();
    expect(screen.getByText('وکیل (از پروفایل شما)')).toBeTruthy();
    await tap(button('پیش‌نویس سریع و کوتاه'));
    const result = await screen.findByTestId('contract-result');
    expect((within(result).getByLabelText('متن قرارداد') as HTMLTextAreaElement).value).toContain('موکل: سارا کریمی، دارای کد/شناسه ملی ۰۰۱۲۳۴۵۶۷۹');
    // Exactly one report with an empty body: the blocked taps before it reported nothing, and no
    // contract details are sent along.
    expect(server.usage).toEqual([{}]);
  });

  it('a kind pill resets the fields and the side; the client follows the matter', async () => {
    await open({ matterId: 'm1' });
    expect(picker('موکل شما').getAttribute('aria-label')).toContain('سارا کریمی');
    await tap(button('مستأجر'));
    expect(screen.getByText('طرف مقابل (موجر)')).toBeTruthy();
    // 36 differs from the default of 12, so finding 12 after the next pill proves that the field
    // was reset.
    await type('مدت اجاره (ماه)', '36');
    await tap(button('اجاره'));
    expect(input('مدت اجاره (ماه)').value).toBe('12');
    expect(screen.getByText('طرف مقابل (مستأجر)')).toBeTruthy();
    // The rows run in sequence on one form. A matter without a client keeps سارا کریمی, the next
    // matter switches to بهرام نیک, and choosing no matter keeps him, so reordering the rows would
    // change the expected clients.
    for (const [matter, client] of [
      ['بی‌موکل', 'سارا کریمی'],
      ['پروندهٔ بهرام', 'بهرام نیک'],
      ['— بدون پرونده —', 'بهرام نیک'],
    ]) {
      await tap(picker('پرونده \\(اختیاری\\)'));
      await tapText(matter!, await sheet('پرونده مرتبط'));
      expect(picker('موکل شما').getAttribute('aria-label')).toContain(client);
    }
  });
});

/**
 * Matter m1 brings the client, so only the other side's name and the rent are typed. The caller's
 * options are spread last and can override the matter.
 */
async function draftRental(opts: Parameters<typeof open>[0] = {}) {
  const started = await open({ matterId: 'm1', ...opts });
  await type('نام کامل', 'رضا نوری');
  await type('اجاره‌بهای ماهانه', '15000000');
  return started;
}

/**
 * Looks the field up on each call, because the result view is left and opened again during a test.
 */
const editorOf = () => within(screen.getByTestId('contract-result')).getByLabelText('متن قرارداد') as HTMLTextAreaElement;

describe('the full road', () => {
  it('hands the brief to smart drafting as its first message and reports no use', async () => {
    const { server } = await open({ matterId: 'm1' });
    await tap(button('وکالت (قرارداد حق‌الوکاله)'));
    await type('حق‌الوکاله', '20000000');
    await tap(button('قرارداد کامل با نگارش هوشمند'));
    const turns = await screen.findByTestId('assistant-turns');
    await waitFor(() => expect(turns.textContent).toContain('قرارداد وکالت (قرارداد حق‌الوکاله) کامل و تفصیلی با همهٔ مواد و شروط لازم بنویس.'));
    expect(turns.textContent).toContain('حق‌الوکاله: ۲۰٬۰۰۰٬۰۰۰ تومان (بیست میلیون تومان)');
    // Checked only after the brief has appeared in the conversation, so a report sent on the way
    // there would show up.
    expect(server.usage).toEqual([]);
  });
});

describe('the quick draft', () => {
  it('reports the use once, offline first then at the next draft, and shares and saves the edited text', async () => {
    const { app, kit, p, server } = await draftRental({ offlineFirst: true });
    await tap(button('پیش‌نویس سریع و کوتاه'));
    await screen.findByTestId('contract-result');
    // The report failed, yet the draft is on screen: being offline doesn't block drafting.
    expect(server.usage).toHaveLength(1);
    // The changed word is a marker: finding it in the Word file below proves that the edited text
    // was shared and not the generated one.
    await act(async () => void fireEvent.change(editorOf(), { target: { value: editorOf().value.replace('موجر ملک', 'موجر واحد') } }));

    await tap(button('فایل Word'));
    await waitFor(() => expect(p.opener.shared).toHaveLength(1));
    const shared = p.opener.shared[0]!;
    expect(shared.path).toBe('share/mirzolt-contract-rental.docx');
    // A docx file is a zip archive, and its body text lies in word/document.xml.
    const docx = unzipSync((await p.files.read('temp', shared.path))!);
    expect(strFromU8(docx['word/document.xml']!)).toContain('موجر واحد');

    await tap(button('ثبت در قراردادها'));
    await waitFor(() => expect(kit.modals.state.toast?.message).toBe('در قراردادها (پیش‌نویس) و اسناد ثبت شد'));
    const state = app.karn.store.state;
    const doc = state.list('document')[0]!;
    expect(doc.data).toMatchObject({ title: 'اجاره — سارا کریمی', file_name: 'اجاره.pdf', matter_id: 'm1', client_id: 'c1', tags: ['پیش‌نویس قرارداد'] });
    // The rent typed as text is stored as a number, and doc_id ties the contract to the document
    // saved with it.
    expect(state.list('contract')[0]!.data).toMatchObject({ kind: 'اجاره', amount: 15_000_000, doc_id: doc.id, status: 'draft' });

    await tap(button('ویرایش مشخصات'));
    await tap(button('پیش‌نویس سریع و کوتاه'));
    await screen.findByTestId('contract-result');
    // Drafting again builds the text from the form, so the earlier edit is gone.
    expect(editorOf().value).toContain('موجر ملک');
    await tap(button('ویرایش مشخصات'));
    await tap(button('پیش‌نویس سریع و کوتاه'));
    await screen.findByTestId('contract-result');
    // Three drafts but two attempts: the failed first one and its repeat. Once a report has got
    // through, the third draft sends none.
    expect(server.usage).toHaveLength(2);
  });

  it('a PDF that cannot be built says so and saves nothing', async () => {
    const { app, kit } = await draftRental({ fonts: false });
    await tap(button('پیش‌نویس سریع و کوتاه'));
    await screen.findByTestId('contract-result');
    await tap(button('ذخیره در اسناد'));
    await waitFor(() => expect(kit.modals.state.toast?.message).toBe('ساختن فایل انجام نشد؛ دوباره تلاش کنید.'));
    // The document list must stay empty: a failed build may not leave a record without its file.
    expect(app.karn.store.state.list('document')).toEqual([]);
  });
});
