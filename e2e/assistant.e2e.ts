/*
 * Takes the assistant through a whole session in the browser: questions with and without access to
 * the workspace, feedback, a failed answer, saved chats, photos, a PDF and a voice note. Most
 * steps act on the page and then ask the development server, through `last`, which body it
 * received, so what leaves the browser is checked as well as what is drawn. `dev` prepares the
 * server's next behaviour in the other direction. The steps share one account and one growing
 * chat, so question counts and history lengths depend on their order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, openDrawer, shotsBothThemes, signUp } from './flows';
import { type Harness, startHarness } from './harness';

/** One second of a 440 Hz tone, 16 kHz mono 16-bit PCM: what the fake microphone plays. */
function toneWav(): Buffer {
  // One second of samples at 2 bytes each makes 32,000 bytes of sound after a 44-byte header.
  const rate = 16_000;
  const samples = rate;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0, 'latin1');
  // RIFF sizes leave out the 8 bytes of tag and size before them: 36 + 32,000 = 32,036 for a file
  // of 32,044.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  // The format block is 16 bytes long: plain PCM (1), one channel (1), sample rate, bytes per
  // second, bytes per frame, bits per sample. Bytes per second must equal rate times frame size,
  // here 32,000.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(samples * 2, 40);
  // A peak of 8000 is about a quarter of the 16-bit range, so no sample can overflow
  // `writeInt16LE`.
  for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return b;
}

let h: Harness;
beforeAll(async () => {
  // The file has to exist before the harness starts, because its path goes to the browser as a
  // launch argument.
  const wav = join(mkdtempSync(join(tmpdir(), 'mirzolt-voice-')), 'tone.wav');
  writeFileSync(wav, toneWav());
  h = await startHarness({
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
  });
});
afterAll(() => h?.close());

const PHONE = '09121110048';
const PASSWORD = 'vakil-pass-48';
const PREFS_ID = '00000000-0000-4000-8000-000000000002';

/**
 * The id the server knows the account by; `last` and `dev` use it to pick out this user's
 * requests.
 */
async function userId(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Exposed = { session: { state: { user: { id: number } } } };
    return (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.session.state.user.id;
  });
}

/**
 * Posts from the test process, not from the page, so it leaves no trace in the page's own traffic.
 * A refused control fails the test here and not at some later, unrelated step.
 */
