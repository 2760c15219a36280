/*
 * Runs the contract generator's form helpers, its usage report and the saving of a draft without a
 * server or a real store. The form tests read a small workspace of one client and one profile. The
 * saving tests inject a PDF builder and an upload, then look at the list of writes a fake store
 * collects, whose order shows that the document comes before the contract and the log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { setClock } from '../../core/util/dates';
import { draftFileName } from '../assistant/drafting';
import type { RecordWriter } from '../forms/writer';
import { type JsonObject, PROFILE_ID } from '../record';
import { rec, stateOf } from '../testing';
import {
  contractAmount,
  draftTitle,
  FILE_FAILED,
  formProblem,
  initialInputs,
  partiesOf,
  saveContractDraft,
  UsageReport,
} from './draft';

// Holds the clock at one instant, so the added_at and start_date that saving takes from todayIso
// are 2024-03-20 on whatever day the tests run.
beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z')));
afterEach(() => setClock(null));

const state = stateOf([
  rec('client', { name: 'سارا کریمی', national_id: '0012345679', phone: '0912' }, { id: 'c1' }),
  rec('profile', { name: 'مریم احمدی', office: 'خیابان آزادی', city: 'تهران', license: '1234' }, { id: PROFILE_ID }),
]);
/**
 * Padded name, Persian digits and separators on purpose: counterparty trims the name and keeps
 * only the digits, giving 0012345679 and 0912111.
 */
const other = { name: ' رضا نوری ', nid: '۰۰۱-۲۳۴۵۶۷۹', phone: '۰۹۱۲ ۱۱۱', address: '' };

// The first row also has a bad national id and no name, yet reports the client, because
// formProblem stops at its first finding: client, then id, then name. An empty id passes, and a
// retainer skips both the id and the name, since its other side is the lawyer.
describe('the form', () => {
  it.each([
    [{ clientId: null, kindKey: 'rental', name: '', nid: '123' }, 'موکل را انتخاب کنید'],
    [{ clientId: 'c1', kindKey: 'rental', name: 'x', nid: '123456789' }, 'کد ملی طرف مقابل معتبر نیست'],
    [{ clientId: 'c1', kindKey: 'rental', name: '  ', nid: '' }, 'نام طرف مقابل را وارد کنید'],
    [{ clientId: 'c1', kindKey: 'rental', name: 'x', nid: '۰۰۱-۲۳۴۵۶۷۹' }, null],
    [{ clientId: 'c1', kindKey: 'sale', name: 'x', nid: '12345678901' }, null],
    [{ clientId: 'c1', kindKey: 'retainer', name: '', nid: '123' }, null],
  ])('%j → %j', (f, problem) => expect(formProblem(f)).toBe(problem));

  it('puts the client on the chosen side; a retainer takes the lawyer from the profile', () => {
    const [a, b] = partiesOf(state, 'rental', 0, 'c1', other);
    expect(a).toMatchObject({ name: 'سارا کریمی', nationalId: '0012345679' });
    expect(b).toEqual({ name: 'رضا نوری', nationalId: '0012345679', address: '', phone: '0912111' });
    expect(partiesOf(state, 'rental', 1, 'c1', other)[1].name).toBe('سارا کریمی');
    // Side 1 would swap the parties of a rental, but a retainer ignores the side: the client stays
    // first and the lawyer second.
    const [client, lawyer] = partiesOf(state, 'retainer', 1, 'c1', other);
    expect(client.name).toBe('سارا کریمی');
    expect(lawyer).toEqual({ name: 'مریم احمدی', address: 'خیابان آزادی، تهران', phone: null, note: 'وکیل پایه یک دادگستری، پروانه 1234' });
    // Without a profile the lawyer's fields fall back to empty text, and the note drops its
    // licence part.
    expect(partiesOf(stateOf([]), 'retainer', 0, null, other)[1]).toMatchObject({ name: '', address: '', note: 'وکیل پایه یک دادگستری' });
  });

  it('a fresh kind: options chosen, dates unset, money empty, the penalty input added', () => {
    expect(initialInputs('loan')).toEqual({
      texts: { amount: '', installments: '6', collateral: '', penaltyAmt: '' },
      picks: { mode: 'lump' },
    });
    expect(draftTitle(state, 'rental', 'c1')).toBe('اجاره — سارا کریمی');
    expect(draftTitle(state, 'rental', null)).toBe('اجاره');
  });

  // The first key the form holds decides, even when its text is empty: fee '' gives 0 and the
  // amount of 5 after it is not looked at. capA and capB are not among the keys read, so they give
  // 0 too.
  it.each([
    [{ rent: '15,000,000', deposit: '9' }, 15_000_000],
    [{ price: '7' }, 7],
    [{ fee: '' , amount: '5' }, 0],
    [{ capA: '100', capB: '5' }, 0],
  ])('the contract amount of %j is %i', (values, amount) => expect(contractAmount(values)).toBe(amount));
});

