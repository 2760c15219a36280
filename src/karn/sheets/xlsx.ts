import { type UnzipFileInfo, unzipSync } from 'fflate';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { ImportError, NO_SHEET, NOT_READ, type Table, trimCell } from './importError';

// What one workbook may ask of the phone. An entry inflates into a buffer of its declared size, so the
// declared sizes bound the memory before anything is unpacked.
export const LIMITS = {
  entryBytes: 64 * 1024 * 1024,
  totalBytes: 160 * 1024 * 1024,
  /** Cells, padding and rows together: an empty row element costs as much as a cell. */
  cells: 2_000_000,
  /** Column XFD, the last a spreadsheet has. */
  lastColumn: 16383,
};

const SHARED = 'xl/sharedStrings.xml';
const WORKBOOK = 'xl/workbook.xml';
const RELS = 'xl/_rels/workbook.xml.rels';
const DEFAULT_SHEET = 'xl/worksheets/sheet1.xml';

type Entries = Record<string, Uint8Array>;

class Archive {
  readonly names = new Set<string>();
  private total = 0;
  constructor(private readonly bytes: Uint8Array) {}

  /** Unpacks the named entries that exist; every declared size is checked before inflating. */
  open(wanted: readonly string[]): Entries {
    const filter = (f: UnzipFileInfo) => {
      this.names.add(f.name);
      if (!wanted.includes(f.name)) return false;
      if (f.originalSize > LIMITS.entryBytes) throw new ImportError(NOT_READ);
      this.total += f.originalSize;
      if (this.total > LIMITS.totalBytes) throw new ImportError(NOT_READ);
      return true;
    };
    try {
      return unzipSync(this.bytes, { filter });
    } catch {
      throw new ImportError(NOT_READ);
    }
  }
}

interface Handlers {
  open(tag: SaxesTagPlain): void;
  close(tag: SaxesTagPlain): void;
  text(text: string): void;
}

/** Streams one entry through the strict parser; names stay as written and no DTD entity is expanded. */
function parse(bytes: Uint8Array, h: Handlers): void {
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('opentag', h.open);
  parser.on('closetag', h.close);
  parser.on('text', h.text);
  parser.on('cdata', h.text);
  parser.on('error', (e) => {
    throw e;
  });
  try {
    parser.write(new TextDecoder('utf-8').decode(bytes)).close();
  } catch (e) {
    if (e instanceof ImportError) throw e;
    throw new ImportError(NOT_READ);
  }
}

function sharedStrings(bytes: Uint8Array | undefined): string[] {
  const out: string[] = [];
  if (!bytes) return out;
  let inSi = 0;
  let inT = 0;
  let cur = '';
  parse(bytes, {
    open(tag) {
      if (tag.name === 'si') {
        if (inSi++ === 0) cur = '';
      } else if (tag.name === 't' && inSi) inT++;
    },
    close(tag) {
      if (tag.name === 't' && inT) inT--;
      else if (tag.name === 'si' && inSi && --inSi === 0) out.push(cur);
    },
    text(t) {
      if (inT) cur += t;
    },
  });
  return out;
}

function localName(attr: string): string {
  const i = attr.indexOf(':');
  return i < 0 ? attr : attr.slice(i + 1);
}

/** The first sheet tab's entry, through the workbook's relationships when both exist. */
function sheetPath(entries: Entries): string {
  const wb = entries[WORKBOOK];
  const rels = entries[RELS];
  if (!wb || !rels) return DEFAULT_SHEET;
  let id: string | null = null;
  let seen = false;
  parse(wb, {
    open(tag) {
      if (seen || tag.name !== 'sheet') return;
      seen = true;
      const a = tag.attributes;
      id = a['r:id'] ?? Object.entries(a).find(([k]) => localName(k) === 'id')?.[1] ?? null;
    },
    close() {},
    text() {},
  });
  if (id === null) return DEFAULT_SHEET;
  let path = DEFAULT_SHEET;
  parse(rels, {
    open(tag) {
      if (tag.name !== 'Relationship' || tag.attributes.Id !== id) return;
      const target = tag.attributes.Target ?? '';
      path = target.startsWith('/') ? target.slice(1) : `xl/${target}`;
    },
    close() {},
    text() {},
  });
  return path;
}

