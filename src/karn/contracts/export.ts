// A contract's plain text (one paragraph per line) as files to hand on: a minimal Word package written by hand
// and an A4 PDF on the shared Persian writer, both right to left, both read through one line classifier.
import { strToU8, zipSync } from 'fflate';
import type { TextStyle } from '../../core/pdf/writer';
import { toFa } from '../../core/util/persian';
import { type Assets, VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from '../../platform/assets/types';

export type LineKind = 'title' | 'heading' | 'body' | 'signature';

export interface ContractLine {
  readonly kind: LineKind;
  readonly text: string;
  /** The signature row's other cell; empty for every other kind. */
  readonly second: string;
}

const _heading = /^(?:ماده\s*[0-9۰-۹]+|طرفین قرارداد|بسمه تعالی)/;
const _gap = /\s{5,}/;
const _blank = /\[[^\]]*\]/g;
const CLOSING = '— پیشنویس اولیه';
const BASMALA = 'بسمه تعالی';

/** The generator's closing line, with or without the non-joiner of "پیش‌نویس". */
function isClosing(line: string): boolean {
  return line.replaceAll('\u200c', '').startsWith(CLOSING);
}

export function contractLines(text: string): ContractLine[] {
  const out: ContractLine[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '' || isClosing(line)) continue;
    const parts = line.split(_gap);
    if (parts.length === 2) {
      out.push({ kind: 'signature', text: parts[0]!, second: parts[1]! });
      continue;
    }
    const kind: LineKind =
      line.startsWith('قرارداد ') && line.length < 80 && out.length < 3 ? 'title' : _heading.test(line) ? 'heading' : 'body';
    out.push({ kind, text: line, second: '' });
  }
  return out;
}

/** "mirzolt-contract-<key>.<extension>". */
export function contractFileName(key: string, extension: string): string {
  return `mirzolt-contract-${key}.${extension}`;
}

/** Every non-joiner as a space, as the PDF faces draw it anyway. */
export function _p(text: string): string {
  return text.replaceAll('\u200c', ' ');
}

// ---- Word ----

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const NS_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const NS_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const REL_DOCUMENT = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
const FONT = 'B Nazanin';
const RED = 'C00000';

