/*
 * Follows a smart drafting conversation from the home screen to finished files and saved records.
 * User messages go through `send`, while `last` shows what the app posted and `dev` arranges
 * replies and settings on the dev server. The finished draft is exported as PDF and Word, both
 * read back as text, and then saved into a matter created at the start. A new conversation covers
 * the choice of a template, and the last part closes the feature and reloads the app.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, shotsBothThemes, signUp, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * `rev` and `dirty` are what the save step uses to tell a synced record from one still waiting to
 * be sent.
 */
type Rec = { id: string; rev: number; dirty: boolean; data: Record<string, unknown> };
type Hooked = {
  __mirzolt: {
    session: { state: { user: { id: number } } };
    karn: { store: { create(kind: string, data: Record<string, unknown>): string; state: { list(k: string): Rec[]; byId(id: string): Rec | null } } };
  };
};
const dev = (path: string, body: unknown) =>
  fetch(`${h.api.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Returns the body of the latest request this account sent to the path, so it has to be called
 * after the app's request has gone out.
 */
const last = async (uid: number, path: string) => {
  const res = await fetch(`${h.api.primaryUrl}/__dev/last?user_id=${uid}&path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { data: { body: Record<string, unknown> } }).data.body;
};
/**
 * PDF text may come back as Arabic presentation forms, which NFKC turns into ordinary letters.
 * Whitespace and direction marks are then removed, so 'کافی است' becomes 'کافیاست'. The zero-width
 * non-joiner is not in the set, so expected strings have to account for it.
 */
const squash = (t: string) => t.normalize('NFKC').replace(/[\s\u202a-\u202e\u200e\u200f]+/g, '');

/**
 * Sends one message and waits for the first reply from either endpoint. That may be the routing
 * reply with the draft still to come, so callers wait for the text they need on screen.
 */
async function send(page: Page, text: string): Promise<void> {
  const answered = page.waitForResponse((r) => /\/karn\/drafting\/(route|turn)$/.test(r.url()));
  await page.getByRole('textbox', { name: 'پرسش' }).fill(text);
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  await answered;
}

