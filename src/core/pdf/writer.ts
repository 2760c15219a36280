// A flowing PDF document set right to left: paragraphs and bordered tables over as many pages as they need,
// with a table's header row repeated after each page break. Loaded through a dynamic import only, as pdf-lib
// and the shaper are large.
import {
  beginText,
  endText,
  type PDFFont,
  PDFDocument,
  type PDFName,
  type PDFPage,
  type RGB,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  PDFHexString,
} from 'pdf-lib';
import { type Direction, type ShapedLine, type ShapingFont, shapingFontkit } from './shape';

export interface PdfFaces {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export type FaceName = 'regular' | 'bold';

export interface PdfPageSetup {
  /** Width and height in points. */
  readonly size: readonly [number, number];
  readonly margin: number;
}

/** A4 portrait with margins of 2 cm. */
export const A4: PdfPageSetup = { size: [595.28, 841.89], margin: 56.69 };

export interface TextStyle {
  readonly face: FaceName;
  readonly size: number;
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

/** A space stands for each non-joiner (the faces draw it as a full space anyway) and each line break or tab. */
const ZWNJ = /[\u200c\n\r\t]/g;

const hex = (color: number): RGB => rgb(((color >> 16) & 255) / 255, ((color >> 8) & 255) / 255, (color & 255) / 255);
export const rgbOf = hex;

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

export class PdfFlow {
  private readonly doc: PDFDocument;
  private readonly faces: Record<FaceName, Face>;
  private readonly setup: PdfPageSetup;
  private readonly dir: Direction;
  private page!: PDFPage;
  private readonly fontKeys = new Map<PDFPage, Map<FaceName, PDFName>>();
  /** Distance of the next content's top from the page's bottom edge. */
  private y = 0;

  private constructor(doc: PDFDocument, faces: Record<FaceName, Face>, setup: PdfPageSetup, dir: Direction) {
    this.doc = doc;
    this.faces = faces;
    this.setup = setup;
    this.dir = dir;
    this.newPage();
  }

  static async create(fonts: PdfFaces, setup: PdfPageSetup = A4, dir: Direction = 'rtl'): Promise<PdfFlow> {
    const doc = await PDFDocument.create();
    const made: ShapingFont[] = [];
    doc.registerFontkit(shapingFontkit(dir, made));
    const regular = await doc.embedFont(fonts.regular, { subset: true });
    const bold = await doc.embedFont(fonts.bold, { subset: true });
    const face = (pdf: PDFFont, shaper: ShapingFont): Face => {
      const f = shaper.font;
      const unit = 1 / f.unitsPerEm;
      return { pdf, shaper, unit, line: (f.ascent - f.descent) * unit, ascent: f.ascent * unit, widths: new Map() };
    };
    return new PdfFlow(doc, { regular: face(regular, made[0]!), bold: face(bold, made[1]!) }, setup, dir);
  }

  get pageCount(): number {
    return this.doc.getPageCount();
  }

  /** The width between the margins. */
  get width(): number {
    return this.setup.size[0] - 2 * this.setup.margin;
  }

  gap(points: number): void {
    this.y -= points;
  }

