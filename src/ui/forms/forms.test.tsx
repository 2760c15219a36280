/*
 * Drives the record forms the way a user does and then checks what reached the store. A case
 * builds its context with formSetup, seeds records with rec, starts an edit function without
 * awaiting it, works through the sheets it opens, and awaits the promise only once the sheet has
 * closed. Awaiting sooner would hang, because the promise settles on close. It gives the saved id,
 * or null when the form was dismissed, kept shut or its record deleted. The clock is pinned around
 * each case, so default dates can be compared as plain strings.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { PREFS_ID } from '../../karn/record';
import { rec } from '../../karn/testing';
import { editClient } from './client';
import { editContract } from './contract';
import { editEvent } from './event';
import { editInvoice, editPayment } from './finance';
import { type FormContext, useKarnState } from './frame';
import { editMatter } from './matter';
import { StagesCard } from './stages';
import { editNote, editTask } from './task';
import { ask, formSetup, sheet, tap, tapText, top, type } from './testing';

// Date.UTC counts months from 0, so 2 is March and the pinned day is 21 March 2025. The contract,
// client and event cases rely on it when they expect the default date '2025-03-21'. Eight in the
// morning UTC is far enough from midnight that zones a few hours either side read the same day.
beforeEach(() => setClock(() => Date.UTC(2025, 2, 21, 8, 0)));
afterEach(() => setClock(null));

describe('matter form', () => {
  it('validates in order, keeps the input, and saves with a client created from the picker', async () => {
    const { ctx, store } = formSetup();
    const result = editMatter(ctx);
    const form = await sheet('پرونده جدید');
    // Saving the empty form reports the title first, although the client is missing too: one
    // message shows at a time. The client message comes only after the title is filled.
    await tap('ذخیره', form);
    expect(within(form).getByRole('alert').textContent).toBe('عنوان پرونده را وارد کنید.');
    type('عنوان پرونده', 'مطالبه وجه چک', form);
    // Typed with Persian digits; the saved number further down is '1403/12', so the digits are
    // turned into Latin ones on the way to the store.
    type('شمارهٔ پرونده', '۱۴۰۳/۱۲', form);
    await tap('ذخیره', form);
    expect(within(form).getByRole('alert').textContent).toBe('موکل را انتخاب کنید.');

    // A pattern is needed because the button's accessible name is the label plus the current
    // value, as in 'موکل: سارا محمدی', and the value changes during the case.
    await tap(/^موکل/, form);
    await tapText('+ موکل جدید');
    const client = await sheet('موکل جدید');
    type('نام و نام خانوادگی', 'سارا محمدی', client);
    await tap('ذخیره', client);
    // The new client's id travels from its form through pickClient back to the matter form, which
    // then redraws. That takes several asynchronous steps, hence the wait before going on.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'موکل: سارا محمدی' })).toBeTruthy());

    await tap(/^وضعیت/, form);
    await tapText('نیازمند اقدام');
    await tap('ذخیره', form);
    const id = await result;
    expect(id).not.toBeNull();
    // The store started empty, so the first client in the list can only be the one created from
    // the picker.
    const clientId = store.state.list('client')[0]!.id;
    expect(store.data(id!)).toMatchObject({
      title: 'مطالبه وجه چک',
      client_id: clientId,
      status: 'action',
      number: '1403/12',
      log: [{ text: 'پرونده ایجاد شد' }],
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dismissed picker keeps the value; closing the sheet gives null and writes nothing', async () => {
    const m = rec('matter', { title: 'a', client_id: 'c', category: 'family', status: 'active' });
    const { ctx, store, kit } = formSetup([m]);
    const result = editMatter(ctx, { existing: m });
    const form = await sheet('ویرایش پرونده');
    await tap(/^نوع/, form);
    await sheet('نوع پرونده');
    // closeTop closes the picker, the topmost sheet, and the form below stays open. The second
    // call, after the check, closes the form itself.
    act(() => kit.modals.closeTop());
    expect(within(form).getByRole('button', { name: 'نوع: خانواده' })).toBeTruthy();
    act(() => kit.modals.closeTop());
    expect(await result).toBeNull();
    // Seeding the matter does not count as a write, so zero here means neither dismissal touched
    // the store.
    expect(store.writes).toBe(0);
  });

  it('a folder made from the folder picker becomes the matter folder', async () => {
    // Folders are kept in the preferences record beside other settings. The seeded theme is there
    // to show that adding a folder merges into that record and does not replace it.
    const { ctx, store } = formSetup([rec('setting', { theme: 'dark' }, { id: PREFS_ID })]);
    // The client id is given up front, so the form passes its client check without the picker. No
    // client record with that id is seeded; the id alone is enough to save.
    const result = editMatter(ctx, { clientId: 'c' });
    const form = await sheet('پرونده جدید');
    type('عنوان پرونده', 't', form);
    await tap(/^پوشه/, form);
    await tapText('+ پوشهٔ جدید');
    const folder = await sheet('پوشهٔ تازه');
    await tap('ذخیره', folder);
    expect(within(folder).getByRole('alert').textContent).toBe('نام پوشه را وارد کنید.');
    type('نام پوشه', 'ملکی', folder);
    await tap('قرمز', folder);
    await tap('ذخیره', folder);
    await waitFor(() => expect(within(form).getByRole('button', { name: 'پوشه: ملکی' })).toBeTruthy());
    await tap('ذخیره', form);
    const id = (await result)!;
    const prefs = store.data(PREFS_ID)!;
    expect(prefs.theme).toBe('dark');
    // The folder's id is created during the case, so it is read back from the saved matter. The
    // comparison proves both that the folder was stored and that the matter points to it.
    expect(prefs.folders).toEqual([{ id: store.data(id)!.folder_id, name: 'ملکی', color: 'red' }]);
  });
});

describe('contract form', () => {
  it('needs the contracts area in a shared workspace', async () => {
    const { ctx, kit } = formSetup();
    // The workspace is shared with the finance area alone, so the contract form is replaced by a
    // notice, and the result is null once the notice is acknowledged.
    kit.features.setShared({ areas: ['finance'] });
    const result = editContract(ctx);
    await tap('متوجه شدم', await sheet('قراردادها در دسترس نیست'));
    expect(await result).toBeNull();
  });

  it('closing the new-client form from the picker keeps the chosen client', async () => {
    const c = rec('client', { name: 'رضا' });
    const k = rec('contract', { title: 'وکالت', client_id: c.id, status: 'active' });
    const { ctx, kit, store } = formSetup([c, k]);
    const result = editContract(ctx, { existing: k });
    const form = await sheet('ویرایش قرارداد');
    await tap(/^موکل/, form);
    await tapText('+ موکل جدید');
    await sheet('موکل جدید');
    // Closing the new-client form makes editClient give null, which pickClient passes on. The
    // contract form reads null as "nothing chosen" and keeps its client.
    act(() => kit.modals.closeTop());
    await waitFor(() => expect(within(form).getByRole('button', { name: 'موکل: رضا' })).toBeTruthy());
    type('عنوان', '', form);
    await tap('ذخیره', form);
    expect(within(form).getByRole('alert').textContent).toBe('عنوان قرارداد را وارد کنید.');
    type('عنوان', 'وکالت دوم', form);
    await tap('ذخیره', form);
    await result;
    // toEqual compares the whole record, so this also pins the start date: the seeded contract had
    // none, and saving filled in the pinned day.
    expect(store.data(k.id)).toEqual({ title: 'وکالت دوم', client_id: c.id, status: 'active', start_date: '2025-03-21' });
  });
});

describe('client form', () => {
  it('a legal person with representatives: the first becomes primary', async () => {
    const { ctx, store } = formSetup();
    const result = editClient(ctx);
    const form = await sheet('موکل جدید');
    await tap('شخص حقوقی', form);
    type('نام شرکت یا مؤسسه', 'شرکت نمونه', form);
    await tap('افزودن نماینده', form);
    const rep = await sheet('نمایندهٔ تازه');
    // The invalid national id is typed before the name, so the first refusal shows that the name
    // is checked first. The id is refused only on the second try, and emptying it is accepted: the
    // field is optional but must be valid when filled.
    type('کد ملی', '1111111111', rep);
    await tap('ثبت نماینده', rep);
    expect(within(rep).getByRole('alert').textContent).toBe('نام نماینده را وارد کنید.');
    type('نام و نام خانوادگی', 'مدیر', rep);
    await tap('ثبت نماینده', rep);
    expect(within(rep).getByRole('alert').textContent).toBe('کد ملی معتبر نیست.');
    type('کد ملی', '', rep);
    // Persian digits and the space are both normalised: '۰۹۱۲ ۱۱۱' is stored as '0912111'.
    type('شماره تماس', '۰۹۱۲ ۱۱۱', rep);
    await tap('ثبت نماینده', rep);
    await waitFor(() => expect(within(form).getByText('مدیر')).toBeTruthy());
    await tap('ذخیره', form);
    const id = (await result)!;
    expect(store.data(id)).toMatchObject({
      kind: 'legal',
      name: 'شرکت نمونه',
      created_at: '2025-03-21',
      reps: [{ name: 'مدیر', phone: '0912111', primary: true, national_id: '' }],
    });
    // toMatchObject ignores extra keys, so the absence of this one needs a check of its own.
    expect(store.data(id)).not.toHaveProperty('sana_password');
  });
});

describe('event, task and note forms', () => {
  it('event: the reminder follows the type chips until picked', async () => {
    const { ctx, store } = formSetup();
    const result = editEvent(ctx, { matterId: null });
    const form = await sheet('رویداد جدید');
    // This type suggests a reminder three days before. Once the user picks 30 minutes, the later
    // switch to a court session must leave that choice alone.
    await tap('مهلت قانونی', form);
    expect(within(form).getByRole('button', { name: 'یادآوری: ۳ روز قبل' })).toBeTruthy();
    await tap(/^یادآوری:/, form);
    await tapText('۳۰ دقیقه قبل');
    await tap('جلسه دادگاه', form);
    expect(within(form).getByRole('button', { name: 'یادآوری: ۳۰ دقیقه قبل' })).toBeTruthy();
    expect(within(form).getByText('اگر خالی بماند «جلسه دادگاه» ثبت می‌شود')).toBeTruthy();
    await tap('ذخیره', form);
    // The title was left empty, so the type's label is stored in its place. The reminder is saved
    // as a number of minutes, and the null matter leaves no link on the record.
    expect(store.data((await result)!)).toEqual({ type: 'court', title: 'جلسه دادگاه', date: '2025-03-21', reminder: 30 });
  });

  it('event: an end at or before the start is refused on the end field, and nothing is kept', async () => {
    // The unpadded '9:30' matters: compared as text it sorts after '10:00', since '9' is greater
    // than '1', and the end would wrongly pass. The times have to be compared as times.
    const e = rec('event', { type: 'court', title: 'جلسه', date: '2025-04-01', time: '10:00', end_time: '9:30' });
    const { ctx, store } = formSetup([e]);
    void editEvent(ctx, { existing: e });
    const form = await sheet('ویرایش رویداد');
    const end = within(form).getByRole('button', { name: /^پایان:/ });
    // The field is marked as soon as the form opens, before any attempt to save, because the
    // stored record already breaks the rule.
    expect(end.getAttribute('aria-invalid')).toBe('true');
    expect(within(form).getByRole('alert').textContent).toBe('ساعت پایان باید بعد از ساعت شروع باشد.');
    type('عنوان', 'جلسه دوم', form);
    await tap('ذخیره', form);
    expect(screen.getByText('ویرایش رویداد')).toBeTruthy();
    // The refused save is all or nothing: the valid new title is not written either.
    expect(store.data(e.id)).toMatchObject({ title: 'جلسه', end_time: '9:30' });
  });

  it('task: "حذف موعد" shows only with a due date; the matter picker clears the matter', async () => {
    const m = rec('matter', { title: 'پرونده الف', status: 'active' });
    const t = rec('task', { title: 'x', due: '2025-04-01', due_time: '10:00', matter_id: m.id, done: true });
    const { ctx, store } = formSetup([m, t]);
    const result = editTask(ctx, { existing: t });
    const form = await sheet('ویرایش وظیفه');
    expect(within(form).getByRole('button', { name: 'پرونده مرتبط: پرونده الف' })).toBeTruthy();
    await tap('حذف موعد', form);
    expect(within(form).queryByRole('button', { name: 'حذف موعد' })).toBeNull();
    await tap(/^پرونده مرتبط/, form);
    // The "none" row has an empty key, which pickMatter turns into a chosen null. That differs
    // from dismissing the picker, which would keep the matter.
    await tapText('— بدون پرونده —');
    await tap('ذخیره', form);
    await result;
    // Removing the due date drops the due time with it. The missing priority is filled with
    // 'normal', and done survives though the case never touches it.
    expect(store.data(t.id)).toEqual({ title: 'x', priority: 'normal', done: true });
  });

  it('note: spaces do nothing; a note from a client keeps the link', async () => {
    const { ctx, store } = formSetup();
    const result = editNote(ctx, { clientId: 'c1' });
    const form = await sheet('یادداشت جدید');
    type('متن', '   ', form);
    await tap('ذخیره', form);
    expect(store.writes).toBe(0);
    expect(top()).toBe(form);
    type('متن', 'تماس گرفت', form);
    await tap('ذخیره', form);
    expect(store.data((await result)!)).toMatchObject({ text: 'تماس گرفت', client_id: 'c1' });
  });
});

describe('finance forms', () => {
  it('closed by the server: the restricted sheet and no form', async () => {
    const { ctx, kit } = formSetup([], { features: { finance: { enabled: false, message: 'موقتاً بسته است' } } });
    // The server's feature answer has to be loaded before the form is asked for, since the entry
    // function decides at that moment whether to open.
    await kit.features.load(1);
    const result = editInvoice(ctx, '');
    const closed = await sheet('مالی و حق‌الوکاله در دسترس نیست');
    expect(within(closed).getByText('موقتاً بسته است')).toBeTruthy();
    await tap('متوجه شدم', closed);
    expect(await result).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a member without the finance area is kept out; with it the form opens', async () => {
    const { ctx, kit } = formSetup();
    kit.features.setShared({ areas: ['documents'] });
    const result = editPayment(ctx, '');
    const closed = await sheet('مالی و حق‌الوکاله در دسترس نیست');
    // The same sheet title as for a server closure, but a different reason: here the area is not
    // shared with this member.
    expect(within(closed).getByText('این بخش از دفتر با شما به اشتراک گذاشته نشده است.')).toBeTruthy();
    await tap('متوجه شدم', closed);
    expect(await result).toBeNull();
    kit.features.setShared({ areas: ['finance'] });
    void editPayment(ctx, '');
    expect(await sheet('ثبت پرداخت')).toBeTruthy();
  });

  it('an amount is required; deleting from the form offers undo that restores the invoice exactly', async () => {
    const inv = rec('invoice', { title: 'حق', amount: 2000, matter_id: 'm', note: 'n' });
    const { ctx, store } = formSetup([inv]);
    const result = editInvoice(ctx, 'm', { existing: inv });
    const form = await sheet('ویرایش صورتحساب');
    // The amount is emptied only in the form. The undo at the end must bring back 2000, which
    // shows that deletion works on the stored record and not on the unsaved text.
    type('مبلغ', '', form);
    await tap('ذخیره', form);
    expect(within(form).getByRole('alert').textContent).toBe('مبلغ را وارد کنید.');
    await tap('حذف صورتحساب', form);
    const question = await ask('حذف صورتحساب');
    expect(within(question).getByText('پرداخت‌هایی که بابت آن ثبت شده‌اند می‌مانند.')).toBeTruthy();
    await tap('حذف', question);
    // Deleting closes the sheet without a value, so callers get null just as they do for a
    // dismissal.
    expect(await result).toBeNull();
    expect(store.state.byId(inv.id)).toBeNull();
    expect(screen.getByText('صورتحساب حذف شد')).toBeTruthy();
    // The undo button hands the copy taken at removal back to the store.
    await act(async () => screen.getByRole('button', { name: 'بازگردانی' }).click());
    expect(store.data(inv.id)).toEqual({ title: 'حق', amount: 2000, matter_id: 'm', note: 'n' });
  });

  it('answering no keeps the form and the record', async () => {
    const p = rec('payment', { amount: 5 });
    const { ctx, store } = formSetup([p]);
    void editPayment(ctx, '', { existing: p });
    const form = await sheet('ویرایش پرداخت');
    await tap('حذف پرداخت', form);
    await tap('انصراف', await ask('حذف پرداخت'));
    // A declined question returns before the store is touched or the sheet closed, so the form is
    // on top again.
    expect(top()).toBe(form);
    expect(store.state.byId(p.id)).not.toBeNull();
  });
});

/**
 * Looks the matter up in the live state on each redraw. Passing the seeded record straight to the
 * card would leave it showing the matter as it was before the stage was saved.
 */
function LiveStages(props: { ctx: FormContext; id: string }) {
  const matter = useKarnState(props.ctx.store).byId(props.id);
  return matter ? <StagesCard ctx={props.ctx} matter={matter} /> : null;
}

describe('stages card', () => {
  it('adds the first stage and shows it as current', async () => {
    const m = rec('matter', { title: 't', number: 'old' });
    const { store, screenView: view } = formSetup([m], {}, (ctx) => <LiveStages ctx={ctx} id={m.id} />);
    await act(async () => view.getByText('ثبت اولین مرحله').click());
    const form = await sheet('مرحلهٔ تازهٔ پرونده');
    type('شمارهٔ پرونده', '۹۹/۱', form);
    await tap('ثبت مرحله', form);
    // Registering a stage also replaces the matter's own number: 'old' becomes '99/1', in Latin
    // digits.
    await waitFor(() => expect(store.data(m.id)?.number).toBe('99/1'));
    expect(await view.findByText('بدوی (جاری)')).toBeTruthy();
    expect(view.getByText('ارجاع به مرحلهٔ بعد')).toBeTruthy();
  });
});