describe('smart drafting in the browser', () => {
  it('from home: a lease story, the dialogue, the PDF and Word files, saved into a matter; the choice card and the picker; the closed section', async () => {
    const { page } = h;
    const dir = mkdtempSync(join(tmpdir(), 'mirzolt-drafting-'));
    await signUp(page, h.appUrl, '09121110050', 'drafting-pass-50');
    await onboard(page, { sample: false });
    await page.getByText(/^آماده‌اید/).waitFor({ state: 'hidden', timeout: 10_000 });
    const uid = await page.evaluate(() => (globalThis as unknown as Hooked).__mirzolt.session.state.user.id);
    // Creates the matter directly in the store, without its form; the id returned is used later to
    // find what was saved under it.
    const matterId = await page.evaluate(() => (globalThis as unknown as Hooked).__mirzolt.karn.store.create('matter', { title: 'تخلیه ملک رضایی', status: 'active' }));

    // Nothing due: the quiet next-action card opens drafting.
    await page.getByRole('button', { name: 'لایحه‌نویس', exact: true }).click();
    await page.getByText('چه سندی لازم دارید؟').waitFor();
    await page.getByTestId('drafting-bar').getByText('از پرونده (اختیاری) ←').waitFor();

    await send(page, 'مستأجرم سه ماه اجاره نداده و می‌خواهم تخلیه کنم');
    const bubble = page.getByTestId('draft-bubble').last();
    await bubble.waitFor();
    await page.getByText('قالب: قرارداد اجاره مسکونی (قرارداد)').waitFor();
    expect((await last(uid, '/karn/drafting/turn')).template_id).toBe(100);
    await send(page, 'مبلغ اجاره ماهی ده میلیون تومان است');
    await send(page, 'کافی است');
    await page.getByText('پیش‌نویس کامل شد.').waitFor();
    const turn = await last(uid, '/karn/drafting/turn');
    expect(turn.last_draft).toEqual(expect.stringContaining('بسمه تعالی'));
    // The third request carries the whole dialogue: three messages from the user and the two
    // replies between them make five.
    expect((turn.messages as unknown[]).length).toBe(5);
    await page.getByTestId('draft-bubble').last().scrollIntoViewIfNeeded();
    await shotsBothThemes(page, h.screenshot, 'drafting-draft');

    // The PDF built on the phone.
    const final = page.getByTestId('draft-bubble').last();
    let download = page.waitForEvent('download');
    await final.getByRole('button', { name: 'PDF', exact: true }).click();
    let file = await download;
    expect(file.suggestedFilename()).toBe('قرارداد اجاره مسکونی.pdf');
    const pdfText = squash(execFileSync('pdftotext', [(await file.path())!, '-'], { encoding: 'utf8' }));
    // The last of these is the user's closing message with its space removed, so the PDF has to
    // include what was typed in the dialogue as well as the draft's standard parts.
    for (const want of ['بسمهتعالی', 'طرفین', 'امضایطرفاول', 'کافیاست']) expect(pdfText).toContain(want);

    // The server's Word file, read by LibreOffice.
    download = page.waitForEvent('download');
    await final.getByRole('button', { name: 'Word', exact: true }).click();
    file = await download;
    expect(file.suggestedFilename()).toBe('قرارداد اجاره مسکونی.docx');
    const docx = join(dir, 'draft.docx');
    await file.saveAs(docx);
    // The profile inside `dir` keeps the conversion apart from a LibreOffice already running, and
    // `draft.docx` is written out as `draft.pdf`.
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, docx], { stdio: 'ignore', timeout: 120_000 });
    expect(squash(execFileSync('pdftotext', [join(dir, 'draft.pdf'), '-'], { encoding: 'utf8' }))).toContain('قرارداداجارهمسکونی');

    // An empty Word reply is refused, not shared.
    await dev('/__dev/next', { user_id: uid, path: '/karn/drafting/docx', reply: '' });
    await final.getByRole('button', { name: 'Word', exact: true }).click();
    await page.getByText('ساختن فایل انجام نشد؛ دوباره تلاش کنید.').waitFor();

    // Saved into the matter: a document, a contract record and the log line, all synced.
    await final.getByRole('button', { name: 'ذخیره در اسناد' }).click();
    await page.getByRole('dialog').getByText('تخلیه ملک رضایی', { exact: true }).click();
    await page.getByText('در اسناد «تخلیه ملک رضایی» و قراردادها (پیش‌نویس) ذخیره شد').waitFor({ timeout: 30_000 });
    await final.getByRole('button', { name: 'ذخیره شد' }).waitFor();
    // Polls inside the page until the document, its contract and the matter are all present with
    // `rev` above 0 and nothing left to send. Checking `doc` first matters: without a document its
    // id is undefined, and a contract lacking `doc_id` would match.
    await page.waitForFunction(
      (id) => {
        const s = (globalThis as unknown as Hooked).__mirzolt.karn.store.state;
        const doc = s.list('document').find((d) => d.data.matter_id === id);
        const contract = s.list('contract').find((c) => c.data.doc_id === doc?.id);
        const matter = s.byId(id);
        // Searching the serialised log avoids depending on the shape of its entries; a matter
        // without a log counts as an empty one.
        const log = JSON.stringify(matter?.data.log ?? []);
        return !!doc && !!contract && [doc, contract, matter!].every((r) => r.rev > 0 && !r.dirty) && log.includes('از دستیار به اسناد افزوده شد');
      },
      matterId,
      { timeout: 20_000 },
    );

    // A story of another kind gets a choice card; the picker searches the catalogue.
    await page.getByRole('button', { name: 'پایان نگارش' }).click();
    await page.getByText('پایان نگارش؛ پرسش بعدی شما به دستیار حقوقی می‌رود.').waitFor();
    // Starts a fresh conversation, so that the next story is matched to a template anew and not
    // taken as another turn of the finished draft.
    await page.getByRole('button', { name: 'گفتگوی تازه' }).click();
    await send(page, 'همسایه‌ام طلبم را پس نمی‌دهد و چک داده است');
    const choice = page.getByTestId('drafting-choice');
    await choice.getByText('کدام قالب مناسب‌تر است؟').waitFor();
    await shotsBothThemes(page, h.screenshot, 'drafting-choice');
    await choice.getByRole('button', { name: 'جستجوی قالب دیگر' }).click();
    const picker = page.getByTestId('template-picker');
    await picker.getByTestId('template-row').first().waitFor();
    await picker.getByRole('searchbox').fill('اجاره');
    await picker.getByRole('searchbox').press('Enter');
    // The count in Persian digits shows that the search has narrowed the catalogue to one template
    // before a row is picked.
    await picker.getByTestId('template-count').getByText('۱ قالب').waitFor();
    await shotsBothThemes(page, h.screenshot, 'drafting-picker');
    await picker.getByText('قرارداد اجاره مسکونی', { exact: true }).click();
    await page.getByText('قالب: قرارداد اجاره مسکونی (قرارداد)').waitFor();
    await page.getByTestId('draft-bubble').waitFor();

    // With "briefs" closed the tools tile shows the restricted page.
    expect((await dev('/__dev/config', { user_id: uid, features: { briefs: { enabled: false, message: 'نگارش هوشمند موقتاً بسته است.' } } })).ok).toBe(true);
    // The feature was open when the app started; loading it again makes it pick up the changed
    // configuration.
    await page.reload();
    await waitForShell(page);
    await page.getByRole('button', { name: 'ابزارها' }).click();
    await page.getByText('نگارش هوشمند', { exact: true }).first().click();
    await page.getByText('نگارش هوشمند موقتاً بسته است.').waitFor();
    expect(h.pageErrors).toEqual([]);
  }, 240_000);
});
