// The document bank: the maker's sample documents, listed by category or search (the latest request wins),
// opened from the cache directory or filed into a matter as a document of the workspace.
import type { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { todayIso } from '../../core/util/dates';
import { fmtBytes, toFa } from '../../core/util/persian';
import type { FileStore } from '../../platform/files/types';
import type { FileOpener } from '../../platform/opener/types';
import { mimeOfName } from '../../platform/opener/types';
import { safeComponent } from '../docs/cache';
import type { FileRemote } from '../docs/document';
import { appendLog, type RecordWriter } from '../forms/writer';
import type { JsonObject as RecordData } from '../record';
import { LatestReply } from '../latestReply';
import { type JsonObject, objectsOf, textOf } from '../laws/laws';

export type BankApi = Pick<ApiClient, 'get' | 'fetchSigned'>;
export type Sample = JsonObject;

export const SEARCH_DELAY_MS = 350;
const PAGE_SIZE = 50;
const SAMPLE_TAG = 'نمونه';
export const BAD_SAMPLE = 'این نمونه شناسهٔ معتبری ندارد.';

const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The list request's parameters, in their order; "popular" only with neither a category nor a search. */
export function bankQuery(category: string, search: string): Record<string, string | number> {
  const q = search.trim();
  return {
    type: 'document',
    page_size: PAGE_SIZE,
    ...(category !== '' && { category }),
    ...(q !== '' && { q }),
    ...(category === '' && q === '' && { popular: 'true' }),
  };
}

/** The sample's id as text: numbers and texts alike, anything else none. */
export function sampleId(s: Sample): string {
  return typeof s.id === 'number' || typeof s.id === 'string' ? String(s.id) : '';
}

/** The download address of a sample: its id as one path segment; null for an id that names no segment. */
export function downloadPath(s: Sample): string | null {
  const id = sampleId(s);
  if (id === '' || id === '.' || id === '..') return null;
  return `/resources/${encodeURIComponent(id)}/download`;
}

/** After the last "." in lower case; "" without a dot or when the only dot leads the name. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The document category a sample is filed under, guessed from its label and title. */
export function _categoryFor(s: Sample): string {
  const t = `${textOf(s.category_label)} ${textOf(s.title)}`;
  if (t.includes('دادخواست')) return 'petition';
  if (t.includes('لایحه')) return 'brief';
  if (t.includes('اظهارنامه')) return 'notice';
  if (t.includes('قرارداد')) return 'contract';
  return 'other';
}

export function sampleSubtitle(s: Sample): string {
  const pages = numberOf(s.pages);
  const size = numberOf(s.file_size_bytes);
  return [textOf(s.category_label), pages > 0 ? `${toFa(pages)} صفحه` : '', size > 0 ? fmtBytes(size) : '']
    .filter((p) => p !== '')
    .join(' • ');
}

/** Where an opened sample is written in the cache directory; server texts pass as single components. */
export function bankCachePath(s: Sample, fileName: string): string {
  return `bank/${safeComponent(sampleId(s)) || '_'}/${safeComponent(fileName) || '_'}`;
}

export interface Category {
  key: string;
  label: string;
}

export interface DocBankState {
  /** "" for the most used samples. */
  readonly category: string;
  readonly searching: boolean;
  readonly categories: readonly Category[];
  /** None until the first reply. */
  readonly items: readonly Sample[] | null;
  readonly error: string | null;
}

export class DocBank extends Notifier<DocBankState> {
  private search = '';
  private readonly replies = new LatestReply(SEARCH_DELAY_MS);

  constructor(private readonly api: Pick<ApiClient, 'get'>) {
    super({ category: '', searching: false, categories: [], items: null, error: null });
  }

  /** The first showing: categories and list, neither waiting for the other. */
  start(): void {
    void this.loadCategories();
    void this.load();
  }

  /** The header over the results: "نتیجه" for a category or a search, else the most used. */
  get header(): string {
    return this.state.category !== '' || this.state.searching ? 'نتیجه' : 'پرکاربرد';
  }

  searchChanged(text: string): void {
    this.search = text;
    const searching = text.trim() !== '';
    if (searching !== this.state.searching) this.emit({ ...this.state, searching });
    this.replies.later(() => void this.load());
  }

  choose(category: string): void {
    this.emit({ ...this.state, category });
    void this.load();
  }

  async load(): Promise<void> {
    const query = bankQuery(this.state.category, this.search);
    this.emit({ ...this.state, error: null });
    await this.replies.ask(
      () => this.api.get('/resources', { query }),
      (reply) => this.emit({ ...this.state, items: objectsOf(reply) }),
      (error) => this.emit({ ...this.state, error }),
    );
  }

  private async loadCategories(): Promise<void> {
    try {
      const reply = await this.api.get('/resources/document-categories');
      if (!this.replies.live || !Array.isArray(reply)) return;
      const top = objectsOf(reply)
        .filter((c) => textOf(c.parent) === '')
        .map((c) => ({ key: textOf(c.key), label: textOf(c.label) }));
      this.emit({ ...this.state, categories: top });
    } catch (err) {
      // No chips then; the list works without them.
      if (!(err instanceof ApiException)) throw err;
    }
  }

  override dispose(): void {
    this.replies.stop();
  }
}

export interface SampleFile {
  bytes: Uint8Array;
  name: string;
}

/** The sample's bytes and file name; an `ApiException` when either request fails or the id is unusable. */
export async function fetchSample(api: BankApi, s: Sample): Promise<SampleFile> {
  const path = downloadPath(s);
  if (path === null) throw new ApiException('bad_sample', BAD_SAMPLE);
  const answer = await api.get(path);
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as JsonObject;
  const url = textOf(a.url);
  if (url === '') throw new ApiException('bad_sample', BAD_SAMPLE);
  const bytes = await api.fetchSigned(url);
  const given = textOf(a.filename);
  const name = given !== '' ? given : `${textOf(s.title)}.${textOf(s.format) || 'pdf'}`;
  return { bytes, name };
}

export interface BankDeps {
  api: BankApi;
  files: FileStore;
  opener: FileOpener;
  toast: (message: string) => void;
  /** False once the screen has closed: nothing is shown after that. */
  mounted: () => boolean;
}

async function fetchOrToast(deps: BankDeps, s: Sample): Promise<SampleFile | null> {
  try {
    return await fetchSample(deps.api, s);
  } catch (err) {
    if (!(err instanceof ApiException)) throw err;
    if (deps.mounted()) deps.toast(err.message);
    return null;
  }
}

/** Downloads the sample afresh, writes it over any older copy and hands it to another app. */
export async function openSample(deps: BankDeps, s: Sample): Promise<void> {
  deps.toast('در حال دریافت نمونه…');
  const file = await fetchOrToast(deps, s);
  if (file === null) return;
  const path = bankCachePath(s, file.name);
  await deps.files.replace('cache', path, file.bytes);
  const opened = await deps.opener.open('cache', path, mimeOfName(file.name));
  if (!opened && deps.mounted()) deps.toast('برنامه‌ای برای باز کردن این فایل پیدا نشد.');
}

export interface FileDeps extends BankDeps {
  store: RecordWriter;
  /** The store's remote for stored files; throws while the vault is locked. */
  remote: () => FileRemote;
}

/** The document record of a sample filed into a matter, in the document form's keys. */
export function savedSampleData(s: Sample, file: SampleFile, matter: { id: string; clientId: string | null }, fileId: string): RecordData {
  return {
    title: textOf(s.title),
    file_name: file.name,
    ext: extOf(file.name),
    size: file.bytes.length,
    category: _categoryFor(s),
    tags: [SAMPLE_TAG],
    matter_id: matter.id,
    client_id: matter.clientId,
    added_at: todayIso(),
    file_id: fileId,
  };
}

/** Uploads the sample into the workspace's file store and lists it among the matter's documents. */
export async function fileSample(deps: FileDeps, s: Sample, matterId: string, matterTitle: () => string): Promise<boolean> {
  const file = await fetchOrToast(deps, s);
  if (file === null) return false;
  try {
    const fileId = await deps.remote().uploadFile(file.bytes, file.name, { byUser: true });
    const clientId = deps.store.state.byId(matterId)?.optStr('client_id') ?? null;
    deps.store.create('document', savedSampleData(s, file, { id: matterId, clientId }, fileId));
    appendLog(deps.store, matterId, `نمونهٔ «${textOf(s.title)}» به اسناد افزوده شد`);
  } catch (err) {
    if (!(err instanceof ApiException)) throw err;
    if (deps.mounted()) deps.toast(err.message);
    return false;
  }
  if (deps.mounted()) deps.toast(`در اسناد «${matterTitle()}» ثبت شد`);
  return true;
}
