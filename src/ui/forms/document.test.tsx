/*
 * Exercises the document sheets through their visible Persian labels: first upload, the encryption
 * notice, the upload gate on new versions, and the versions list. docSetup joins the shared form
 * setup to an in-memory remote and a switchable upload mode, and the tests then check both what
 * the sheet shows and what the store holds. A sheet's promise stays pending while the test
 * operates it, so it is started first and awaited, if at all, after the last tap.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { setClock } from '../../core/util/dates';
import { DocCache } from '../../karn/docs/cache';
import type { FileRemote, UploadMode } from '../../karn/docs/document';
import type { JsonObject } from '../../karn/record';
import { rec } from '../../karn/testing';
import { type DocContext, docDeps, showVersions, uploadDocument, uploadNewVersion } from './document';
import { formSetup, sheet, tap, tapText, type } from './testing';
import { joinedText } from '../../test/joinedText';

// Months count from zero here, so this is 21 March 2025, 08:00 UTC. The added_at expected after an
// upload depends on it.
beforeEach(() => setClock(() => Date.UTC(2025, 2, 21, 8, 0)));
afterEach(() => setClock(null));

/**
 * Stands in for file storage and hands out ids by counting successful uploads. A failure throws
 * before the name is pushed, so it uses up no id: one failed try and one good one still give f1.
 */
class Remote implements FileRemote {
  uploads: string[] = [];
  fail: ApiException | null = null;
  async readFile() {
    return new Uint8Array([1]);
  }
  async uploadFile(_b: Uint8Array, name: string) {
    if (this.fail) throw this.fail;
    this.uploads.push(name);
    return `f${this.uploads.length}`;
  }
  async deleteFile() {}
}

/**
 * Defaults to one active matter m1 with client c1, and to sealed uploads. The mode sits in a
 * closure variable that the callbacks read when called, so setMode works after the context is
 * built.
 */
function docSetup(records = [rec('matter', { title: 'پرونده', client_id: 'c1', status: 'active' }, { id: 'm1' })], config: JsonObject = {}) {
  const s = formSetup(records, config);
  const remote = new Remote();
  let mode: UploadMode = 'sealed';
  const ctx: DocContext = {
    ...s.ctx,
    docs: docDeps(s.kit, {
      store: s.store,
      remote: () => remote,
      sealedIn: () => (mode === 'sealed' ? 1 : null),
      uploadMode: () => mode,
      cache: new DocCache(s.platform.files),
    }),
  };
  // Changing the mode does not re-render an open sheet, so a test sets it before opening one.
  return { ...s, ctx, remote, setMode: (m: UploadMode) => (mode = m) };
}

