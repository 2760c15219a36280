/*
 * Exercises the matter, client, event, task, note and contact forms by building an input, changing
 * some fields and checking the resulting data or the stored record. New records are compared in
 * full, which catches extra keys as well as missing ones. Edits start from records holding keys
 * the form doesn't own, to prove that a save patches a record instead of replacing it. The clock
 * is fixed for every test, and two cases move it to 2026 to show that creation stamps don't change
 * on an edit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import type { JsonObject } from '../record';
import { rec } from '../testing';
import { clientData, clientError, clientInput, saveClient } from './client';
import { contactInput, saveContact } from './contact';
import { eventData, eventEndProblem, eventInput, saveEvent, withReminder, withType } from './event';
import { matterData, matterError, matterInput, saveMatter } from './matter';
import { saveNote, saveTask, taskInput } from './task';
import { MemoryWriter } from './testing';

const TODAY = '2025-03-21';
const STAMP = '2025-03-21T11:30';
// This instant is 08:00 UTC, and STAMP is the same moment in the local time the forms write, three
// and a half hours ahead.
beforeEach(() => setClock(() => Date.UTC(2025, 2, 21, 8, 0)));
afterEach(() => setClock(null));

/**
 * Unwraps a save result into its id and throws the form's error otherwise, so a refused save fails
 * with its reason instead of a later lookup on undefined.
 */
function only<T extends { id?: string; error?: string }>(r: T): string {
  if (!r.id) throw new Error(`not saved: ${r.error}`);
  return r.id;
}

describe('matter form', () => {
  it('a new matter with a client and a title keeps only the defaults and one creation line', () => {
    const w = new MemoryWriter();
    // The client comes from the second argument of matterInput, as when the form is opened from a
    // client.
    const id = only(saveMatter(w, null, { ...matterInput(null, 'c1'), title: '  مطالبه وجه چک ' }));
    expect(w.data(id)).toEqual({
      title: 'مطالبه وجه چک',
      client_id: 'c1',
      category: 'civil',
      status: 'active',
      priority: 'normal',
      opened_at: TODAY,
      log: [{ at: STAMP, text: 'پرونده ایجاد شد' }],
    });
  });

  it.each([
    [{ title: '', clientId: null }, 'عنوان پرونده را وارد کنید.'],
    [{ title: '   ', clientId: 'c1' }, 'عنوان پرونده را وارد کنید.'],
    [{ title: 'x', clientId: null }, 'موکل را انتخاب کنید.'],
    [{ title: 'x', clientId: 'c1' }, null],
  ])('validation %j', (patch, error) => {
    expect(matterError({ ...matterInput(null), ...patch })).toBe(error);
  });

  // Persian and Arabic digits both become ASCII and outer spaces go, while letters, slashes and
  // dashes stay. The case number and archive number must follow the same rule.
  it.each([
    ['۱۴۰۳/۱۲۳', '1403/123'],
    [' ٩٩-CR-۲۷ ', '99-CR-27'],
  ])('number %s is stored as %s', (typed, stored) => {
    const d = matterData({ ...matterInput(null, 'c'), title: 't', number: typed, archive: typed });
    expect([d.number, d.archive_no]).toEqual([stored, stored]);
  });

  // An empty claim and a claim of 0 both become null, so the record has no claim value rather than
  // a zero.
  it.each([
    ['', null],
    ['0', null],
    ['۱۲٬۵۰۰٬۰۰۰', 12_500_000],
  ])('claim %j saves %j', (claim, value) => {
    expect(matterData({ ...matterInput(null, 'c'), title: 't', claim }).claim_value).toBe(value);
  });

  it('an edit patches its keys: cleared fields go, log, stages and foreign keys stay; status change logs once', () => {
    const m = rec('matter', {
      title: 'a',
      client_id: 'c1',
      status: 'active',
      court: 'دادگاه',
      claim_value: 0,
      log: [{ at: 'x', text: 'old' }],
      stages: [{ id: 's' }],
      portal_id: 'p',
    });
    const w = new MemoryWriter([m]);
    const input = matterInput(m);
    // A stored claim of 0 shows as an empty field, matching the way zero is saved.
    expect(input.claim).toBe('');
    saveMatter(w, m, { ...input, court: '' });
    expect(w.data(m.id)?.court).toBeUndefined();
    // The status is unchanged in this save, so the log must still hold its single old entry.
    expect(w.data(m.id)?.log).toHaveLength(1);
    expect(w.data(m.id)).toMatchObject({ stages: [{ id: 's' }], portal_id: 'p' });

    // The record is read again from the store, since m is the copy from before the first save. The
    // new status line is added after the old entry, so the log runs from oldest to newest.
    saveMatter(w, w.state.byId(m.id)!, { ...input, status: 'closed' });
    expect((w.data(m.id)!.log as JsonObject[]).map((e) => e.text)).toEqual(['old', 'وضعیت به «مختومه» تغییر کرد']);
  });

  it('a matter stored without a status starts at active and logs it on the first save', () => {
    // With no stored status, the form's default 'active' counts as a change from nothing, and so
    // an otherwise untouched save adds a log line.
    const m = rec('matter', { title: 'a', client_id: 'c' });
    const w = new MemoryWriter([m]);
    expect(matterInput(m).status).toBe('active');
    saveMatter(w, m, matterInput(m));
    expect(w.data(m.id)?.log).toEqual([{ at: STAMP, text: 'وضعیت به «فعال» تغییر کرد' }]);
  });

  it('clearing the folder removes folder_id', () => {
    const m = rec('matter', { title: 'a', client_id: 'c', status: 'active', folder_id: 'f1' });
    const w = new MemoryWriter([m]);
    // Null in the input means no folder, and the key itself must disappear rather than stay with a
    // null value.
    saveMatter(w, m, { ...matterInput(m), folderId: null });
    expect(w.data(m.id)).not.toHaveProperty('folder_id');
  });
});