async function dev(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${h.api.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/**
 * The body of the user's latest request to `path`. Call it after the request has been answered, or
 * it may still return the one before.
 */
async function last(uid: number, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${h.api.primaryUrl}/__dev/last?user_id=${uid}&path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { data: { body: Record<string, unknown> } }).data.body;
}

async function ask(page: Page, question: string): Promise<void> {
  // The wait is set up before the click, or a quick reply could be missed. `endsWith` keeps out
  // the longer paths below this one, such as feedback and voice. A reply with an error status
  // counts too, and the bubble may not be drawn yet, so callers still wait for its text.
  const answered = page.waitForResponse((r) => r.url().endsWith('/karn/assistant') && r.request().method() === 'POST');
  await page.getByRole('textbox', { name: 'پرسش' }).fill(question);
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  await answered;
}

/** A JPEG of the given size, drawn and encoded by the browser itself. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The image is carried out of the page as base64 text and turned back into bytes in the test
  // process.
  const b64 = await page.evaluate(
    async ([w, hgt]) => {
      const canvas = new OffscreenCanvas(w!, hgt!);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c9b79c';
      g.fillRect(0, 0, w!, hgt!);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer());
      let s = '';
      // Byte by byte, because passing a whole large array to one `fromCharCode` call can exceed
      // the engine's argument limit.
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

async function attach(page: Page, row: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.getByRole('button', { name: 'فرستادن عکس یا PDF' }).click();
  const sheet = page.getByRole('dialog', { name: 'فرستادن سند به دستیار' });
  // The listener must be in place before the click that opens the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText(row, { exact: true }).click();
  await (await chooser).setFiles(files);
}

describe('the assistant in the browser', () => {
  it('asks under consent, rates, reports, retries, reopens a chat and attaches photos, a PDF and a voice note', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: false });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
    const uid = await userId(page);
    await page.evaluate(() => {
      type Exposed = { karn: { store: { create(kind: string, data: Record<string, unknown>): string } } };
      const store = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store;
      // One open matter and one closed: the context checked below has to list the first and only
      // count the second.
      store.create('matter', { title: 'مطالبه وجه چک', status: 'active' });
      store.create('matter', { title: 'الزام به تنظیم سند', status: 'closed' });
    });

    await openDrawer(page);
    await page.getByRole('button', { name: 'دستیار هوشمند' }).click();
    await page.getByText('دستیار میرزلت', { exact: true }).waitFor();
    await page.getByText('بدون دسترسی به میز کار').waitFor();
    await shotsBothThemes(page, h.screenshot, 'assistant-welcome');

    // With everything off, nothing of the workspace goes, and the answer says how to allow it.
    await ask(page, 'پرونده‌های من');
    await page.getByText('برای پاسخ از روی پرونده‌ها، تقویم یا مالی خودتان', { exact: false }).waitFor();
    // The question itself is about the user's matters, yet an empty context went with it.
    expect((await last(uid, '/karn/assistant')).context).toBe('');

    // The access sheet writes the switches into the preferences record, which syncs.
    await page.getByTestId('assistant-access').click();
    const access = page.getByRole('dialog', { name: 'دسترسی دستیار' });
    await access.getByRole('switch', { name: 'پرونده‌ها' }).click();
    // Waits for the switch to be set and the record to be synced: a revision above 0 and no unsent
    // change. The id is passed as an argument because the callback runs in the page and cannot see
    // this module.
    await page.waitForFunction(
      (id) => {
        type Rec = { data: { ai?: { matters?: boolean } }; rev: number; dirty: boolean };
        type Exposed = { karn: { store: { state: { byId(id: string): Rec | null } } } };
        const r = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.state.byId(id);
        return r?.data.ai?.matters === true && r.rev > 0 && !r.dirty;
      },
      PREFS_ID,
      { timeout: 15_000 },
    );
    await shotsBothThemes(page, h.screenshot, 'assistant-access');
    await page.keyboard.press('Escape');
    await page.getByText('پرونده‌ها', { exact: true }).first().waitFor();

    await ask(page, 'پرونده‌های من');
    // The whole text is compared, with one open matter of two. The heading is spelled without the
    // zero-width non-joiner that the page's own labels use.
    expect((await last(uid, '/karn/assistant')).context).toBe('پروندههای باز (۱ از ۲):\n- مطالبه وجه چک • فعال');
    // The exchange made before access was given is on the screen but is not sent along.
    expect((await last(uid, '/karn/assistant')).history).toEqual([]);

    // Rating and a report whose note carries a national id in Persian digits.
    const answer = page.getByTestId('turn-answer').last();
    // `answer` is looked up again at each use, so it means this answer only until another question
    // is asked.
    await answer.getByRole('button', { name: 'مفید بود', exact: true }).click();
    await answer.getByText('ممنون از بازخورد شما').waitFor();
    // `toEqual` also proves that nothing beyond the id and the rating is sent.
    expect(await last(uid, '/karn/assistant/feedback')).toEqual({ id: expect.any(Number), good: true });
    await page.getByRole('button', { name: 'گزارش خطا', exact: true }).last().click();
    const report = page.getByRole('dialog', { name: 'گزارش خطا' });
    await report.getByLabel('توضیح (اختیاری)').fill('کد ملی موکل ۰۰۱۲۳۴۵۶۷۸ است');
    await report.getByRole('button', { name: 'فرستادن گزارش' }).click();
    await page.getByText('گزارش فرستاده شد؛ ممنون. تیم حقوقی', { exact: false }).waitFor();
    const sent = await last(uid, '/karn/assistant/report');
    // The ten digits arrive as ten bullets, so the number was masked before the request left the
    // page. The reason is the one preset in the form, since the test picks none.
    expect(sent).toMatchObject({ reason: 'wrong_article', note: 'کد ملی موکل •••••••••• است', question: 'پرونده‌های من' });

    // A failure of the model's service offers a retry that replaces the failed bubble.
    await dev('/__dev/next', { user_id: uid, path: '/karn/assistant', error: { status: 502, code: 'upstream_error', message: 'سرویس پاسخ‌گو در دسترس نیست.' } });
    await ask(page, 'مهلت تجدیدنظرخواهی چند روز است؟');
    // The prepared error answers a single request, so the retry below gets the normal sample
    // answer.
    await page.getByTestId('turn-failed').getByText('سرویس پاسخ‌گو در دسترس نیست.').waitFor();
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByText('پاسخ نمونه به «مهلت تجدیدنظرخواهی چند روز است؟»').waitFor();
    expect(await page.getByTestId('turn-failed').count()).toBe(0);
    // Two earlier questions and this one: the retry did not add a second copy of the question.
    expect(await page.getByTestId('turn-question').count()).toBe(3);
    expect((await last(uid, '/karn/assistant')).history).toHaveLength(2);
    await page.getByTestId('citations').last().scrollIntoViewIfNeeded();
    await shotsBothThemes(page, h.screenshot, 'assistant-answer');
    await page.getByRole('button', { name: 'قانون مدنی — ۱۰' }).last().click();
    const source = page.getByRole('dialog', { name: 'منبع' });
    await source.getByText('پاسخ تأییدشدهٔ تیم حقوقی میرزلت').waitFor();
    await source.getByText('قراردادهای خصوصی', { exact: false }).waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the button beneath it is pressed.
    await source.waitFor({ state: 'hidden' });

    // A new chat, then the saved one reopened from the history.
    await page.getByRole('button', { name: 'گفتگوی تازه' }).click();
    await page.getByText('دستیار میرزلت', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'تاریخچه', exact: true }).click();
    const history = page.getByRole('dialog', { name: 'تاریخچهٔ گفتگوها' });
    await history.getByText('۳ پرسش', { exact: false }).waitFor();
    await shotsBothThemes(page, h.screenshot, 'assistant-history');
    await history.getByText('پرونده‌های من', { exact: true }).click();
    await page.getByText('پاسخ نمونه به «مهلت تجدیدنظرخواهی چند روز است؟»').waitFor();
    // The saved chat holds all three questions, also the one that failed at first.
    expect(await page.getByTestId('turn-question').count()).toBe(3);
    await page.getByRole('button', { name: 'گفتگوی تازه' }).click();

    // Eight gallery photos: the first six go, the large one shrunk to 1600 px.
    const big = await jpeg(page, 4000, 3000);
    const small = await jpeg(page, 800, 600);
    // The large photo comes first and so becomes page 1; the seven others share one buffer and
    // differ in name only.
    const photos = [big, ...Array(7).fill(small)].map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer }));
    await attach(page, 'عکس‌ها از گالری', photos);
    await page.getByText('«۶ عکس سند» خوانده شد', { exact: false }).waitFor();
    const read = (await last(uid, '/karn/assistant/read')) as { files: { name: string }[] };
    // The pages are renamed by position, so the names of the user's own files are not sent, and
    // the last two photos are missing.
    expect(read.files.map((f) => f.name)).toEqual(['page-1.jpg', 'page-2.jpg', 'page-3.jpg', 'page-4.jpg', 'page-5.jpg', 'page-6.jpg']);
    await page.getByTestId('assistant-doc').getByText('پرسش‌ها دربارهٔ «۶ عکس سند»').waitFor();
    await ask(page, 'خلاصه‌اش کن');
    // The text read from the photos travels with the question as its attachment.
    const withDoc = (await last(uid, '/karn/assistant')).attachment as { name: string; text: string };
    expect(withDoc.name).toBe('۶ عکس سند');
    // 4000×3000 is scaled by 0.4 to bring the longer side to 1600; 800×600 is already below that
    // and keeps its size.
    expect(withDoc.text).toContain('صفحهٔ 1: 1600×1200');
    expect(withDoc.text).toContain('صفحهٔ 2: 800×600');

    // A PDF one byte over the limit is refused before anything is sent.
    const pdf = Buffer.alloc(12 * 1024 * 1024 + 1);
    // The PDF signature makes the size the thing this file is refused for.
    pdf.write('%PDF-1.4\n', 0, 'latin1');
    await attach(page, 'فایل PDF', [{ name: 'بزرگ.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await page.getByText('حجم PDF حداکثر 12 مگابایت است.').waitFor();

    // A voice note from the fake microphone becomes the composer's text.
    await dev('/__dev/voice', { text: 'مهلت واخواهی چند روز است' });
    await page.getByRole('button', { name: 'پرسش با صدا' }).click();
    await page.getByTestId('assistant-recording').waitFor();
    // Real time, so that the recorder has over a second of sound before it is stopped.
    await page.waitForTimeout(1200);
    await shotsBothThemes(page, h.screenshot, 'assistant-recording');
    // Set up before the stop button is pressed, which is what sends the recording.
    const transcribed = page.waitForResponse((r) => r.url().endsWith('/karn/assistant/voice'));
    await page.getByRole('button', { name: 'پایان ضبط' }).click();
    expect((await transcribed).status()).toBe(200);
    // The expected text is the one given to the server above, not something recognised in the
    // tone. It is polled because the field is filled after the reply arrives.
    await page.waitForFunction(() => (document.querySelector('textarea[aria-label="پرسش"]') as HTMLTextAreaElement | null)?.value === 'مهلت واخواهی چند روز است');
    // The browser logs the 502 the test asked for; nothing else may be logged.
    expect(h.pageErrors.filter((e) => !e.includes('status of 502'))).toEqual([]);
  });
});
