// Uploading a document, replacing its file by a new version, and bringing a stored file to the phone.
import { toEn } from '../../core/util/persian';
import type { FileOpener } from '../../platform/opener/types';
import { mimeOf } from '../../platform/opener/types';
import type { KarnRecord } from '../record';
import { appendLog, type RecordWriter } from '../forms/writer';
import type { DocCache } from './cache';
import {
  type Compress,
  type DocumentInput,
  documentData,
  documentFileIds,
  type FileRemote,
  newVersionPatch,
  type PickedFile,
  transferMessage,
  type UploadMode,
} from './document';

export interface DocDeps {
  store: RecordWriter;
  /** The store's remote for stored files; throws "vault_locked" while the vault is locked. */
  remote: () => FileRemote;
  /** The workspace whose key seals files now, or null when files are stored in the clear. */
  sealedIn: () => number | null;
  /** What an upload will do now: seal, wait for the vault to be unlocked, or store in the clear. */
  uploadMode: () => UploadMode;
  compress: Compress;
  cache: DocCache;
  opener: FileOpener;
  toast: (message: string) => void;
}

/** Uploads the picked file and writes its document record; gives the new id. Server failures are thrown. */
export async function uploadDocumentFile(deps: DocDeps, picked: PickedFile, input: DocumentInput): Promise<string> {
  const file = await deps.compress(picked);
  const fileId = await deps.remote().uploadFile(file.bytes, file.name, { byUser: true });
  const data = documentData(deps.store.state, input, picked.name, file, fileId);
  const id = deps.store.create('document', data);
  if (input.matterId !== null) appendLog(deps.store, input.matterId, `سند «${data.title}» افزوده شد`);
  return id;
}

/**
 * Makes a newly picked file the document's current one, keeping the old as a version. The record is read again
 * after the upload, so an overlapping upload of the same document keeps its entry too.
 */
export async function addVersion(deps: DocDeps, doc: KarnRecord, picked: PickedFile): Promise<boolean> {
  deps.toast('در حال آپلود نسخهٔ تازه…');
  try {
    const file = await deps.compress(picked);
    const fileId = await deps.remote().uploadFile(file.bytes, file.name);
    const current = deps.store.state.byId(doc.id);
    if (current === null) return false;
    deps.store.update(current.id, newVersionPatch(current, file, fileId));
    const matterId = current.optStr('matter_id');
    if (matterId !== null) appendLog(deps.store, matterId, `نسخهٔ تازهٔ سند «${current.str('title')}» افزوده شد`);
    deps.toast('نسخهٔ تازه ثبت شد؛ نسخهٔ قبلی در تاریخچهٔ سند است.');
    return true;
  } catch (err) {
    const message = transferMessage(err, true);
    if (message === null) throw err;
    deps.toast(message);
    return false;
  }
}

export interface StoredFile {
  ext: string;
  fileId: string | null;
  fileName: string;
  title: string;
}

export function storedFileOf(doc: KarnRecord): StoredFile {
  return { ext: doc.str('ext'), fileId: doc.optStr('file_id'), fileName: doc.str('file_name'), title: doc.str('title') };
}

/** Downloads the file once into the cache, then shares or opens it. */
export async function openStoredFile(deps: DocDeps, f: StoredFile, share = false): Promise<void> {
  if (f.fileId === null || f.fileId === '') {
    deps.toast('فایل این سند روی سرور نیست.');
    return;
  }
  const fileId = f.fileId;
  let path: string;
  try {
    path = await deps.cache.ensure(
      { fileId, name: f.fileName, ext: f.ext, sealedIn: deps.sealedIn() },
      () => deps.remote().readFile(fileId),
      () => deps.toast('در حال دریافت سند…'),
    );
  } catch (err) {
    const message = transferMessage(err, false);
    if (message === null) throw err;
    deps.toast(message);
    return;
  }
  if (share) {
    await deps.opener.share(deps.cache.dir, path, f.title);
    return;
  }
  const ext = f.ext || path.slice(path.lastIndexOf('.') + 1);
  if (!(await deps.opener.open(deps.cache.dir, path, mimeOf(ext)))) {
    deps.toast('برنامه‌ای برای باز کردن این فایل پیدا نشد.');
  }
}

/** Deleting a document also drops every cached copy of its files. */
export async function forgetDocumentFiles(cache: DocCache, doc: KarnRecord): Promise<void> {
  await cache.forget(documentFileIds(doc));
}

/** The number handed to the dialer: "+" and digits only, so nothing else reaches the "tel:" address. */
export function dialNumber(phone: string): string {
  return toEn(phone).replace(/[^+0-9]/g, '');
}

/** Starts a phone call; an empty number starts nothing. */
export async function call(links: { open(url: string): Promise<boolean> }, phone: string): Promise<void> {
  const n = dialNumber(phone);
  if (n !== '') await links.open(`tel:${n}`);
}