describe('client form', () => {
  it.each([
    [{ name: '', nid: '1111111111' }, 'نام را وارد کنید.'],
    [{ name: 'a', nid: '1111111111' }, 'کد ملی معتبر نیست.'],
    [{ name: 'a', nid: '12345678901' }, null],
    [{ name: 'a', nid: '' }, null],
    [{ name: 'a', nid: '۰۰۱۳۵۴۲۴۱۹' }, null],
    [{ name: 'a', nid: '123', kind: 'legal' }, null],
  ])('validation %j', (patch, error) => {
    expect(clientError({ ...clientInput(null), ...patch })).toBe(error);
  });

  it('a new natural person: digits only, an empty reps list, created_at once', () => {
    const w = new MemoryWriter();
    const id = only(
      saveClient(w, null, {
        ...clientInput(null),
        name: ' علی ',
        phone: '۰۹۱۲-۳۴۵ ۶۷۸۹',
        sana: ' pass ',
        birth: '1990-01-01',
      }),
    );
    expect(w.data(id)).toEqual({
      birth_date: '1990-01-01',
      sana_password: ' pass ',
      reps: [],
      kind: 'real',
      name: 'علی',
      phone: '09123456789',
      created_at: TODAY,
    });
    // Moves the clock past the creation date, so rewriting created_at on an edit would show a
    // different day.
    setClock(() => Date.UTC(2026, 0, 1));
    saveClient(w, w.state.byId(id)!, { ...clientInput(w.state.byId(id)), name: 'علی رضا' });
    expect(w.data(id)?.created_at).toBe(TODAY);
  });

  it('switching to a legal person drops birth date and password and stores representatives, and back', () => {
    const c = rec('client', { kind: 'real', name: 'x', birth_date: '1990-01-01', sana_password: 'p' });
    const w = new MemoryWriter([c]);
    const reps = [{ id: 'r1', name: 'مدیر', primary: true }];
    // Birth date and password belong to a natural person, so the switch to 'legal' removes them
    // along with storing the representatives.
    saveClient(w, c, { ...clientInput(c), kind: 'legal', reps });
    expect(w.data(c.id)).toEqual({ kind: 'legal', name: 'x', reps });
    // Switching back empties the representatives. The birth date and password don't return,
    // because the input is built from the stored record, which no longer has them.
    saveClient(w, c, { ...clientInput(w.state.byId(c.id)), kind: 'real' });
    expect(w.data(c.id)).toEqual({ kind: 'real', name: 'x', reps: [] });
  });

  it('ignores non-object representatives when read', () => {
    expect(clientInput(rec('client', { reps: ['x', { id: 'a' }, null] })).reps).toEqual([{ id: 'a' }]);
  });

  it('legal data keeps the reps list and no natural-person keys', () => {
    // The password and birth date are typed in but must not reach the data. They come out as an
    // empty value and null, which clears any stored ones instead of leaving them untouched.
    expect(clientData({ ...clientInput(null), kind: 'legal', name: 'n', sana: 's', birth: '2000-01-01' })).toMatchObject({
      birth_date: null,
      sana_password: '',
    });
  });
});

