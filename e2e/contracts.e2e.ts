/*
 * Takes a contract and a sample document from the screen to the records and files kept by the dev
 * server. The first test signs up, fills in the rental form, edits the draft, checks the Word file
 * by converting it, and then compares the saved records with the server's. The second test goes on
 * in the same page and account, turns the vault on and files a sample into a matter. It depends on
 * the first for the signed-in session and the sample workspace, so the two have to run in this
 * order.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workspaceLog } from '../devserver/routes/changes';
import { fromTools, onboard, openDrawer, setUpVault, shotsBothThemes, signUp, userIdOf, waitForRecord, waitSyncLine } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
let dir: string;
beforeAll(async () => {
  h = await startHarness();
  dir = mkdtempSync(join(tmpdir(), 'contracts-e2e-'));
});
// Returning the promise makes Vitest wait for the harness to close. The folder also holds the
// LibreOffice profile created during the conversion.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  return h?.close();
});

type Rec = { id: string; kind: string; data: Record<string, unknown> };
type Hooked = { __mirzolt: { karn: { store: { state: { list(k: string): Rec[]; byId(id: string): Rec | null } } } } };
/**
 * `evaluate` hands back serialised copies, so the result is a snapshot: changes made in the app
 * afterwards need a new call.
 */
const records = (page: Page, kind: string) => page.evaluate((k) => (globalThis as unknown as Hooked).__mirzolt.karn.store.state.list(k), kind);
/**
 * Pages can be stacked, each with its own back button; the last one in the document is taken as
 * the page in front.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();
const PASSPHRASE = 'باغ انار پاییز ۱۴۰۳';

describe('the contract generator and the document bank in the browser', () => {
  it('a rental for a sample matter: quick draft, an edit, the Word file, saved as a contract; the full road opens drafting', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, '09121110511', 'contract-pass-51');
    await onboard(page, { sample: true });
    const uid = await userIdOf(page);
    await page.getByText(/^آماده‌اید/).waitFor({ state: 'hidden', timeout: 10_000 });
    // The matter needs a client, because the form is expected to fill that client in by itself
    // once the matter is picked.
    const matter = (await records(page, 'matter')).find((m) => typeof m.data.client_id === 'string')!;
    const client = (await records(page, 'client')).find((c) => c.id === matter.data.client_id)!;

    await fromTools(page, 'قراردادنویس هوشمند');
    const form = page.getByTestId('contract-form');
    await form.waitFor();
    await form.getByRole('button', { name: /^پرونده \(اختیاری\):/ }).click();
    await page.getByRole('dialog', { name: 'پرونده مرتبط' }).getByText(String(matter.data.title), { exact: true }).click();
    await form.getByRole('button', { name: `موکل شما: ${client.data.name}` }).waitFor();
    await form.getByLabel('نام کامل').fill('رضا نوری');
    // Nine digits are one short of a national code, which brings up the notice. The ten-digit
    // replacement also satisfies the standard check digit: its weighted sum is 112, 112 mod 11 is
    // 2, and 11 − 2 gives the final 9.
    await form.getByLabel('کد/شناسه ملی').fill('۱۲۳۴۵۶۷۸۹');
    await form.getByText('معتبر نیست').waitFor();
    await form.getByLabel('کد/شناسه ملی').fill('۰۰۱۲۳۴۵۶۷۹');
    await form.getByLabel('نشانی ملک').fill('تهران، خیابان ولیعصر، پلاک ۱۲');
    await form.getByLabel('اجاره‌بهای ماهانه').fill('15000000');
    await shotsBothThemes(page, h.screenshot, 'contract-form');

    await form.getByRole('button', { name: 'پیش‌نویس سریع و کوتاه' }).click();
    const result = page.getByTestId('contract-result');
    const editor = result.getByLabel('متن قرارداد');
    await editor.waitFor();
    const text = await editor.inputValue();
    // The rent was typed as plain Latin digits; the draft has to show it with Persian digits and
    // separators, and again in words.
    expect(text).toContain('اجاره‌بهای ماهانه ۱۵٬۰۰۰٬۰۰۰ تومان (پانزده میلیون تومان)');
    expect(text).toContain('دارای کد/شناسه ملی ۰۰۱۲۳۴۵۶۷۹');
    // Changes a phrase by hand so that the Word file can be told apart from the generated draft:
    // the new wording is looked for in the converted text below.
    await editor.fill(text.replace('منع انتقال به غیر', 'منع واگذاری به دیگری'));
    await shotsBothThemes(page, h.screenshot, 'contract-result');

    const download = page.waitForEvent('download');
    await result.getByRole('button', { name: 'فایل Word' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('mirzolt-contract-rental.docx');
    const docx = join(dir, 'rental.docx');
    await file.saveAs(docx);
    // A profile of its own keeps this run clear of a LibreOffice already open under the default
    // one. The output takes the input's base name, so `rental.docx` becomes `rental.pdf`.
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, docx], {
      stdio: 'ignore',
      timeout: 110_000,
    });
    // The `-` sends the text to standard output. Whitespace is dropped because PDF extraction may
    // break lines or space words differently, and so the expected phrase is written without
    // spaces.
    const converted = execFileSync('pdftotext', [join(dir, 'rental.pdf'), '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
    expect(converted).toContain('منعواگذاریبهدیگری');

    await result.getByRole('button', { name: 'ثبت در قراردادها' }).click();
    await page.getByText('در قراردادها (پیش‌نویس) و اسناد ثبت شد').waitFor({ timeout: 30_000 });
    await waitForRecord(page, 'contract', 'matter_id', matter.id);
    await back(page);
    // The server's records are read directly below, so the test first waits for the drawer to
    // report that the app is in sync; otherwise the new records might not have arrived yet.
    await openDrawer(page);
    await waitSyncLine(page, 'همگام با سرور');
    await page.goBack();
    const server = Object.values(workspaceLog(h.api.state, uid).records) as unknown as Rec[];
    const doc = server.find((r) => r.kind === 'document' && (r.data.tags as string[] | undefined)?.includes('پیش‌نویس قرارداد'))!;
    expect(doc.data).toMatchObject({ file_name: 'اجاره.pdf', matter_id: matter.id, client_id: client.id });
    // Looking the contract up by `doc_id` proves the link between the two records as well as the
    // contract's own fields.
    expect(server.find((r) => r.kind === 'contract' && r.data.doc_id === doc.id)!.data).toMatchObject({ amount: 15_000_000, status: 'draft', kind: 'اجاره' });
    const log = server.find((r) => r.id === matter.id)!.data.log as { text: string }[];
    expect(log.at(-1)!.text).toBe(`پیش‌نویس «اجاره — ${client.data.name}» از قراردادنویس افزوده شد`);
    // Asks the dev server for the last usage call of this account; the check fails if none was
    // recorded.
    expect((await (await fetch(`${h.api.primaryUrl}/__dev/last?user_id=${uid}&path=/karn/usage/contract`)).json()).data).toMatchObject({ body: {} });

    // The full road: the same form as the first message of smart drafting.
    await fromTools(page, 'قراردادنویس هوشمند');
    // `form` is a locator and is resolved again on each use, so it also serves for the newly
    // opened form.
    await form.getByRole('button', { name: /^پرونده \(اختیاری\):/ }).click();
    await page.getByRole('dialog', { name: 'پرونده مرتبط' }).getByText(String(matter.data.title), { exact: true }).click();
    await form.getByLabel('نام کامل').fill('رضا نوری');
    await form.getByRole('button', { name: 'قرارداد کامل با نگارش هوشمند' }).click();
    await page.getByTestId('assistant-turns').getByText(/قرارداد اجاره کامل و تفصیلی با همهٔ مواد و شروط لازم بنویس/).first().waitFor({ timeout: 20_000 });
    await h.screenshot('contract-full-drafting');
    // The first step back leaves drafting and has to reveal the form still open beneath it; the
    // second closes the form.
    await page.goBack();
    await form.waitFor();
    await page.goBack();
    await form.waitFor({ state: 'detached' });
  });

  it('the bank: popular samples, a category, a search, opened in a new tab and filed into a sealed matter', async () => {
    const { page } = h;
    const uid = await userIdOf(page);
    // The vault on: the filed sample must reach the server sealed.
    await page.getByRole('button', { name: 'خانه' }).click();
    await setUpVault(page, PASSPHRASE);

    await fromTools(page, 'بانک اسناد و نمونه‌ها');
    const bank = page.getByTestId('docbank-page');
    const list = bank.getByTestId('docbank-list');
    await list.getByText('نمونه دادخواست مطالبه وجه چک').waitFor();
    await list.getByText('اظهارنامه / مطالبه اجاره‌بها').waitFor();
    // An immediate count proves absence only once the list has loaded, which the two waits before
    // it make sure of.
    expect(await list.getByText('قرارداد اجاره مسکونی').count()).toBe(0);
    await shotsBothThemes(page, h.screenshot, 'docbank');
    await bank.getByRole('button', { name: 'قرارداد', exact: true }).click();
    await list.getByText('قرارداد اجاره مسکونی').waitFor();
    await bank.getByText('نتیجه').waitFor();
    await bank.getByRole('button', { name: 'پرکاربرد', exact: true }).click();
    await bank.getByRole('searchbox').fill('خلع ید');
    await list.getByText('نمونه دادخواست مطالبه وجه چک').waitFor({ state: 'detached' });
    // Carries no title, so it relies on the search leaving a single sample: Playwright refuses to
    // click a locator with several matches.
    const menu = list.getByRole('button', { name: 'گزینه‌های نمونه', exact: true });

    // Opening a sample creates a new page in the browser context; the wait is registered before
    // the click so the event is not missed.
    const tab = page.context().waitForEvent('page');
    await menu.click();
    await page.getByRole('dialog').getByText('باز کردن').click();
    await (await tab).close();

    const matter = (await records(page, 'matter'))[0]!;
    await menu.click();
    await page.getByRole('dialog').getByText('افزودن به اسناد پرونده').click();
    await page.getByRole('dialog', { name: 'پرونده مرتبط' }).getByText(String(matter.data.title), { exact: true }).click();
    await page.getByText(`در اسناد «${matter.data.title}» ثبت شد`).waitFor({ timeout: 20_000 });
    const doc = (await records(page, 'document')).find((d) => (d.data.tags as string[] | undefined)?.includes('نمونه'))!;
    expect(doc.data).toMatchObject({ title: 'لایحه دفاعیه در دعوای خلع ید', file_name: 'LAYEHE-KHAL-YAD.DOCX', ext: 'docx', category: 'brief', matter_id: matter.id });
    // Reads the stored upload straight from the dev server's state, to see the bytes as the server
    // holds them.
    const stored = (h.api.state.raw().karn_files as Record<string, { name: string; b64: string }>)[String(doc.data.file_id)]!;
    expect(stored.name).toBe('encrypted.bin');
    // A .docx file is a ZIP archive and starts with the letters PK. Finding them here would mean
    // that the file was stored unsealed.
    expect(Buffer.from(stored.b64, 'base64').subarray(0, 2).toString('latin1')).not.toBe('PK');
    expect(uid).toBeGreaterThan(0);
  });
});