describe('document upload form', () => {
  it('asks for a file, pre-fills the title, uploads and writes the record with a log line', async () => {
    const { ctx, store, platform, remote } = docSetup();
    // Not awaited yet: the promise settles when the sheet closes, so waiting here would hang the
    // test.
    const result = uploadDocument(ctx, 'm1');
    const form = await sheet('آپلود سند');
    expect(within(form).getByText('فایل پیش از ذخیره روی سرور با کلید حساب شما رمزنگاری می‌شود.')).toBeTruthy();
    // Saving with no file chosen shows the message and leaves the sheet open for the next steps.
    await tap('افزودن سند', form);
    expect(within(form).getByRole('alert').textContent).toBe('فایلی انتخاب نشده است.');
    platform.images.picker.next = { name: 'لایحه.pdf', bytes: new Uint8Array(2048) };
    await tap('انتخاب فایل', form);
    expect((within(form).getByLabelText('عنوان سند') as HTMLInputElement).value).toBe('لایحه');
    expect(within(form).queryByRole('alert')).toBeNull();
    type('برچسب‌ها', 'چک، مستند اصلی', form);
    await tap(/^دسته‌بندی/, form);
    await tapText('لایحه');
    // The failed upload must keep the file and fields in the form, because the second tap below
    // saves without entering them again.
    remote.fail = new ApiException('network_error', 'x');
    await tap('افزودن سند', form);
    expect(within(form).getByRole('alert').textContent).toBe('برای آپلود سند اتصال اینترنت لازم است.');
    remote.fail = null;
    await tap('افزودن سند', form);
    const id = (await result)!;
    // The form has no client field, yet client_id is c1, the client of matter m1. The tags were
    // typed as one string and split at the Persian comma, and file_id is f1 because the failed try
    // was not counted.
    expect(store.data(id)).toEqual({
      title: 'لایحه',
      file_name: 'لایحه.pdf',
      ext: 'pdf',
      size: 2048,
      category: 'brief',
      tags: ['چک', 'مستند اصلی'],
      matter_id: 'm1',
      client_id: 'c1',
      added_at: '2025-03-21',
      file_id: 'f1',
    });
    expect((store.data('m1')!.log as JsonObject[])[0]!.text).toBe('سند «لایحه» افزوده شد');
  });

  it.each([
    ['plain', 'گاوصندوق روشن نیست؛ فایل بدون رمزنگاری روی سرور ذخیره می‌شود.'],
    ['locked', 'گاوصندوق قفل است؛ برای آپلود سند اول آن را باز کنید.'],
  ] as const)('the notice says what happens to the file (%s)', async (mode, notice) => {
    const { ctx, setMode } = docSetup();
    setMode(mode);
    // This test leaves the sheet open, so the promise is deliberately not awaited.
    void uploadDocument(ctx, null);
    expect(within(await sheet('آپلود سند')).getByText(notice)).toBeTruthy();
  });

  it('a new version passes the same upload gate as a first upload', async () => {
    const doc = rec('document', { title: 'd', file_id: 'f0' });
    const { ctx, remote, platform, store } = docSetup([doc], { features: { upload: { enabled: false } } });
    // The switches are loaded before the call so that the gate finds uploads disabled.
    await ctx.kit.features.load(1);
    // A file is ready in the picker, so the empty upload list below proves the gate stopped the
    // flow, not a missing file.
    platform.images.picker.next = { name: 'b.pdf', bytes: new Uint8Array(1) };
    const done = uploadNewVersion(ctx, doc);
    await tap('متوجه شدم', await sheet('بارگذاری اسناد در دسترس نیست'));
    await done;
    expect(remote.uploads).toEqual([]);
    expect(store.data(doc.id)).toEqual({ title: 'd', file_id: 'f0' });
  });

  it('the versions sheet lists the current file, then the older ones numbered down to one', async () => {
    // Two older entries give the numbers 2 - 0 = 2 and 2 - 1 = 1. The second has no name, size or
    // date, which covers a row with nothing to put in its subtitle.
    const doc = rec('document', {
      title: 'قرارداد',
      file_id: 'f3',
      file_name: 'c3.pdf',
      size: 2048,
      versions: [
        { file_id: 'f2', file_name: 'c2.pdf', added_at: '2025-03-21' },
        { file_id: 'f1', file_name: '' },
      ],
    });
    const { ctx } = docSetup([doc]);
    void showVersions(ctx, doc);
    const list = await sheet('نسخه‌های «قرارداد»');
    expect(within(list).getByText('نسخهٔ فعلی')).toBeTruthy();
    expect(within(list).getByText('نسخهٔ ۲')).toBeTruthy();
    expect(within(list).getByText('نسخهٔ ۱')).toBeTruthy();
    // This entry has no size, so that part is dropped along with its separator and the name is
    // followed directly by the date.
    expect(within(list).getByText(joinedText('c2.pdf • ۱ فروردین'))).toBeTruthy();
    // Tapping an older row must start fetching that file, seen here through the progress message.
    await act(async () => within(list).getByText('نسخهٔ ۲').click());
    expect(screen.queryByText('در حال دریافت سند…')).toBeTruthy();
  });
});
