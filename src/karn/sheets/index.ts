import { readCsv } from './csv';
import { ImportError, OLD_XLS, type Table, WRONG_TYPE } from './importError';
import { readXlsx } from './xlsx';

export { readCsv } from './csv';
export { ImportError, type Table } from './importError';
export { readXlsx } from './xlsx';

/** Reads a file into a table, choosing the reader by the name's ending alone; the content is never sniffed. */
export function readSheet(bytes: Uint8Array, fileName: string): Table {
  const name = fileName.toLowerCase();
  if (name.endsWith('.xlsx')) return readXlsx(bytes);
  if (name.endsWith('.csv') || name.endsWith('.txt')) return readCsv(bytes);
  if (name.endsWith('.xls')) throw new ImportError(OLD_XLS);
  throw new ImportError(WRONG_TYPE);
}