describe('event form', () => {
  it('an untouched new event is a court hearing today, titled by its type, reminded a day before', () => {
    const w = new MemoryWriter();
    // The reminder of 1440 is in minutes: 24 × 60, one day.
    const id = saveEvent(w, null, eventInput(null));
    expect(w.data(id)).toEqual({ type: 'court', title: 'جلسه دادگاه', date: TODAY, reminder: 1440 });
  });

  it('the reminder follows the type until one is picked', () => {
    // Two type changes in a row end on the deadline default, 4320 minutes or three days, because
    // nothing has been picked yet.
    let i = withType(withType(eventInput(null), 'office'), 'deadline');
    expect(i.reminder).toBe(4320);
    // Once 30 is picked, moving on to another type must not bring back that type's default.
    i = withType(withReminder(i, 30), 'expert');
    expect(i.reminder).toBe(30);
    // Zero is a valid choice and has to reach the stored data instead of being taken for a missing
    // value.
    expect(eventData(withReminder(eventInput(null), 0)).reminder).toBe(0);
  });

  it('an existing event without reminder takes its type default; a cleared title saves the label', () => {
    const e = rec('event', { type: 'client_meeting', title: 't', date: '2025-01-01', done: true, matter_id: 'm' });
    const w = new MemoryWriter([e]);
    // The suggested title is for new events, so an existing record ignores it.
    const i = eventInput(e, { title: 'ignored' });
    expect(i.reminder).toBe(60);
    // Clearing the matter removes its key, while done, which the form doesn't handle, stays. The
    // blank title falls back to the label of the type.
    saveEvent(w, e, { ...i, title: ' ', matterId: null });
    expect(w.data(e.id)).toEqual({ type: 'client_meeting', title: 'جلسه با موکل', date: '2025-01-01', done: true, reminder: 60 });
  });

  it('a prefilled deadline carries date, title, note and its reminder', () => {
    // No reminder is passed in, so 4320 comes from the prefilled type rather than from the 'court'
    // default.
    const d = eventData(eventInput(null, { date: '2025-04-01', type: 'deadline', title: 'اعتراض', note: 'n' }));
    expect(d).toMatchObject({ type: 'deadline', title: 'اعتراض', date: '2025-04-01', note: 'n', reminder: 4320 });
  });

  it('a type outside the table is its own title and reminds a day before', () => {
    // An unknown type must not break the form: its key serves as the title and its reminder is one
    // day, 1440 minutes.
    const e = rec('event', { type: 'portal_hearing' });
    expect(eventData({ ...eventInput(e), title: '' })).toMatchObject({ title: 'portal_hearing', reminder: 1440 });
  });
});

