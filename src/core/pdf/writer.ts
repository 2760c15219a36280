// A flowing PDF document set right to left: paragraphs, measured blocks kept together, blocks of rows (bordered
// tables, cards) that repeat their head row after a page break and split a row taller than a page by lines,
// and the fills, rules and rounded boxes they are drawn with. Loaded through a dynamic import only, as pdf-lib
// and the shaper are large.
import {
  beginText,
  endText,
  type PDFFont,
  PDFDocument,
  PDFHexString,
  type PDFName,
  type PDFPage,
  type RGB,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from 'pdf-lib';
import { type Direction, postscriptNameOf, type ShapedLine, type ShapingFont, shapingFontkit } from './shape';

export interface PdfFaces {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  /** The display face, for documents that use it. */
  readonly black?: Uint8Array;
}

export type FaceName = 'regular' | 'bold' | 'black';

export interface PdfPageSetup {
  /** Width and height in points. */
  readonly size: readonly [number, number];
  /** Space on every side, unless `top` or `bottom` say otherwise; blocks may carry their own inset on top. */
  readonly margin: number;
  /** Space kept free at the top of each page (for its header), by page index from 0. */
  readonly top?: (page: number) => number;
  /** Space kept free at the bottom of every page (for its footer). */
  readonly bottom?: number;
}

/** A4 portrait with margins of 2 cm. */
export const A4: PdfPageSetup = { size: [595.28, 841.89], margin: 56.69 };

export interface TextStyle {
  readonly face: FaceName;
  readonly size: number;
  /** Black when absent. */
  readonly color?: RGB;
  /** Extra space between lines, in points. */
  readonly lineGap?: number;
}

/** Distances from the left and right edges of the page's text width (the width between the side margins). */
export interface Inset {
  readonly left: number;
  readonly right: number;
}

export type Align = 'left' | 'right' | 'center';

/** A paragraph's lines: to one side, centred, or justified (every line but the last stretched to the width). */
export type LineAlign = Align | 'justify';

/** A text laid out for a width: its lines, in logical order, top to bottom. */
export interface TextLines {
  readonly lines: readonly string[];
  readonly style: TextStyle;
  readonly dir: Direction;
  readonly lineHeight: number;
  readonly height: number;
  /** The widest line. */
  readonly width: number;
}

/** A rectangle in page coordinates: `top` is the distance of its upper edge from the page's bottom. */
export interface Box {
  readonly x: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BoxPaint {
  readonly fill?: RGB;
  readonly stroke?: RGB;
  readonly strokeWidth?: number;
  /** One radius for all corners, or top-left, top-right, bottom-right, bottom-left. */
  readonly radius?: number | readonly [number, number, number, number];
}

export interface RowCell {
  /** From the block's left edge. */
  readonly x: number;
  readonly width: number;
  readonly text: TextLines;
  readonly align: Align;
  /** Lines start at the row's top padding, or are centred in the row (the default). */
  readonly valign?: 'top' | 'middle';
}

export interface Row {
  readonly cells: readonly RowCell[];
  readonly padTop: number;
  readonly padBottom: number;
  /** Drawn under the row's texts once the height of the part on this page is known. */
  readonly under?: (box: Box, part: { readonly first: boolean }) => void;
  /** Drawn over the row's texts (borders). */
  readonly over?: (box: Box) => void;
}

export interface RowsBlock {
  readonly inset?: Inset;
  /** Drawn at the top of the block and again at the top of its part on every later page. */
  readonly head?: Row;
  readonly rows: readonly Row[];
  /**
   * "whole": a block that fits on one page moves whole to the next page when it does not fit on this one; a
   * taller one starts here. "flow": it starts here as soon as its lead, head and first row fit.
   */
  readonly keep: 'whole' | 'flow';
  /** Kept on the page with the head and the first row (a table's heading). */
  readonly lead?: { readonly height: number; readonly draw: (top: number) => void };
  /** Drawn around each part of the block, under and over everything in it. */
  readonly frame?: { readonly under?: (box: Box) => void; readonly over?: (box: Box) => void };
}

export interface TableColumn {
  readonly header: string;
  /** The one column that takes the width left over and wraps its text; the others fit their widest cell. */
  readonly wrap?: boolean;
  /** Amounts read left to right even on a right-to-left page, so a "-" stays in front. */
  readonly dir?: Direction;
}

export interface TableStyle {
  readonly header: TextStyle;
  readonly body: TextStyle;
  readonly headerFill: RGB;
  readonly border: RGB;
  readonly borderWidth: number;
  readonly padding: number;
}

export interface PdfInfo {
  readonly title?: string;
  readonly author?: string;
  readonly creator?: string;
  readonly producer?: string;
  /** Now when absent. */
  readonly created?: Date;
}

/** A space stands for each non-joiner (the faces draw it as a full space anyway) and each line break or tab. */
const AS_SPACE = /[\u200c\n\r\t]/g;
/** Other control characters draw nothing and are dropped. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

const hex = (color: number): RGB => rgb(((color >> 16) & 255) / 255, ((color >> 8) & 255) / 255, (color & 255) / 255);
export const rgbOf = hex;
const BLACK = rgb(0, 0, 0);

/** The smallest a cell's text is drawn to fit its column, as a share of its size; narrower, it wraps. */
const MIN_FIT = 0.6;

interface Face {
  readonly pdf: PDFFont;
  readonly shaper: ShapingFont;
  /** Points per font unit at size 1. */
  readonly unit: number;
  /** Line height at size 1, in points. */
  readonly line: number;
  /** Baseline below the line's top at size 1. */
  readonly ascent: number;
  readonly widths: Map<string, number>;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Row lines still to be drawn: per cell, the index of its first line not drawn yet. */
type RowLeft = number[];

interface RowPart {
  readonly row: Row;
  readonly from: readonly number[];
  readonly to: readonly number[];
  readonly height: number;
  readonly first: boolean;
}

export class PdfFlow {
  private readonly doc: PDFDocument;
  private readonly faces: Partial<Record<FaceName, Face>>;
  private readonly setup: PdfPageSetup;
  private readonly dir: Direction;
  private page!: PDFPage;
  private pageIndex = -1;
  private readonly fontKeys = new Map<PDFPage, Map<FaceName, PDFName>>();
  /** Distance of the next content's top from the page's bottom edge. */
  private y = 0;

  private constructor(doc: PDFDocument, faces: Partial<Record<FaceName, Face>>, setup: PdfPageSetup, dir: Direction) {
    this.doc = doc;
    this.faces = faces;
    this.setup = setup;
    this.dir = dir;
    this.newPage();
  }

  static async create(fonts: PdfFaces, setup: PdfPageSetup = A4, dir: Direction = 'rtl'): Promise<PdfFlow> {
    // The document information is the caller's (`save`), not pdf-lib's own creator and producer.
    const doc = await PDFDocument.create({ updateMetadata: false });
    const made: ShapingFont[] = [];
    doc.registerFontkit(shapingFontkit(dir, made));
    const face = async (bytes: Uint8Array): Promise<Face> => {
      // A subset's name carries a six-letter tag, which is how readers tell a subset from a whole face.
      const pdf = await doc.embedFont(bytes, { subset: true, customName: `${subsetTag()}+${postscriptNameOf(bytes)}` });
      const shaper = made[made.length - 1]!;
      const f = shaper.font;
      const unit = 1 / f.unitsPerEm;
      return { pdf, shaper, unit, line: (f.ascent - f.descent) * unit, ascent: f.ascent * unit, widths: new Map() };
    };
    const faces: Partial<Record<FaceName, Face>> = { regular: await face(fonts.regular), bold: await face(fonts.bold) };
    if (fonts.black) faces.black = await face(fonts.black);
    return new PdfFlow(doc, faces, setup, dir);
  }

  get pageCount(): number {
    return this.doc.getPageCount();
  }

  /** The width between the side margins. */
  get width(): number {
    return this.setup.size[0] - 2 * this.setup.margin;
  }

  get pageSize(): readonly [number, number] {
    return this.setup.size;
  }

  /** Distance of the next content's top from the page's bottom edge. */
  get cursor(): number {
    return this.y;
  }

  gap(points: number): void {
    this.y -= points;
  }

  /** The height of one line of the style. */
  lineHeight(style: TextStyle): number {
    return this.face(style.face).line * style.size + (style.lineGap ?? 0);
  }

  /** The width of one line of text, cached per face and size. */
  textWidth(text: string, style: TextStyle, dir: Direction = this.dir): number {
    const face = this.face(style.face);
    const key = dir === this.dir ? text : `${dir}\u0000${text}`;
    let w = face.widths.get(key);
    if (w === undefined) {
      w = face.shaper.shape(text, dir).advance * face.unit;
      face.widths.set(key, w);
    }
    return w * style.size;
  }

  /** The text cleaned and wrapped at spaces to `width`; a word wider than that is broken inside. */
  lay(text: string, style: TextStyle, width: number, dir: Direction = this.dir): TextLines {
    const lines = this.wrap(clean(text), style, Math.max(width, 1), dir);
    const lineHeight = this.lineHeight(style);
    let widest = 0;
    for (const l of lines) widest = Math.max(widest, this.textWidth(l, style, dir));
    return { lines, style, dir, lineHeight, height: lines.length * lineHeight, width: widest };
  }

  /**
   * One line of text for a column (an amount): as it is when it fits; else drawn smaller, down to a share of
   * its size; else wrapped at that size, broken inside where it has no spaces. Never wider than the column.
   */
  fit(text: string, style: TextStyle, width: number, dir: Direction = this.dir): TextLines {
    const t = clean(text);
    const natural = this.textWidth(t, style, dir);
    if (natural <= width) return this.lay(t, style, width, dir);
    const size = Math.max(style.size * MIN_FIT, (style.size * width) / natural);
    return this.lay(t, { ...style, size: Math.floor(size * 100) / 100 }, width, dir);
  }

  /** A paragraph across the text width (less `inset`), wrapped at spaces, set to the page's start side. */
  paragraph(text: string, style: TextStyle, opts: { inset?: Inset; dir?: Direction; align?: 'start' | 'end' | 'center' | 'justify' } = {}): void {
    const inset = opts.inset ?? { left: 0, right: 0 };
    const x = this.setup.margin + inset.left;
    const width = this.width - inset.left - inset.right;
    const laid = this.lay(text, style, width, opts.dir ?? this.dir);
    const start: Align = this.dir === 'rtl' ? 'right' : 'left';
    const end: Align = start === 'right' ? 'left' : 'right';
    const align: LineAlign = opts.align === 'center' ? 'center' : opts.align === 'justify' ? 'justify' : opts.align === 'end' ? end : start;
    for (let i = 0; i < laid.lines.length; i++) {
      this.ensure(laid.lineHeight);
      this.drawLines(laid, i, i + 1, { x, width }, this.y, align);
      this.y -= laid.lineHeight;
    }
  }

  /** A block measured beforehand, kept on one page: it moves to the next page when it does not fit here. */
  keep(height: number, draw: (top: number) => void): void {
    this.ensure(height);
    draw(this.y);
    this.y -= height;
  }

  /**
   * Moves to a new page unless `whole` fits on the rest of this one; a `whole` taller than an empty page needs
   * only `least` here (a heading with the first lines of a long paragraph).
   */
  need(whole: number, least: number = whole): void {
    this.ensure(whole <= this.capacity(this.pageIndex + 1) ? whole : least);
  }

  /** Two cells of equal width side by side without borders, the first on the page's start side, both centred. */
  pair(first: string, second: string, style: TextStyle): void {
    const half = this.width / 2;
    const cell = (text: string, x: number): RowCell => ({ x, width: half, text: this.lay(text, style, half), align: 'center', valign: 'top' });
    const [a, b] = this.dir === 'rtl' ? [half, 0] : [0, half];
    this.rows({ rows: [{ cells: [cell(first, a), cell(second, b)], padTop: 0, padBottom: 0 }], keep: 'whole' });
  }

  /** Draws lines [from, to) of laid text in a column, the first line's top at `top`. */
  drawLines(laid: TextLines, from: number, to: number, column: { x: number; width: number }, top: number, align: LineAlign): void {
    const face = this.face(laid.style.face);
    const size = laid.style.size;
    const gapAbove = (laid.style.lineGap ?? 0) / 2;
    let lineTop = top;
    for (let i = from; i < to; i++) {
      const text = laid.lines[i]!;
      const shaped = face.shaper.shape(text, laid.dir);
      const w = shaped.advance * face.unit * size;
      const start: Align = laid.dir === 'rtl' ? 'right' : 'left';
      // A justified paragraph's last line, or a line without spaces, stays at the start side.
      const spaces = align === 'justify' && i < laid.lines.length - 1 ? countSpaces(text) : 0;
      const side: Align = align === 'justify' ? (spaces > 0 ? 'left' : start) : align;
      const x = side === 'left' ? column.x : side === 'right' ? column.x + column.width - w : column.x + (column.width - w) / 2;
      const stretch = spaces > 0 ? Math.max(0, column.width - w) / spaces : 0;
      this.drawShaped(face, laid.style, text, shaped, x, lineTop - gapAbove - face.ascent * size, stretch);
      lineTop -= laid.lineHeight;
    }
  }

  /** A rectangle on the current page, square or with rounded corners, filled and/or outlined. */
  box(box: Box, paint: BoxPaint): void {
    const r = paint.radius ?? 0;
    const radii = typeof r === 'number' ? [r, r, r, r] : r;
    const limit = Math.min(box.width, box.height) / 2;
    const [tl, tr, br, bl] = radii.map((v) => Math.max(0, Math.min(v, limit))) as [number, number, number, number];
    const stroke = paint.stroke && paint.strokeWidth ? { borderColor: paint.stroke, borderWidth: paint.strokeWidth } : {};
    if (tl + tr + br + bl === 0) {
      this.page.drawRectangle({ x: box.x, y: box.top - box.height, width: box.width, height: box.height, color: paint.fill, ...stroke });
      return;
    }
    const { width: w, height: h } = box;
    const arc = (rad: number, x: number, y: number) => (rad > 0 ? ` A ${rad} ${rad} 0 0 1 ${x} ${y}` : '');
    // SVG coordinates from the box's top-left corner, y downwards.
    const path =
      `M ${tl} 0 L ${w - tr} 0${arc(tr, w, tr)} L ${w} ${h - br}${arc(br, w - br, h)}` +
      ` L ${bl} ${h}${arc(bl, 0, h - bl)} L 0 ${tl}${arc(tl, tl, 0)} Z`;
    this.page.drawSvgPath(path, { x: box.x, y: box.top, color: paint.fill, ...stroke });
  }

  /** A horizontal rule on the current page. */
  rule(x: number, width: number, y: number, thickness: number, color: RGB): void {
    this.page.drawRectangle({ x, y: y - thickness / 2, width, height: thickness, color });
  }

  /** A filled circle on the current page. */
  dot(cx: number, cy: number, radius: number, color: RGB): void {
    this.page.drawCircle({ x: cx, y: cy, size: radius, color });
  }

  /**
   * A block of rows over as many pages as it needs. The head row stands at the top of every part; a row that
   * does not fit on the rest of a page moves to the next one, and a row taller than a page splits by lines.
   */
  rows(block: RowsBlock): void {
    const inset = block.inset ?? { left: 0, right: 0 };
    const x = this.setup.margin + inset.left;
    const width = this.width - inset.left - inset.right;
    const heightOf = (row: Row, from: readonly number[], to: readonly number[]) => {
      let lines = 0;
      row.cells.forEach((c, i) => {
        lines = Math.max(lines, (to[i]! - from[i]!) * c.text.lineHeight);
      });
      return row.padTop + lines + row.padBottom;
    };
    const whole = (row: Row) => heightOf(row, row.cells.map(() => 0), row.cells.map((c) => c.text.lines.length));
    const headHeight = block.head ? whole(block.head) : 0;
    const rowHeights = block.rows.map(whole);
    const lead = block.lead?.height ?? 0;

    if (block.keep === 'whole') {
      const total = lead + headHeight + rowHeights.reduce((a, b) => a + b, 0);
      if (total > this.room() && total <= this.capacity(this.pageIndex + 1)) this.newPage();
    }
    // The lead, the head and the first row (or as much of it as a page holds) stay together.
    const start = lead + headHeight + Math.min(rowHeights[0] ?? 0, this.capacity(this.pageIndex + 1) - lead - headHeight);
    if (start > this.room() && !this.atTop()) this.newPage();
    if (block.lead) {
      block.lead.draw(this.y);
      this.y -= lead;
    }

    let index = 0;
    let left: RowLeft | null = null;
    while (index < block.rows.length || (block.rows.length === 0 && block.head && index === 0)) {
      // Fill one part on this page.
      const parts: RowPart[] = [];
      let used = headHeight;
      while (index < block.rows.length) {
        const row = block.rows[index]!;
        const from: readonly number[] = left ?? row.cells.map(() => 0);
        const all = row.cells.map((c) => c.text.lines.length);
        const rest = heightOf(row, from, all);
        const room = this.room() - used;
        if (rest <= room) {
          parts.push({ row, from, to: all, height: rest, first: left === null });
          used += rest;
          index++;
          left = null;
          continue;
        }
        // A row that fits on a fresh page goes there whole, unless this part holds nothing yet on a fresh page.
        const fresh = this.capacity(this.pageIndex + 1) - headHeight;
        if (rest <= fresh && (parts.length > 0 || !this.atTop())) break;
        const to: number[] = row.cells.map((c, i): number => {
          const fitting = Math.floor((room - row.padTop - row.padBottom) / c.text.lineHeight + 1e-6);
          return Math.min(all[i]!, from[i]! + Math.max(0, fitting));
        });
        if (to.every((t, i) => t === from[i])) {
          if (parts.length > 0 || !this.atTop()) break;
          // Not one line fits on an empty page: draw one anyway rather than never finish.
          to[0] = Math.min(all[0]!, from[0]! + 1);
        }
        parts.push({ row, from, to, height: heightOf(row, from, to), first: left === null });
        used += parts[parts.length - 1]!.height;
        left = to;
        break;
      }
      // A head with nothing under it is not left at the foot of a page.
      if (parts.length > 0 || block.rows.length === 0) this.drawPart(block, x, width, headHeight, parts, used);
      if (index < block.rows.length) this.newPage();
      else break;
    }
  }

  /**
   * A heading over a table across the text width. Columns are given left to right; each row holds one text
   * per column. The heading is kept with the header row and the first body row.
   */
  table(heading: { text: string; style: TextStyle; gap: number } | null, columns: readonly TableColumn[], rows: readonly (readonly string[])[], style: TableStyle): void {
    const pad = style.padding;
    const headers = columns.map((c) => clean(c.header));
    const body = rows.map((r) => r.map(clean));
    const wrapAt = columns.findIndex((c) => c.wrap);
    const natural = columns.map((c, i) => {
      if (c.wrap) return 0;
      let w = this.textWidth(headers[i]!, style.header, c.dir);
      for (const r of body) w = Math.max(w, this.textWidth(r[i] ?? '', style.body, c.dir));
      return w + 2 * pad;
    });
    // The wrapped column keeps at least a quarter of the width; columns too wide for the rest share it.
    const minWrap = wrapAt >= 0 ? Math.max(4 * pad, this.width / 4) : 0;
    const widths = shareWidths(natural, columns.map((c) => !c.wrap), this.width - minWrap);
    if (wrapAt >= 0) widths[wrapAt] = Math.max(this.width - widths.reduce((a, b) => a + b, 0), 4 * pad);
    const left: number[] = [];
    let at = 0;
    for (const w of widths) {
      left.push(at);
      at += w;
    }
    const total = at;
    const x0 = this.setup.margin;
    const lines = (cells: readonly string[], st: TextStyle, align: Align): RowCell[] =>
      columns.map((c, i) => {
        const inner = widths[i]! - 2 * pad;
        const dir = c.dir ?? this.dir;
        const text = c.wrap ? this.lay(cells[i] ?? '', st, inner, dir) : this.fit(cells[i] ?? '', st, inner, dir);
        return { x: left[i]! + pad, width: inner, text, align };
      });
    const grid = (fill: RGB | null) => ({
      under: fill ? (b: Box) => this.box({ ...b, x: x0, width: total }, { fill }) : undefined,
      over: (b: Box) => {
        this.box({ ...b, x: x0, width: total }, { stroke: style.border, strokeWidth: style.borderWidth });
        for (let i = 1; i < left.length; i++) {
          this.page.drawLine({
            start: { x: x0 + left[i]!, y: b.top },
            end: { x: x0 + left[i]!, y: b.top - b.height },
            thickness: style.borderWidth,
            color: style.border,
          });
        }
      },
    });
    const head: Row = { cells: lines(headers, style.header, 'center'), padTop: pad, padBottom: pad, ...grid(style.headerFill) };
    const bodyRows: Row[] = body.map((r) => ({ cells: lines(r, style.body, 'right'), padTop: pad, padBottom: pad, ...grid(null) }));
    let lead: RowsBlock['lead'];
    if (heading) {
      const laid = this.lay(heading.text, heading.style, this.width);
      lead = {
        height: laid.height + heading.gap,
        draw: (top) => this.drawLines(laid, 0, laid.lines.length, { x: x0, width: this.width }, top, this.dir === 'rtl' ? 'right' : 'left'),
      };
    }
    this.rows({ head, rows: bodyRows, keep: 'flow', lead });
  }

  /** Draws on every page once the page count is known (headers and footers). */
  eachPage(draw: (page: number, count: number) => void): void {
    const current = this.page;
    const index = this.pageIndex;
    const pages = this.doc.getPages();
    pages.forEach((p, i) => {
      this.page = p;
      this.pageIndex = i;
      draw(i, pages.length);
    });
    this.page = current;
    this.pageIndex = index;
  }

  async save(info: PdfInfo = {}): Promise<Uint8Array> {
    const created = info.created ?? new Date();
    if (info.title !== undefined) this.doc.setTitle(info.title, { showInWindowTitleBar: true });
    if (info.author !== undefined) this.doc.setAuthor(info.author);
    if (info.creator !== undefined) this.doc.setCreator(info.creator);
    if (info.producer !== undefined) this.doc.setProducer(info.producer);
    this.doc.setCreationDate(created);
    this.doc.setModificationDate(created);
    return this.doc.save({ useObjectStreams: true });
  }

  private drawPart(block: RowsBlock, x: number, width: number, headHeight: number, parts: readonly RowPart[], height: number): void {
    const frame: Box = { x, top: this.y, width, height };
    block.frame?.under?.(frame);
    const drawRow = (row: Row, from: readonly number[], to: readonly number[], h: number, first: boolean) => {
      const box: Box = { x, top: this.y, width, height: h };
      row.under?.(box, { first });
      row.cells.forEach((c, i) => {
        const n = to[i]! - from[i]!;
        if (n <= 0) return;
        const top = c.valign === 'top' ? this.y - row.padTop : this.y - (h - n * c.text.lineHeight) / 2;
        this.drawLines(c.text, from[i]!, to[i]!, { x: x + c.x, width: c.width }, top, c.align);
      });
      row.over?.(box);
      this.y -= h;
    };
    if (block.head) {
      const head = block.head;
      drawRow(head, head.cells.map(() => 0), head.cells.map((c) => c.text.lines.length), headHeight, true);
    }
    for (const p of parts) drawRow(p.row, p.from, p.to, p.height, p.first);
    block.frame?.over?.(frame);
  }

  private face(name: FaceName): Face {
    const f = this.faces[name];
    if (!f) throw new Error(`no ${name} face in this document`);
    return f;
  }

  private top(page: number): number {
    return this.setup.top?.(page) ?? this.setup.margin;
  }

  private bottom(): number {
    return this.setup.bottom ?? this.setup.margin;
  }

  /** The height left on this page. */
  private room(): number {
    return this.y - this.bottom();
  }

  /** The content height of an empty page. */
  private capacity(page: number): number {
    return this.setup.size[1] - this.top(page) - this.bottom();
  }

  private atTop(): boolean {
    return this.y >= this.setup.size[1] - this.top(this.pageIndex) - 1e-6;
  }

  private ensure(height: number): void {
    if (height > this.room() && !this.atTop()) this.newPage();
  }

  private newPage(): void {
    this.page = this.doc.addPage([this.setup.size[0], this.setup.size[1]]);
    this.pageIndex = this.doc.getPageCount() - 1;
    this.y = this.setup.size[1] - this.top(this.pageIndex);
  }

  private fontKey(name: FaceName): PDFName {
    let keys = this.fontKeys.get(this.page);
    if (!keys) {
      keys = new Map();
      this.fontKeys.set(this.page, keys);
    }
    let key = keys.get(name);
    if (!key) {
      const f = this.face(name).pdf;
      key = this.page.node.newFontDictionary(f.name, f.ref);
      keys.set(name, key);
    }
    return key;
  }

  /** Logical lines of at most `width`, broken at spaces; a word wider than the width is broken inside. */
  private wrap(text: string, style: TextStyle, width: number, dir: Direction): string[] {
    if (this.textWidth(text, style, dir) <= width) return [text];
    const space = this.textWidth(' ', style, dir);
    const out: string[] = [];
    let line = '';
    let lineWidth = 0;
    for (const word of text.split(' ')) {
      let w = this.textWidth(word, style, dir);
      let piece = word;
      if (w > width) {
        if (line !== '') out.push(line);
        const chunks = this.breakWord(word, style, width, dir);
        out.push(...chunks.slice(0, -1));
        piece = chunks[chunks.length - 1]!;
        w = this.textWidth(piece, style, dir);
        line = piece;
        lineWidth = w;
        continue;
      }
      if (line !== '' && lineWidth + space + w > width) {
        out.push(line);
        line = piece;
        lineWidth = w;
      } else {
        line = line === '' ? piece : `${line} ${piece}`;
        lineWidth += (line === piece ? 0 : space) + w;
      }
    }
    out.push(line);
    return out;
  }

  /**
   * Pieces of one word no wider than `width`, cut between graphemes. Each grapheme is measured alone (once per
   * face and size), so a long word costs a pass, and each piece is checked as it will be shaped.
   */
  private breakWord(word: string, style: TextStyle, width: number, dir: Direction): string[] {
    const out: string[] = [];
    let piece: string[] = [];
    let sum = 0;
    const push = () => {
      // Joined letters may shape a little wider than alone: give back graphemes until the piece fits.
      while (piece.length > 1 && this.textWidth(piece.join(''), style, dir) > width) {
        const last = piece.pop()!;
        out.push(piece.join(''));
        piece = [last];
      }
      out.push(piece.join(''));
    };
    for (const { segment } of segmenter.segment(word)) {
      const w = this.textWidth(segment, style, dir);
      if (piece.length > 0 && sum + w > width) {
        push();
        piece = [];
        sum = 0;
      }
      piece.push(segment);
      sum += w;
    }
    if (piece.length > 0) push();
    return out;
  }

  /**
   * Draws a shaped line with its left edge at x on the baseline y. Glyphs go out in runs at their natural
   * advance; a mark or kerned glyph starts a run of its own at its exact position. A glyph the face lacks
   * draws nothing and keeps its advance.
   */
  private drawShaped(face: Face, style: TextStyle, text: string, line: ShapedLine, x: number, y: number, stretch = 0): void {
    if (line.glyphs.length === 0) return;
    // The shaper hands pdf-lib the line it just shaped, so the codes come in the same order as the glyphs.
    const codes = face.pdf.encodeText(text).toString().slice(1, -1);
    const k = face.unit * style.size;
    const ops = [beginText(), setFillingColor(style.color ?? BLACK), setFontAndSize(this.fontKey(style.face), style.size)];
    let pen = x;
    let run = '';
    const flush = () => {
      if (run !== '') ops.push(showText(PDFHexString.of(run)));
      run = '';
    };
    for (let i = 0; i < line.glyphs.length; i++) {
      const g = line.glyphs[i]!;
      const p = line.positions[i]!;
      if (g.id === 0) {
        flush();
        pen += p.xAdvance * k;
        continue;
      }
      const plain = p.xOffset === 0 && p.yOffset === 0 && p.xAdvance === g.advanceWidth;
      if (!plain || run === '') {
        flush();
        ops.push(setTextMatrix(1, 0, 0, 1, pen + p.xOffset * k, y + p.yOffset * k));
      }
      run += codes.slice(i * 4, i * 4 + 4);
      pen += p.xAdvance * k;
      // Justifying widens each space; the glyph after it starts a run at its new place.
      if (stretch > 0 && g.codePoints.includes(32)) {
        pen += stretch;
        flush();
        continue;
      }
      if (!plain) flush();
    }
    flush();
    ops.push(endText());
    this.page.pushOperators(...ops);
  }
}

/**
 * Widths for the columns that fit their text: their natural widths while these fit in `room`; else those wider
 * than an even share are cut to it (the narrow ones keep theirs), and their cells are drawn smaller or wrapped.
 */
function shareWidths(natural: readonly number[], fitted: readonly boolean[], room: number): number[] {
  const out = natural.map((w, i) => (fitted[i] ? w : 0));
  if (out.reduce((a, b) => a + b, 0) <= room) return out;
  let open = out.map((_, i) => fitted[i]!);
  let left = room;
  for (;;) {
    const count = open.filter(Boolean).length;
    if (count === 0) break;
    const share = left / count;
    const narrow = out.findIndex((w, i) => open[i] && w <= share);
    if (narrow < 0) {
      open.forEach((o, i) => {
        if (o) out[i] = share;
      });
      break;
    }
    left -= out[narrow]!;
    open = open.map((o, i) => o && i !== narrow);
  }
  return out;
}

function subsetTag(): string {
  let tag = '';
  for (let i = 0; i < 6; i++) tag += String.fromCharCode(65 + Math.floor(Math.random() * 26));
  return tag;
}

function countSpaces(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 32) n++;
  return n;
}

function clean(text: string): string {
  return text.replace(CONTROL, '').replace(AS_SPACE, ' ');
}
