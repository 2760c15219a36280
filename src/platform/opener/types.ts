import type { AppDir } from '../files/types';

/** Hands a file of the app's directories to other apps. */
export interface FileOpener {
  /** Opens the file in the app the system picks; false when no app takes it. */
  open(dir: AppDir, path: string, mime: string): Promise<boolean>;
  /** The system share sheet with this one file, marked with `mime` (by default the type its extension names). */
  share(dir: AppDir, path: string, title: string, mime?: string): Promise<void>;
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  txt: 'text/plain',
  json: 'application/json',
  ics: 'text/calendar',
  csv: 'text/csv',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

export function mimeOf(ext: string): string {
  return MIME[ext.toLowerCase()] ?? 'application/octet-stream';
}

/** The type a file name's extension names. */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return mimeOf(dot < 0 ? '' : name.slice(dot + 1));
}
