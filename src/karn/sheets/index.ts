import { readCsv } from './csv';
import { ImportError, OLD_XLS, type Table, WRONG_TYPE } from './importError';
import { readXlsx } from './xlsx';

export { readCsv } from './csv';
export { ImportError, type Table } from './importError';
export { readXlsx } from './xlsx';

/**
 * UTF-16 that the text reader does not take: big-endian with its mark, or either order without one. Text in
 * UTF-8 never holds a zero byte; UTF-16 does, in every delimiter, digit and line end.
 */
function unmarkedUtf16(bytes: Uint8Array): boolean {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return false;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return true;
  return bytes.subarray(0, 4096).includes(0);
}

/** Reads a file into a table, choosing the reader by the name's ending alone (a ".txt" workbook is text). */
export function readSheet(bytes: Uint8Array, fileName: string): Table {
  const name = fileName.toLowerCase();
  if (name.endsWith('.xlsx')) return readXlsx(bytes);
  if (name.endsWith('.csv') || name.endsWith('.txt')) {
    if (unmarkedUtf16(bytes)) throw new ImportError(WRONG_TYPE);
    return readCsv(bytes);
  }
  if (name.endsWith('.xls')) throw new ImportError(OLD_XLS);
  throw new ImportError(WRONG_TYPE);
}
