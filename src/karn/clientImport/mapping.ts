import { toFa } from '../../core/util/persian';
import type { Table } from '../sheets/importError';

/** Field key → zero-based column; an absent key has no column. */
export type Mapping = Readonly<Record<string, number>>;

/**
 * Each non-empty header cell (joiners read as spaces) goes to the first key not yet mapped whose pattern
 * matches: a cell gives at most one key, a key takes the leftmost matching column.
 */
export function guessColumns(header: readonly string[], patterns: readonly (readonly [string, RegExp])[]): Record<string, number> {
  const out: Record<string, number> = {};
  header.forEach((raw, col) => {
    const text = raw.replace(/\u200C/g, ' ').trim();
    if (!text) return;
    for (const [key, re] of patterns) {
      if (key in out || !re.test(text)) continue;
      out[key] = col;
      return;
    }
  });
  return out;
}

/** The row's mapped cell, trimmed; empty when unmapped or out of reach. */
export function cellOf(row: readonly string[], mapping: Mapping, key: string): string {
  return cellAt(row, mapping[key]);
}

/** The row's cell at a column, trimmed; empty without a column or out of reach. */
export function cellAt(row: readonly string[], col: number | undefined): string {
  return col === undefined ? '' : (row[col] ?? '').trim();
}

/** The name key: runs of white space and joiners one space, Arabic yeh and kaf in their Persian forms. */
const FOLDED = /[\s\u200C]{2}|[\u064A\u0643\u200C\t\n\r\f\v\u00A0]|^\s|\s$/;

export function fold(text: string): string {
  // Most names are already folded; the replaces run only for those that are not.
  if (!FOLDED.test(text)) return text;
  return text
    .replace(/[\s\u200C]+/g, ' ')
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .trim();
}

/** The greatest row length. */
export function columnsOf(rows: Table): number {
  let n = 0;
  for (const r of rows) if (r.length > n) n = r.length;
  return n;
}

/**
 * The columns that hold text in some row, in order: the ones worth offering for a field. A header cell and a
 * hundred thousand commas, or one cell at XFD, give one column, not the whole width.
 */
export function filledColumns(rows: Table): number[] {
  const filled = new Uint8Array(columnsOf(rows));
  for (const r of rows) for (let i = 0; i < r.length; i++) if (r[i] !== '') filled[i] = 1;
  const out: number[] = [];
  for (let i = 0; i < filled.length; i++) if (filled[i]) out.push(i);
  return out;
}

/**
 * A column's caption: "ستون " and its number, then the header cell while the first row is the header; with
 * `fromData`, lacking that, the first data row's cell.
 */
export function colLabel(rows: Table, hasHeader: boolean, col: number, fromData = false): string {
  const base = `ستون ${toFa(col + 1)}`;
  let text = hasHeader ? (rows[0]?.[col] ?? '') : '';
  if (!text && fromData) text = rows[hasHeader ? 1 : 0]?.[col] ?? '';
  return text ? `${base} — ${text}` : base;
}