describe('task and note forms', () => {
  it('a new task with only a title', () => {
    const w = new MemoryWriter();
    expect(saveTask(w, null, taskInput(null))).toEqual({ error: 'عنوان وظیفه را وارد کنید.' });
    // A time without a due date means nothing on its own, so the '10:00' typed here must not be
    // stored.
    const id = only(saveTask(w, null, { ...taskInput(null), title: 'لایحه', dueTime: '10:00' }));
    expect(w.data(id)).toEqual({ title: 'لایحه', priority: 'normal', done: false });
  });

  it('removing the due date drops the time; editing a done task keeps done and done_at', () => {
    const t = rec('task', { title: 't', due: '2025-04-01', due_time: '09:00', done: true, done_at: 'x', matter_id: 'm' });
    const w = new MemoryWriter([t]);
    // Clearing the date takes due_time with it. The done state and its stamp belong to the record
    // and not to this edit, so both stay.
    saveTask(w, t, { ...taskInput(t), due: null });
    expect(w.data(t.id)).toEqual({ title: 't', priority: 'normal', done: true, done_at: 'x', matter_id: 'm' });
  });

  it('a new task from a matter starts with it; choosing no matter leaves none', () => {
    expect(taskInput(null, 'm').matterId).toBe('m');
    // An existing task without a matter stays without one, even when the form is opened from a
    // matter, so that editing it doesn't link it by accident.
    expect(taskInput(rec('task', { title: 'x' }), 'm').matterId).toBeNull();
  });

  it('a note of spaces is not saved; an edit changes only the text', () => {
    const w = new MemoryWriter();
    // An empty note isn't an error: the save returns null without a message and writes nothing.
    expect(saveNote(w, null, '   ')).toBeNull();
    expect(w.writes).toBe(0);
    const id = saveNote(w, null, ' متن ', { clientId: 'c' })!;
    expect(w.data(id)).toEqual({ text: 'متن', at: STAMP, client_id: 'c' });
    setClock(() => Date.UTC(2026, 0, 1));
    // An edit ignores the link it is given, so the note stays with client 'c' and gains no matter,
    // and its stamp remains that of the creation.
    saveNote(w, w.state.byId(id), 'دوم', { matterId: 'm' });
    expect(w.data(id)).toEqual({ text: 'دوم', at: STAMP, client_id: 'c' });
  });
});

describe('contact form', () => {
  it('a new contact without a matter has an empty matter_ids list; the phone is stored in ASCII digits', () => {
    const w = new MemoryWriter();
    expect(saveContact(w, null, contactInput(null))).toEqual({ error: 'نام را وارد کنید.' });
    // The prefix +98 becomes a leading 0, and the space and dash go, so '+۹۸ ۹۱۲-۰۰۰' is stored as
    // '0912000'.
    const id = only(saveContact(w, null, { ...contactInput(null), name: 'x', phone: '+۹۸ ۹۱۲-۰۰۰' }));
    expect(w.data(id)).toEqual({ name: 'x', role: 'opponent', phone: '0912000', matter_ids: [] });
    // Creating the contact from a matter puts that matter's id into the list as its first link.
    expect(w.data(only(saveContact(w, null, { ...contactInput(null), name: 'y' }, 'm1')))?.matter_ids).toEqual(['m1']);
  });

  it('an edit keeps matter_ids and an unknown role, and clears an emptied note', () => {
    const c = rec('contact', { name: 'x', role: 'mediator', note: 'n', matter_ids: ['a', 'b'] });
    const w = new MemoryWriter([c]);
    // The matter id passed here must have no effect on an existing contact, and a note of spaces
    // is trimmed to nothing and removed.
    saveContact(w, c, { ...contactInput(c), note: ' ' }, 'ignored');
    expect(w.data(c.id)).toEqual({ name: 'x', role: 'mediator', matter_ids: ['a', 'b'] });
  });
});

describe('event end', () => {
  it.each<[string | null, string | null, boolean]>([
    ['10:00', '9:30', true],
    ['10:00', '10:00', true],
    ['9:30', '10:00', false],
    ['9:30', '09:45', false],
    [null, '08:00', false],
    ['10:00', null, false],
  ])('start %s, end %s: refused %s', (time, endTime, refused) => {
    expect(eventEndProblem({ time, endTime }) !== null).toBe(refused);
  });
});
