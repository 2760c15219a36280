/** A reading failure meant for the lawyer: its message is a Persian sentence shown as it stands. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

export const NOT_READ = 'فایل Excel خوانده نشد.';
export const NO_SHEET = 'برگه‌ای در فایل Excel پیدا نشد.';
export const OLD_XLS = 'فایل .xls قدیمی است؛ در Excel با «Save As» آن را به .xlsx یا CSV ذخیره کنید.';
export const WRONG_TYPE = 'فقط فایل Excel (.xlsx) یا CSV خوانده می‌شود.';

/** A table: rows in file order, each a list of trimmed cell texts, not padded to one length. */
export type Table = string[][];

// Unicode White_Space and U+FEFF; JavaScript's \s lacks only U+0085. U+200C is not white space.
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;

const isSpace = (code: number) => code <= 32 || code === 0x85 || code === 0xa0 || code === 0xfeff || (code >= 0x1680 && /\s/.test(String.fromCharCode(code)));

export function trimCell(text: string): string {
  // Most cells have clean ends; the expression runs only for those that do not.
  if (text === '' || (!isSpace(text.charCodeAt(0)) && !isSpace(text.charCodeAt(text.length - 1)))) return text;
  return text.replace(EDGES, '');
}
