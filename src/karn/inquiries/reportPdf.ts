// The inquiry report's A4 layout on the shared PDF writer; imported only when a report is asked for.
import { type Box, PdfFlow, type Row, rgbOf, type TextStyle } from '../../core/pdf/writer';
import { toFa } from '../../core/util/persian';
import { type Assets, VAZIRMATN_BLACK, VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from '../../platform/assets/types';
import { type InquiryRecord, isLatinValue, shownValue } from './record';
import { pdfText } from './report';

const C = {
  ink: rgbOf(0x2a211c),
  band: rgbOf(0x3b2a22),
  muted: rgbOf(0x756457),
  accent: rgbOf(0x9a7655),
  tan: rgbOf(0xc4af97),
  cream: rgbOf(0xf3ebdd),
  line: rgbOf(0xe2d5c3),
  green: rgbOf(0x067647),
  paleGreen: rgbOf(0xe3f0e4),
  paleSand: rgbOf(0xefe6d6),
  white: rgbOf(0xffffff),
};

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const INSET = 36;
const GAP = 2;
const st = (face: TextStyle['face'], size: number, color = C.ink): TextStyle => ({ face, size, color, lineGap: GAP });

const FIRST_BAND = 112;
const LATER_BAND = 40;
const FOOTER_STYLE = st('regular', 8.5, C.muted);
const FOOTER_BOTTOM = 14;
const LABEL_W = 150;

const MAKER = 'میرزلت';
const MAKER_LINE = 'میزکار آنلاین وکلا';
const CREATOR = 'میرزلت — میزکار آنلاین وکلا';

export async function drawInquiryPdf(record: InquiryRecord, assets: Assets): Promise<Uint8Array> {
  const [regular, bold, black] = await Promise.all([
    assets.bytes(VAZIRMATN_REGULAR),
    assets.bytes(VAZIRMATN_BOLD),
    assets.bytes(VAZIRMATN_BLACK),
  ]);
  // The footer's height is known once the faces are in; the space it keeps is read only while laying out.
  let footerTop = 0;
  const flow = await PdfFlow.create({ regular, bold, black }, {
    size: [PAGE_W, PAGE_H],
    margin: 0,
    top: (page) => (page === 0 ? FIRST_BAND + 3 + 24 : LATER_BAND + 2 + 20),
    get bottom() {
      return footerTop + 16;
    },
  });
  footerTop = FOOTER_BOTTOM + flow.lineHeight(FOOTER_STYLE) + 8 + 0.8;
  const inset = { left: INSET, right: INSET };
  const inner = PAGE_W - 2 * INSET;

  flow.paragraph(pdfText(record.title), st('black', 21), { inset });
  if (record.desc !== '') flow.paragraph(pdfText(record.desc), st('regular', 10.5, C.muted), { inset });
  flow.gap(12);
  pill(flow, record, inner);
  flow.gap(18);
  card(flow, 'مشخصات استعلام', [
    ['ورودی استعلام', record.subject],
    ['تاریخ و ساعت', record.when],
    ['شمارهٔ رهگیری', record.tracking],
  ], true);
  for (const s of record.sections) card(flow, s.title || 'نتیجه', s.rows, false);
  if (record.sections.length === 0) flow.paragraph('برای این ورودی اطلاعاتی ثبت نشده است.', st('regular', 11, C.muted), { inset });

  flow.eachPage((page, count) => {
    if (page === 0) firstHeader(flow, record);
    else laterHeader(flow, record);
    footer(flow, page, count, footerTop);
  });
  return flow.save({
    title: `${record.title} — ${record.tracking}`,
    author: 'Mirzolt',
    creator: CREATOR,
    producer: 'Mirzolt',
  });
}

/** Lines of a text in one column, drawn with their first line's top at `top`. */
function textAt(flow: PdfFlow, text: string, style: TextStyle, x: number, width: number, top: number, align: 'left' | 'right', dir: 'rtl' | 'ltr' = 'rtl') {
  const laid = flow.lay(text, style, width, dir);
  flow.drawLines(laid, 0, laid.lines.length, { x, width }, top, align);
  return laid.height;
}

/** One line that stays one line in a band: drawn smaller when long, and cut with "…" when still too long. */
function bandLine(flow: PdfFlow, text: string, style: TextStyle, width: number) {
  const laid = flow.fit(text, style, width);
  return laid.lines.length > 1 ? flow.lay(`${laid.lines[0]}…`, laid.style, width * 2) : laid;
}

function firstHeader(flow: PdfFlow, record: InquiryRecord) {
  const top = PAGE_H;
  flow.box({ x: 0, top, width: PAGE_W, height: FIRST_BAND }, { fill: C.band });
  const half = (PAGE_W - 2 * INSET) / 2;
  const maker = flow.lay(MAKER, st('black', 30, C.cream), half);
  const line = flow.lay(MAKER_LINE, st('regular', 10, C.tan), half);
  let y = top - (FIRST_BAND - maker.height - line.height) / 2;
  flow.drawLines(maker, 0, maker.lines.length, { x: PAGE_W - INSET - half, width: half }, y, 'right');
  flow.drawLines(line, 0, line.lines.length, { x: PAGE_W - INSET - half, width: half }, y - maker.height, 'right');

  const report = flow.lay('گزارش استعلام رسمی', st('bold', 15, C.cream), half);
  // The number reads left to right inside the Persian line.
  const tracking = bandLine(flow, `شماره رهگیری: \u2066${record.tracking}\u2069`, st('regular', 10, C.tan), half);
  y = top - (FIRST_BAND - report.height - 4 - tracking.height) / 2;
  flow.drawLines(report, 0, report.lines.length, { x: INSET, width: half }, y, 'left');
  flow.drawLines(tracking, 0, tracking.lines.length, { x: INSET, width: half }, y - report.height - 4, 'left');
  flow.rule(0, PAGE_W, top - FIRST_BAND - 1.5, 3, C.accent);
}

function laterHeader(flow: PdfFlow, record: InquiryRecord) {
  const top = PAGE_H;
  flow.box({ x: 0, top, width: PAGE_W, height: LATER_BAND }, { fill: C.band });
  const half = (PAGE_W - 2 * INSET) / 2;
  const maker = flow.lay(MAKER, st('black', 14, C.cream), half);
  flow.drawLines(maker, 0, 1, { x: PAGE_W - INSET - half, width: half }, top - (LATER_BAND - maker.height) / 2, 'right');
  const title = bandLine(flow, pdfText(record.title), st('regular', 10, C.tan), half);
  flow.drawLines(title, 0, 1, { x: INSET, width: half }, top - (LATER_BAND - title.height) / 2, 'left');
  flow.rule(0, PAGE_W, top - LATER_BAND - 1, 2, C.accent);
}

function footer(flow: PdfFlow, page: number, count: number, footerTop: number) {
  flow.rule(INSET, PAGE_W - 2 * INSET, footerTop - 0.4, 0.8, C.line);
  const top = footerTop - 0.8 - 8;
  const half = (PAGE_W - 2 * INSET) / 2;
  textAt(flow, 'تولید شده در میرزلت — میزکار آنلاین وکلا', FOOTER_STYLE, PAGE_W - INSET - half, half, top, 'right');
  textAt(flow, `صفحه ${toFa(page + 1)} از ${toFa(count)}`, FOOTER_STYLE, INSET, half, top, 'left');
}

/** The status pill at the start side, as wide as its content: a dot, then the verdict. */
function pill(flow: PdfFlow, record: InquiryRecord, inner: number) {
  const color = record.ok ? C.green : C.muted;
  const style = st('bold', 11.5, color);
  const text = pdfText(record.message);
  const room = inner - 28 - 17;
  const laid = flow.lay(text, style, room);
  const height = 6 + laid.height + 6;
  // A verdict too long for a pill on one page flows as a paragraph instead: nothing runs off the page.
  if (height > PAGE_H / 3) {
    flow.paragraph(text, style, { inset: { left: INSET, right: INSET } });
    return;
  }
  const width = 28 + 17 + Math.min(room, laid.width);
  flow.keep(height, (top) => {
    const x = PAGE_W - INSET - width;
    flow.box({ x, top, width, height }, { fill: record.ok ? C.paleGreen : C.paleSand, radius: 15 });
    flow.dot(PAGE_W - INSET - 14 - 4.5, top - 6 - laid.lineHeight / 2, 4.5, color);
    flow.drawLines(laid, 0, laid.lines.length, { x: x + 14, width: width - 28 - 17 }, top - 6, 'right');
  });
}

/**
 * A card: a white box with a cream title strip and one row per label and value. It moves whole to the next
 * page when it does not fit; a card taller than a page splits at its rows with the strip repeated, and a row
 * taller than a page splits by lines.
 */
function card(flow: PdfFlow, title: string, rows: ReadonlyArray<readonly [string, string]>, firstAsIs: boolean) {
  const w = PAGE_W - 2 * INSET;
  const titleStyle = st('bold', 11, C.band);
  const titleWidth = w - 10 - 3 - 8 - 14;
  const head: Row = {
    cells: [{ x: 14, width: titleWidth, text: flow.lay(pdfText(title), titleStyle, titleWidth), align: 'right', valign: 'top' }],
    padTop: 7,
    padBottom: 7,
    under: (b: Box) => {
      flow.box(b, { fill: C.cream, radius: [10, 10, 0, 0] });
      const lineHeight = flow.lineHeight(titleStyle);
      flow.box({ x: b.x + w - 10 - 3, top: b.top - 7 - (lineHeight - 12) / 2, width: 3, height: 12 }, { fill: C.accent });
    },
  };
  const valueWidth = w - 28 - LABEL_W - 12;
  const body: Row[] = rows.map(([label, value], i) => {
    const asIs = (firstAsIs && i === 0) || isLatinValue(value);
    const shown = asIs ? value : pdfText(shownValue(value));
    return {
      cells: [
        { x: w - 14 - LABEL_W, width: LABEL_W, text: flow.lay(pdfText(label), st('regular', 9.5, C.muted), LABEL_W), align: 'right', valign: 'top' },
        { x: 14, width: valueWidth, text: flow.lay(shown, st('bold', 10.5), valueWidth, asIs ? 'ltr' : 'rtl'), align: 'right', valign: 'top' },
      ],
      padTop: 7,
      padBottom: 7,
      under: (b, part) => {
        if (i > 0 && part.first) flow.rule(b.x, b.width, b.top, 0.5, C.line);
      },
    };
  });
  flow.rows({
    inset: { left: INSET, right: INSET },
    keep: 'whole',
    head,
    rows: body,
    frame: {
      under: (b) => flow.box(b, { fill: C.white, radius: 10 }),
      over: (b) => flow.box(b, { stroke: C.line, strokeWidth: 0.8, radius: 10 }),
    },
  });
  flow.gap(14);
}