  /** A paragraph across the text width, wrapped at spaces, set to the page's start side. */
  paragraph(text: string, style: TextStyle): void {
    const face = this.faces[style.face];
    const lineHeight = face.line * style.size;
    for (const line of this.wrap(clean(text), style, this.width)) {
      this.ensure(lineHeight);
      const shaped = face.shaper.shape(line, this.dir);
      const w = shaped.advance * face.unit * style.size;
      const x = this.dir === 'rtl' ? this.setup.size[0] - this.setup.margin - w : this.setup.margin;
      this.draw(face, style, line, shaped, x, this.y - face.ascent * style.size);
      this.y -= lineHeight;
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
    const widths = columns.map((c, i) => {
      if (c.wrap) return 0;
      let w = this.textWidth(headers[i]!, style.header);
      for (const r of body) w = Math.max(w, this.textWidth(r[i] ?? '', style.body));
      return w + 2 * pad;
    });
    const wrapAt = columns.findIndex((c) => c.wrap);
    if (wrapAt >= 0) widths[wrapAt] = Math.max(this.width - widths.reduce((a, b) => a + b, 0), 4 * pad);
    const left: number[] = [];
    let x = this.setup.margin;
    for (const w of widths) {
      left.push(x);
      x += w;
    }
    const lines = (cells: readonly string[], st: TextStyle) =>
      cells.map((t, i) => (columns[i]!.wrap ? this.wrap(t, st, widths[i]! - 2 * pad) : [t]));
    const heightOf = (cellLines: string[][], st: TextStyle) =>
      Math.max(1, ...cellLines.map((l) => l.length)) * this.faces[st.face].line * st.size + 2 * pad;
    const headerLines = lines(headers, style.header);
    const headerHeight = heightOf(headerLines, style.header);

    const drawRow = (cellLines: string[][], st: TextStyle, height: number, fill: RGB | null, align: 'center' | 'end') => {
      const top = this.y;
      const total = widths.reduce((a, b) => a + b, 0);
      if (fill) this.page.drawRectangle({ x: this.setup.margin, y: top - height, width: total, height, color: fill });
      const face = this.faces[st.face];
      const lh = face.line * st.size;
      cellLines.forEach((cl, i) => {
        const dir = columns[i]!.dir ?? this.dir;
        let lineTop = top - (height - cl.length * lh) / 2;
        for (const text of cl) {
          const shaped = face.shaper.shape(text, dir);
          const w = shaped.advance * face.unit * st.size;
          const cx = align === 'center' ? left[i]! + (widths[i]! - w) / 2 : left[i]! + widths[i]! - pad - w;
          this.draw(face, st, text, shaped, cx, lineTop - face.ascent * st.size);
          lineTop -= lh;
        }
      });
      this.page.drawRectangle({
        x: this.setup.margin,
        y: top - height,
        width: total,
        height,
        borderColor: style.border,
        borderWidth: style.borderWidth,
      });
      for (let i = 1; i < left.length; i++) {
        this.page.drawLine({
          start: { x: left[i]!, y: top },
          end: { x: left[i]!, y: top - height },
          thickness: style.borderWidth,
          color: style.border,
        });
      }
      this.y -= height;
    };
    const header = () => drawRow(headerLines, style.header, headerHeight, style.headerFill, 'center');

    const bodyLines = body.map((r) => lines(r, style.body));
    const bodyHeights = bodyLines.map((l) => heightOf(l, style.body));
    const headingHeight = heading ? this.faces[heading.style.face].line * heading.style.size + heading.gap : 0;
    this.ensure(headingHeight + headerHeight + (bodyHeights[0] ?? 0));
    if (heading) {
      this.paragraph(heading.text, heading.style);
      this.gap(heading.gap);
    }
    header();
    bodyLines.forEach((cl, i) => {
      const h = bodyHeights[i]!;
      if (this.y - h < this.setup.margin && this.y < this.setup.size[1] - this.setup.margin - headerHeight) {
        this.newPage();
        header();
      }
      drawRow(cl, style.body, h, null, 'end');
    });
  }

  async save(): Promise<Uint8Array> {
    return this.doc.save({ useObjectStreams: true });
  }

  /** The width of one line of text, cached per face and size. */
  textWidth(text: string, style: TextStyle): number {
    const face = this.faces[style.face];
    let w = face.widths.get(text);
    if (w === undefined) {
      w = face.shaper.shape(text, 'rtl').advance * face.unit;
      face.widths.set(text, w);
    }
    return w * style.size;
  }

  /** Logical lines of at most `width`, broken at spaces (a word longer than the width stands alone). */
  private wrap(text: string, style: TextStyle, width: number): string[] {
    if (this.textWidth(text, style) <= width) return [text];
    const words = text.split(' ');
    const space = this.textWidth(' ', style);
    const out: string[] = [];
    let line = '';
    let lineWidth = 0;
    for (const word of words) {
      const w = this.textWidth(word, style);
      if (line !== '' && lineWidth + space + w > width) {
        out.push(line);
        line = word;
        lineWidth = w;
      } else {
        line = line === '' ? word : `${line} ${word}`;
        lineWidth += (lineWidth === 0 ? 0 : space) + w;
      }
    }
    out.push(line);
    return out;
  }

  private ensure(height: number): void {
    if (this.y - height < this.setup.margin && this.y < this.setup.size[1] - this.setup.margin) this.newPage();
  }

  private newPage(): void {
    this.page = this.doc.addPage([this.setup.size[0], this.setup.size[1]]);
    this.y = this.setup.size[1] - this.setup.margin;
  }

  private fontKey(name: FaceName): PDFName {
    let keys = this.fontKeys.get(this.page);
    if (!keys) {
      keys = new Map();
      this.fontKeys.set(this.page, keys);
    }
    let key = keys.get(name);
    if (!key) {
      const f = this.faces[name].pdf;
      key = this.page.node.newFontDictionary(f.name, f.ref);
      keys.set(name, key);
    }
    return key;
  }

  /**
   * Draws a shaped line with its left edge at x on the baseline y. Glyphs go out in runs at their natural
   * advance; a mark or kerned glyph starts a run of its own at its exact position.
   */
  private draw(face: Face, style: TextStyle, text: string, line: ShapedLine, x: number, y: number): void {
    if (line.glyphs.length === 0) return;
    // The shaper hands pdf-lib the line it just shaped, so the codes come in the same order as the glyphs.
    const codes = face.pdf.encodeText(text).toString().slice(1, -1);
    const k = face.unit * style.size;
    const ops = [beginText(), setFillingColor(rgb(0, 0, 0)), setFontAndSize(this.fontKey(style.face), style.size)];
    let pen = x;
    let run = '';
    const flush = () => {
      if (run !== '') ops.push(showText(PDFHexString.of(run)));
      run = '';
    };
    for (let i = 0; i < line.glyphs.length; i++) {
      const g = line.glyphs[i]!;
      const p = line.positions[i]!;
      const plain = p.xOffset === 0 && p.yOffset === 0 && p.xAdvance === g.advanceWidth;
      if (!plain || run === '') {
        flush();
        ops.push(setTextMatrix(1, 0, 0, 1, pen + p.xOffset * k, y + p.yOffset * k));
      }
      run += codes.slice(i * 4, i * 4 + 4);
      pen += p.xAdvance * k;
      if (!plain) flush();
    }
    flush();
    ops.push(endText());
    this.page.pushOperators(...ops);
  }
}

function clean(text: string): string {
  return text.replace(ZWNJ, ' ');
}
