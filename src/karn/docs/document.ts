// The document record: what an upload writes, its older versions, and the messages of both.
import { todayIso } from '../../core/util/dates';
import { ApiException } from '../../core/api/errors';
import type { JsonObject, KarnRecord } from '../record';
import type { KarnState } from '../state';
import { extOf, objectsOf } from '../forms/writer';

/** What the store's remote offers for stored files. */
export interface FileRemote {
  readFile(fileId: string): Promise<Uint8Array>;
  uploadFile(bytes: Uint8Array, fileName: string, opts?: { byUser?: boolean }): Promise<string>;
  deleteFile(fileId: string): Promise<void>;
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Shrinks large photos before upload; other files pass unchanged. */
export type Compress = (file: PickedFile) => Promise<PickedFile>;
export const noCompress: Compress = async (file) => file;

export const UPLOAD_TITLE = 'بارگذاری اسناد';
export const NO_FILE = 'فایلی انتخاب نشده است.';

/** What an upload does now: seal, wait for the vault to be unlocked, go in the clear, or not known yet. */
export type UploadMode = 'sealed' | 'locked' | 'plain' | 'unknown';

/** The upload notice tells what will happen to the file: it claims encryption only while the vault is unlocked. */
export function uploadNotice(mode: UploadMode): string {
  if (mode === 'sealed') return 'فایل پیش از ذخیره روی سرور با کلید حساب شما رمزنگاری می‌شود.';
  if (mode === 'locked') return 'گاوصندوق قفل است؛ برای آپلود سند اول آن را باز کنید.';
  if (mode === 'plain') return 'گاوصندوق روشن نیست؛ فایل بدون رمزنگاری روی سرور ذخیره می‌شود.';
  // The upload asks the server first and goes in the clear when the vault was never turned on: promise neither.
  return 'وضعیت گاوصندوق هنوز معلوم نیست؛ اگر روشن باشد، فایل پیش از ذخیره روی سرور رمزنگاری می‌شود.';
}

/** The message of a failed upload or download; other failures go on to the caller. */
export function transferMessage(err: unknown, upload: boolean): string | null {
  if (!(err instanceof ApiException)) return null;
  if (err.code === 'network_error') {
    return upload ? 'برای آپلود سند اتصال اینترنت لازم است.' : 'برای دریافت سند اتصال اینترنت لازم است.';
  }
  return err.message;
}

/** Tags split at "," and "،", trimmed, empty parts dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(/[,،]/)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

export interface DocumentInput {
  title: string;
  category: string;
  tags: string;
  matterId: string | null;
}

/** The record of an uploaded file. `picked` names the file as chosen, `uploaded` as sent. */
export function documentData(
  s: KarnState,
  i: DocumentInput,
  picked: string,
  uploaded: PickedFile,
  fileId: string,
): JsonObject {
  const title = i.title.trim();
  return {
    title: title === '' ? picked : title,
    file_name: uploaded.name,
    ext: extOf(uploaded.name),
    size: uploaded.bytes.length,
    category: i.category,
    tags: splitTags(i.tags),
    matter_id: i.matterId,
    client_id: s.byId(i.matterId)?.optStr('client_id') ?? null,
    added_at: todayIso(),
    file_id: fileId,
  };
}

export function docVersions(doc: KarnRecord): JsonObject[] {
  return objectsOf(doc.data.versions);
}

/** The document's current file as a version entry. */
export function currentVersion(doc: KarnRecord): JsonObject {
  const entry: JsonObject = {};
  const fileId = doc.optStr('file_id');
  if (fileId !== null) entry.file_id = fileId;
  entry.file_name = doc.str('file_name');
  entry.ext = doc.str('ext');
  entry.size = doc.integer('size');
  entry.added_at = doc.str('added_at');
  return entry;
}

/** The patch that makes an uploaded file current and keeps the old one first among the versions. */
export function newVersionPatch(doc: KarnRecord, uploaded: PickedFile, fileId: string): JsonObject {
  return {
    file_id: fileId,
    file_name: uploaded.name,
    ext: extOf(uploaded.name),
    size: uploaded.bytes.length,
    added_at: todayIso(),
    versions: [currentVersion(doc), ...docVersions(doc)],
  };
}

/** Every stored file of a document: the current one and each version's. */
export function documentFileIds(doc: KarnRecord): string[] {
  const ids = [doc.optStr('file_id'), ...docVersions(doc).map((v) => v.file_id)];
  return ids.filter((id): id is string => typeof id === 'string' && id !== '');
}
