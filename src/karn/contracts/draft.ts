// The contract generator's form around the model: the parties taken from the workspace, the completeness check
// of both roads, the once-per-visit usage report, and saving the draft as a document and a contract record.
import type { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import { todayIso } from '../../core/util/dates';
import { digitsOnly, parseAmount } from '../../core/util/persian';
import type { FileRemote } from '../docs/document';
import { appendLog, type RecordWriter } from '../forms/writer';
import { clientName, profile } from '../queries';
import type { KarnState } from '../state';
import { isValidNationalId, kindOf, type Party, type Values } from './model';

export const RETAINER = 'retainer';
export const FILE_FAILED = 'ساختن فایل انجام نشد؛ دوباره تلاش کنید.';
const DRAFT_TAG = 'پیش‌نویس قرارداد';

export interface CounterpartyInput {
  name: string;
  nid: string;
  phone: string;
  address: string;
}

const orNone = (v: string): string | null => (v === '' ? null : v);

/** The lawyer from the profile, for the retainer's second party. */
export function lawyerParty(s: KarnState): Party {
  const p = profile(s);
  const str = (k: string) => p?.str(k) ?? '';
  const city = str('city');
  const license = str('license');
  return {
    name: str('name'),
    address: str('office') + (city !== '' ? `، ${city}` : ''),
    phone: orNone(str('phone')),
    note: `وکیل پایه یک دادگستری${license !== '' ? `، پروانه ${license}` : ''}`,
  };
}

export function clientParty(s: KarnState, clientId: string | null): Party {
  const r = s.byId(clientId);
  if (r === null) return { name: '' };
  return {
    name: r.str('name'),
    nationalId: orNone(r.str('national_id')),
    address: orNone(r.str('address')),
    phone: orNone(r.str('phone')),
  };
}

export function counterparty(i: CounterpartyInput): Party {
  return { name: i.name.trim(), nationalId: digitsOnly(i.nid), address: i.address.trim(), phone: digitsOnly(i.phone) };
}

/** (first, second): the client takes the first role on side 0, the second on side 1; a retainer's other side is the lawyer. */
export function partiesOf(s: KarnState, kindKey: string, side: number, clientId: string | null, other: CounterpartyInput): [Party, Party] {
  const client = clientParty(s, clientId);
  const them = kindKey === RETAINER ? lawyerParty(s) : counterparty(other);
  return side === 1 && kindKey !== RETAINER ? [them, client] : [client, them];
}

export function nidBad(kindKey: string, nid: string): boolean {
  return nid !== '' && kindKey !== RETAINER && !isValidNationalId(nid);
}

/** What keeps the form from either road, as its toast; null when complete. */
export function formProblem(f: { clientId: string | null; kindKey: string; name: string; nid: string }): string | null {
  if (f.clientId === null) return 'موکل را انتخاب کنید';
  if (nidBad(f.kindKey, f.nid)) return 'کد ملی طرف مقابل معتبر نیست';
  if (f.kindKey !== RETAINER && f.name.trim() === '') return 'نام طرف مقابل را وارد کنید';
  return null;
}

/** The kind's title, and the client's name after a dash when there is one. */
export function draftTitle(s: KarnState, kindKey: string, clientId: string | null): string {
  const name = clientId === null ? '' : clientName(s, clientId);
  return kindOf(kindKey).title + (name !== '' ? ` — ${name}` : '');
}

/** A fresh form of the kind: text inputs (money ones empty) and the chosen options; dates start unset. */
export function initialInputs(kindKey: string): { texts: Record<string, string>; picks: Record<string, string> } {
  const texts: Record<string, string> = {};
  const picks: Record<string, string> = {};
  for (const f of kindOf(kindKey).fields) {
    if (f.type === 'select' || f.type === 'date') {
      if (f.initial !== null) picks[f.key] = f.initial;
    } else texts[f.key] = f.type === 'money' ? '' : (f.initial ?? '');
  }
  texts.penaltyAmt = '';
  return { texts, picks };
}

/** The contract record's amount: the first of rent, price, fee and amount the form holds; 0 for none. */
export function contractAmount(values: Values): number {
  for (const k of ['rent', 'price', 'fee', 'amount']) {
    const v = values[k];
    if (v !== undefined) return parseAmount(v);
  }
  return 0;
}

/** Reports the generator's use once per visit; a report lost to the network is tried at the next draft. */
export class UsageReport {
  private counted = false;

  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  /** null to go on with the draft, else the message that stops it. */
  async report(): Promise<string | null> {
    if (this.counted) return null;
    try {
      await this.api.post('/karn/usage/contract', { body: {} });
      this.counted = true;
      return null;
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      return err.code === 'network_error' ? null : err.message;
    }
  }
}

export interface SaveDeps {
  store: RecordWriter;
  /** The store's remote for stored files; throws while the vault is locked. */
  remote: () => FileRemote;
  buildPdf: (text: string) => Promise<Uint8Array>;
}

export interface DraftToSave {
  text: string;
  fileName: string;
  title: string;
  kindKey: string;
  values: Values;
  matterId: string | null;
  clientId: string | null;
  asContract: boolean;
}

/** Builds the PDF, uploads it and writes the records; gives the toast. Nothing is written when a step fails. */
export async function saveContractDraft(deps: SaveDeps, d: DraftToSave): Promise<string> {
  let pdf: Uint8Array;
  try {
    pdf = await deps.buildPdf(d.text);
  } catch {
    // A text the PDF writer cannot lay out (or a missing font) must not pass for a save.
    return FILE_FAILED;
  }
  try {
    const fileId = await deps.remote().uploadFile(pdf, d.fileName);
    writeRecords(deps.store, d, pdf.length, fileId);
  } catch (err) {
    if (!(err instanceof ApiException)) throw err;
    return err.code === 'network_error' ? 'برای ثبت سند اتصال اینترنت لازم است.' : err.message;
  }
  return d.asContract ? 'در قراردادها (پیش‌نویس) و اسناد ثبت شد' : 'به اسناد افزوده شد';
}

function writeRecords(store: RecordWriter, d: DraftToSave, size: number, fileId: string): void {
  const today = todayIso();
  const docId = store.create('document', {
    title: d.title,
    file_name: d.fileName,
    ext: 'pdf',
    size,
    category: 'contract',
    tags: [DRAFT_TAG],
    matter_id: d.matterId,
    client_id: d.clientId,
    added_at: today,
    file_id: fileId,
  });
  if (d.asContract) {
    const amount = contractAmount(d.values);
    store.create('contract', {
      title: d.title,
      kind: kindOf(d.kindKey).title,
      client_id: d.clientId,
      matter_id: d.matterId,
      status: 'draft',
      start_date: today,
      amount: amount !== 0 ? amount : null,
      doc_id: docId,
      note: '',
    });
  }
  if (d.matterId !== null) appendLog(store, d.matterId, `پیش‌نویس «${d.title}» از قراردادنویس افزوده شد`);
}
