/*
 * Turns the bytes of a delimited text file into a table of trimmed cells. The bytes are decoded,
 * the delimiter is picked from the first line, then one pass cuts the text into fields and rows.
 * That pass rests on the quoted flag and on runStart, where the text not yet copied into the field
 * begins, so a consumed quote, delimiter or line end has to move runStart past itself.
 */
import { type Table, trimCell } from './importError';

function decode(bytes: Uint8Array): string {
  let text: string;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    // An odd last byte is half a code unit and is cut off: of 7 bytes, 5 follow the mark and 5 &
    // ~1 keeps 4.
    const body = bytes.subarray(2, 2 + ((bytes.length - 2) & ~1));
    text = new TextDecoder('utf-16le', { ignoreBOM: true }).decode(body);
  } else {
    text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function count(line: string, ch: string): number {
  let n = 0;
  for (let i = line.indexOf(ch); i >= 0; i = line.indexOf(ch, i + 1)) n++;
  return n;
}

/** The first line's most frequent of tab, ";" and ","; ties go to the earlier one. */
function delimiterOf(text: string): string {
  const lf = text.indexOf('\n');
  const first = lf < 0 ? text : text.slice(0, lf);
  let best = '\t';
  let most = count(first, '\t');
  for (const d of [';', ',']) {
    const n = count(first, d);
    if (n > most) {
      best = d;
      most = n;
    }
  }
  return best;
}

/** Reads delimited text (comma, semicolon or tab, UTF-8 or UTF-16LE with its mark); never fails. */
export function readCsv(bytes: Uint8Array): Table {
  const text = decode(bytes);
  const delim = delimiterOf(text).charCodeAt(0);
  const table: Table = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Plain runs are sliced out in one piece rather than added a character at a time.
  let runStart = 0;
  const endField = (i: number) => {
    field += text.slice(runStart, i);
    row.push(trimCell(field));
    field = '';
  };
  const endRow = () => {
    // A line without text in any cell leaves no row, so a row's index is not its line number.
    if (row.some((c) => c !== '')) table.push(row);
    row = [];
  };
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c === 34) {
        field += text.slice(runStart, i);
        if (text.charCodeAt(i + 1) === 34) {
          field += '"';
          i += 2;
        } else {
          quoted = false;
          i += 1;
        }
        runStart = i;
        continue;
      }
      i++;
      continue;
    }
    if (c === 34) {
      field += text.slice(runStart, i);
      quoted = true;
      runStart = ++i;
    } else if (c === delim) {
      endField(i);
      runStart = ++i;
    } else if (c === 10 || c === 13) {
      endField(i);
      endRow();
      i += c === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1;
      runStart = i;
    } else {
      i++;
    }
  }
  // Closes the last field even inside an open quote; after a final line break it adds one empty
  // cell, which endRow drops.
  endField(n);
  endRow();
  return table;
}