// The slash turns into a space and the spaces around it stay, which leaves three in a row.
it.each([
  ['اجاره', 'اجاره.pdf'],
  ['خدمات / مشاوره', 'خدمات   مشاوره.pdf'],
  ['قرض / تعهد پرداخت', 'قرض   تعهد پرداخت.pdf'],
])('the saved file of the kind %j is named %j', (title, name) => expect(draftFileName(title, 'pdf')).toBe(name));

describe('the usage report', () => {
  it('goes on offline without counting, reports at the next draft, then never again; a refusal stops', async () => {
    // Three reports make two posts: the first fails on the network and leaves the use uncounted,
    // the second succeeds and counts it, the third returns before posting.
    const post = vi.fn().mockRejectedValueOnce(new ApiException('network_error', 'x')).mockResolvedValue({});
    const usage = new UsageReport({ post });
    expect(await usage.report()).toBeNull();
    expect(await usage.report()).toBeNull();
    expect(await usage.report()).toBeNull();
    expect(post).toHaveBeenCalledTimes(2);
    expect(post).toHaveBeenLastCalledWith('/karn/usage/contract', { body: {} });
    // An ApiException with any code but network_error stops the draft, with its own message as the
    // toast.
    const refused = new UsageReport({ post: vi.fn().mockRejectedValue(new ApiException('feature_disabled', 'بسته است')) });
    expect(await refused.report()).toBe('بسته است');
  });
});

function writer() {
  const created: [string, JsonObject][] = [];
  const w: RecordWriter = {
    state: stateOf([rec('matter', { title: 'پرونده' }, { id: 'm1' })]),
    // The id takes the list's length after the push, so the first record created is document-1,
    // the id the contract must carry in doc_id.
    create: (kind, data) => {
      created.push([kind, data]);
      return `${kind}-${created.length}`;
    },
    put: () => {},
    batch: (work) => work(),
    // Updates go into the same list as creations, so an empty list proves that the store was
    // neither added to nor changed.
    update: (_id, patch) => void created.push(['update', patch]),
    remove: () => null,
    restore: () => {},
  };
  return { w, created };
}

describe('saving a draft', () => {
  const draft = { text: 'متن', fileName: 'اجاره.pdf', title: 'اجاره — سارا', kindKey: 'rental', values: { rent: '500' }, matterId: 'm1', clientId: 'c1' };

  it('writes the document, the contract with its amount and the log line', async () => {
    const { w, created } = writer();
    const uploadFile = vi.fn(async () => 'f1');
    // remote is a function because it may throw while the vault is locked; saveContractDraft calls
    // it inside its try, so an ApiException from it becomes a toast.
    const msg = await saveContractDraft({ store: w, remote: () => ({ uploadFile }) as never, buildPdf: async () => new Uint8Array(4) }, { ...draft, asContract: true });
    expect(msg).toBe('در قراردادها (پیش‌نویس) و اسناد ثبت شد');
    expect(uploadFile).toHaveBeenCalledWith(new Uint8Array(4), 'اجاره.pdf');
    expect(created[0]).toEqual(['document', expect.objectContaining({ ext: 'pdf', size: 4, category: 'contract', tags: ['پیش‌نویس قرارداد'], added_at: '2024-03-20', file_id: 'f1' })]);
    // The amount of 500 is parsed from the rent text '500' of the draft's values.
    expect(created[1]).toEqual(['contract', expect.objectContaining({ kind: 'اجاره', status: 'draft', start_date: '2024-03-20', amount: 500, doc_id: 'document-1' })]);
    // Searching the JSON text keeps this check independent of the shape in which appendLog writes
    // its line.
    expect(JSON.stringify(created[2])).toContain('پیش‌نویس «اجاره — سارا» از قراردادنویس افزوده شد');
  });

  // A failed build is caught on its own and ends before the upload, so the first row's 'f' is
  // never used. Of the upload errors, network_error gets a fixed text and the locked vault keeps
  // its own message.
  it.each([
    ['a PDF that cannot be built', async () => Promise.reject(new Error('too tall')), () => 'f', FILE_FAILED],
    ['offline', async () => new Uint8Array(1), () => Promise.reject(new ApiException('network_error', 'x')), 'برای ثبت سند اتصال اینترنت لازم است.'],
    ['a locked vault', async () => new Uint8Array(1), () => Promise.reject(new ApiException('vault_locked', 'قفل است')), 'قفل است'],
  ])('%s: its message and no record', async (_, buildPdf, upload, message) => {
    const { w, created } = writer();
    const remote = () => ({ uploadFile: vi.fn(upload) }) as never;
    expect(await saveContractDraft({ store: w, remote, buildPdf }, { ...draft, asContract: true })).toBe(message);
    // Records are written only after the upload has given a file id, so no document can point to a
    // file that was not stored.
    expect(created).toEqual([]);
  });
});