// Characters XML 1.0 does not allow: such a file opens nowhere. Vertical tab and form feed (word processors
// paste them for line and page breaks) read as a space; the rest carry nothing and are dropped.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const AS_SPACE = /[\u000b\u000c]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const NOT_XML = /[\u0000-\u0008\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function _x(text: string): string {
  return text
    .replace(AS_SPACE, ' ')
    .replace(NOT_XML, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

function _run(text: string, bold: boolean, size: number, blank: boolean): string {
  const weight = bold ? '<w:b/><w:bCs/>' : '';
  const color = blank ? `<w:color w:val="${RED}"/>` : '';
  return (
    `<w:r><w:rPr><w:rFonts w:ascii="${FONT}" w:hAnsi="${FONT}" w:cs="${FONT}"/>${weight}${color}` +
    `<w:sz w:val="${size}"/><w:szCs w:val="${size}"/><w:rtl/></w:rPr><w:t xml:space="preserve">${_x(text)}</w:t></w:r>`
  );
}

/** The text's runs: the bracketed blanks in dark red, the pieces around them plain; empty pieces give no run. */
export function _runs(text: string, bold: boolean, size = 26): string {
  let out = '';
  let at = 0;
  for (const m of text.matchAll(_blank)) {
    if (m.index > at) out += _run(text.slice(at, m.index), bold, size, false);
    out += _run(m[0], bold, size, true);
    at = m.index + m[0].length;
  }
  if (at < text.length) out += _run(text.slice(at), bold, size, false);
  return out;
}

function paragraph(before: number, after: number, jc: 'center' | 'start' | 'both', runs: string): string {
  return `<w:p><w:pPr><w:bidi/><w:spacing w:before="${before}" w:after="${after}" w:line="360" w:lineRule="auto"/><w:jc w:val="${jc}"/></w:pPr>${runs}</w:p>`;
}

function fragment(line: ContractLine): string {
  switch (line.kind) {
    case 'title':
      return paragraph(120, 200, 'center', _runs(line.text, true, 34));
    case 'heading':
      return paragraph(200, 60, line.text === BASMALA ? 'center' : 'start', _runs(line.text, true, 26));
    case 'body':
      return paragraph(0, 100, 'both', _runs(line.text, false, 26));
    case 'signature': {
      const cell = (text: string) =>
        `<w:tc><w:tcPr><w:tcW w:w="4513" w:type="dxa"/></w:tcPr>${paragraph(200, 0, 'center', _runs(text, true, 26))}</w:tc>`;
      return (
        '<w:tbl><w:tblPr><w:bidiVisual/><w:tblW w:w="5000" w:type="pct"/></w:tblPr>' +
        '<w:tblGrid><w:gridCol w:w="4513"/><w:gridCol w:w="4513"/></w:tblGrid>' +
        `<w:tr>${cell(line.text)}${cell(line.second)}</w:tr></w:tbl>`
      );
    }
  }
}

/** The package's `word/document.xml`. */
export function contractDocumentXml(text: string): string {
  const body = contractLines(text).map(fragment).join('');
  return (
    `${DECL}<w:document xmlns:w="${NS_W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>` +
    '<w:pgMar w:top="1300" w:right="1440" w:bottom="1300" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/>' +
    '<w:bidi/></w:sectPr></w:body></w:document>'
  );
}

const CONTENT_TYPES =
  `${DECL}<Types xmlns="${NS_TYPES}">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '</Types>';

const RELS = `${DECL}<Relationships xmlns="${NS_RELS}"><Relationship Id="rId1" Type="${REL_DOCUMENT}" Target="word/document.xml"/></Relationships>`;

/** The three parts of the package, in their order in the archive. */
export function contractDocxParts(text: string): Record<string, Uint8Array> {
  return {
    '[Content_Types].xml': strToU8(CONTENT_TYPES),
    '_rels/.rels': strToU8(RELS),
    'word/document.xml': strToU8(contractDocumentXml(text)),
  };
}

export function buildContractDocx(text: string): Uint8Array {
  return zipSync(contractDocxParts(text), { level: 6 });
}

// ---- PDF ----

const MARGIN_SIDE = 56;
const MARGIN_TB = 50;
const GAP = 5;
const GREY = 0x616161;
const st = (face: 'regular' | 'bold', size: number): TextStyle => ({ face, size, lineGap: GAP });
const TITLE = st('bold', 16);
const HEADING = st('bold', 11.5);
const BODY = st('regular', 11);
const SIGNATURE = st('bold', 11);
/** Lines of a long paragraph kept on the page with its heading. */
const KEPT_LINES = 2;

/** Fails when a face cannot be loaded (the caller shows its own message). */
export async function buildContractPdf(text: string, assets: Assets): Promise<Uint8Array> {
  const [regular, bold, { PdfFlow, rgbOf }] = await Promise.all([
    assets.bytes(VAZIRMATN_REGULAR),
    assets.bytes(VAZIRMATN_BOLD),
    import('../../core/pdf/writer'),
  ]);
  const flow = await PdfFlow.create({ regular, bold }, { size: [595.28, 841.89], margin: MARGIN_SIDE, top: () => MARGIN_TB, bottom: MARGIN_TB });
  const heading = (line: string) => {
    flow.gap(10);
    flow.paragraph(_p(line), HEADING, { align: line === BASMALA ? 'center' : 'start' });
    flow.gap(3);
  };
  const body = (line: string) => {
    flow.paragraph(_p(line), BODY, { align: 'justify' });
    flow.gap(4);
  };
  let held: string | null = null;
  const release = () => {
    if (held !== null) heading(held);
    held = null;
  };
  for (const line of contractLines(text)) {
    if (line.kind === 'body' && held !== null) {
      // The heading and its paragraph stay on one page; a paragraph taller than a page keeps its first lines
      // beside the heading and flows on.
      const h = flow.lay(_p(held), HEADING, flow.width).height + 13;
      const b = flow.lay(_p(line.text), BODY, flow.width);
      flow.need(h + b.height, h + Math.min(b.lines.length, KEPT_LINES) * b.lineHeight);
      release();
      body(line.text);
      continue;
    }
    release();
    switch (line.kind) {
      case 'title':
        flow.gap(10);
        flow.paragraph(_p(line.text), TITLE, { align: 'center' });
        flow.gap(10);
        break;
      case 'heading':
        if (line.text === BASMALA) heading(line.text);
        else held = line.text;
        break;
      case 'body':
        body(line.text);
        break;
      case 'signature':
        flow.gap(14);
        flow.pair(_p(line.text), _p(line.second), SIGNATURE);
        break;
    }
  }
  release();
  const footer: TextStyle = { face: 'regular', size: 9, color: rgbOf(GREY) };
  flow.eachPage((page, count) => {
    const laid = flow.lay(`صفحهٔ ${toFa(page + 1)} از ${toFa(count)}`, footer, flow.width);
    flow.drawLines(laid, 0, laid.lines.length, { x: MARGIN_SIDE, width: flow.width }, MARGIN_TB - 16, 'center');
  });
  return flow.save({ title: 'قرارداد', author: 'Mirzolt' });
}