const LETTERS = /^[A-Z]+/;

/** Zero-based column of a reference's letters (A 0, Z 25, AA 26). */
export function colIndex(letters: string): number {
  let value = 0;
  for (let i = 0; i < letters.length; i++) value = value * 26 + (letters.charCodeAt(i) - 64);
  return value - 1;
}

// Rows that have no cell yet share this one array: millions of empty row elements then cost a slot each,
// and a row gets an array of its own with its first cell.
const NO_CELLS: string[] = [];

/** Trailing rows without any text dropped; the empty rows between kept, each its own array. */
function trimmed(table: Table): Table {
  let end = table.length;
  while (end > 0 && table[end - 1]!.every((cell) => cell === '')) end--;
  table.length = end;
  for (let i = 0; i < end; i++) if (table[i] === NO_CELLS) table[i] = [];
  return table;
}

function rowsOf(bytes: Uint8Array, strings: readonly string[]): Table {
  const table: Table = [];
  const stack: string[] = [];
  const rows: { index: number; level: number }[] = [];
  let cells = 0;
  // The cell being read: its level in the stack, type, reference and collected text.
  let cellLevel = -1;
  let type = '';
  let ref = '';
  let buf = '';
  let vSeen = false;
  let vLevel = -1;
  let inT = 0;

  const finishCell = (index: number) => {
    let row = table[index]!;
    if (row === NO_CELLS) {
      row = [];
      table[index] = row;
    }
    const m = LETTERS.exec(ref);
    if (m) {
      const col = m[0].length > 3 ? Number.POSITIVE_INFINITY : colIndex(m[0]);
      if (col > LIMITS.lastColumn) throw new ImportError(NOT_READ);
      cells += Math.max(0, col - row.length);
      if (cells > LIMITS.cells) throw new ImportError(NOT_READ);
      while (row.length < col) row.push('');
    }
    let value = buf;
    if (type === 's') {
      const index = /^\d+$/.test(buf) ? Number(buf) : -1;
      value = index >= 0 && index < strings.length ? (strings[index] ?? '') : '';
    }
    if (++cells > LIMITS.cells) throw new ImportError(NOT_READ);
    row.push(trimCell(value));
  };

  parse(bytes, {
    open(tag) {
      const level = stack.length;
      const name = tag.name;
      const row = rows[rows.length - 1];
      if (name === 'row') {
        if (++cells > LIMITS.cells) throw new ImportError(NOT_READ);
        table.push(NO_CELLS);
        rows.push({ index: table.length - 1, level });
      } else if (cellLevel >= 0) {
        if (type === 'inlineStr') {
          if (name === 't') inT++;
        } else if (name === 'v' && !vSeen && level === cellLevel + 1) {
          vSeen = true;
          vLevel = level;
        }
      } else if (name === 'c' && row && level === row.level + 1) {
        cellLevel = level;
        type = tag.attributes.t ?? '';
        ref = tag.attributes.r ?? '';
        buf = '';
        vSeen = false;
        vLevel = -1;
        inT = 0;
      }
      stack.push(name);
    },
    close(tag) {
      stack.pop();
      const level = stack.length;
      if (cellLevel >= 0) {
        if (level === cellLevel) {
          cellLevel = -1;
          const row = rows[rows.length - 1];
          if (row) finishCell(row.index);
        } else if (level === vLevel) vLevel = -1;
        else if (type === 'inlineStr' && tag.name === 't' && inT) inT--;
        return;
      }
      const row = rows[rows.length - 1];
      if (row && tag.name === 'row' && level === row.level) rows.pop();
    },
    text(t) {
      if (cellLevel < 0) return;
      if (type === 'inlineStr' ? inT > 0 : vLevel >= 0) buf += t;
    },
  });
  return trimmed(table);
}

/** Reads the first worksheet of an XLSX workbook. */
export function readXlsx(bytes: Uint8Array): Table {
  const zip = new Archive(bytes);
  const path = sheetPath(zip.open([WORKBOOK, RELS]));
  if (!zip.names.has(path)) throw new ImportError(NO_SHEET);
  const entries = zip.open([SHARED, path]);
  const sheet = entries[path];
  if (!sheet) throw new ImportError(NO_SHEET);
  return rowsOf(sheet, sharedStrings(entries[SHARED]));
}
