// Right-to-left lines for pdf-lib: the font's own layout cannot reorder, so every line runs through the
// Unicode bidi algorithm first, each level run is shaped in its own direction, and the runs are laid out in
// visual order. pdf-lib sees the shaped glyphs through the wrapped layout, so it still subsets the face and
// writes the ToUnicode map from them.
import fontkit from '@pdf-lib/fontkit';
import type { Font, Glyph, GlyphPosition } from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

export type Direction = 'rtl' | 'ltr';

/** A shaped line in visual order, left to right; positions in font units. */
export interface ShapedLine {
  readonly glyphs: Glyph[];
  readonly positions: GlyphPosition[];
  /** Total advance in font units. */
  readonly advance: number;
}

type Layout = (text: string, features?: unknown, script?: string, language?: string, direction?: Direction) => {
  glyphs: Glyph[];
  positions: GlyphPosition[];
};

/**
 * Lam with an alef becomes one glyph. Its text is written as the ligature's own presentation form: a reader
 * that reverses a right-to-left line would turn the two letters round, while one character stays as it is,
 * and compatibility normalisation (NFKC) gives the two letters back.
 */
const LAM_ALEF = new Map<number, number>([
  [0x627, 0xfefb],
  [0x622, 0xfef5],
  [0x623, 0xfef7],
  [0x625, 0xfef9],
]);

function markLigature(glyph: Glyph): void {
  const cps = glyph.codePoints;
  const form = cps.length === 2 && cps[0] === 0x644 ? LAM_ALEF.get(cps[1]!) : undefined;
  if (form !== undefined) (glyph as { codePoints: number[] }).codePoints = [form];
}

/** The bidi controls: laid out as nothing. */
const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Shapes one line of logical text in a paragraph of the given base direction. */
export function shapeLine(layout: Layout, text: string, base: Direction): ShapedLine {
  const empty: ShapedLine = { glyphs: [], positions: [], advance: 0 };
  if (text === '') return empty;
  const levelsOf = bidi.getEmbeddingLevels(text, base);
  const mirrored = bidi.getMirroredCharactersMap(text, levelsOf.levels);
  // Levels and mirrors are per code unit; mirrored pairs all lie in the basic plane.
  let logical = '';
  for (let i = 0; i < text.length; i++) logical += mirrored.get(i) ?? text[i];
  const levels = levelsOf.levels;
  // Level runs over code units, in logical order.
  const runs: { start: number; end: number; level: number }[] = [];
  for (let i = 0; i < logical.length; i++) {
    const level = levels[i]!;
    const last = runs[runs.length - 1];
    if (last && last.level === level) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level });
  }
  // UAX #9 L2: from the highest level down to the lowest odd one, reverse every sequence at that level or above.
  let highest = 0;
  let lowestOdd = 255;
  for (const r of runs) {
    highest = Math.max(highest, r.level);
    if (r.level % 2 === 1) lowestOdd = Math.min(lowestOdd, r.level);
  }
  for (let level = highest; level >= lowestOdd && level > 0; level--) {
    let i = 0;
    while (i < runs.length) {
      if (runs[i]!.level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j]!.level >= level) j++;
      const part = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...part);
      i = j;
    }
  }
  const glyphs: Glyph[] = [];
  const positions: GlyphPosition[] = [];
  let advance = 0;
  for (const r of runs) {
    const piece = logical.slice(r.start, r.end).replace(CONTROLS, '');
    if (piece === '') continue;
    const run = layout(piece, undefined, undefined, undefined, r.level % 2 === 1 ? 'rtl' : 'ltr');
    for (let k = 0; k < run.glyphs.length; k++) {
      markLigature(run.glyphs[k]!);
      glyphs.push(run.glyphs[k]!);
      const p = run.positions[k]!;
      positions.push(p);
      advance += p.xAdvance;
    }
  }
  return glyphs.length === 0 ? empty : { glyphs, positions, advance };
}

/**
 * A fontkit for pdf-lib whose fonts lay text out as one visual line (`layout` is what pdf-lib calls to encode
 * and measure), with the plain layout kept for shaping runs.
 */
export interface ShapingFont {
  readonly font: Font;
  readonly shape: (text: string, base: Direction) => ShapedLine;
}

/** The face's PostScript name, read from its name table. */
export function postscriptNameOf(bytes: Uint8Array): string {
  return fontkit.create(bytes).postscriptName || 'Font';
}

/** Amounts: Persian or ASCII digits, the group and decimal separators and a minus, which neither join nor kern. */
const PLAIN_NUMBER = /^[-0-9\u06f0-\u06f9\u066b\u066c]+$/;
const CACHE_LIMIT = 20_000;

export function shapingFontkit(base: Direction, made: ShapingFont[]) {
  return {
    create(bytes: Uint8Array): Font {
      const font = fontkit.create(bytes);
      const plain = font.layout.bind(font) as unknown as Layout;
      // Reports repeat the same cells (zeros, totals, month names): each line is shaped once per direction.
      const cache = new Map<string, ShapedLine>();
      const shaped = (text: string, dir: Direction): ShapedLine => {
        const key = dir + text;
        let line = cache.get(key);
        if (line === undefined) {
          line = dir === 'ltr' && text.length > 1 && PLAIN_NUMBER.test(text) ? joinChars(text) : shapeLine(plain, text, dir);
          if (cache.size >= CACHE_LIMIT) cache.clear();
          cache.set(key, line);
        }
        return line;
      };
      // A left-to-right number is its characters side by side.
      const joinChars = (text: string): ShapedLine => {
        const glyphs: Glyph[] = [];
        const positions: GlyphPosition[] = [];
        let advance = 0;
        for (const ch of text) {
          const one = shaped(ch, 'ltr');
          glyphs.push(...one.glyphs);
          positions.push(...one.positions);
          advance += one.advance;
        }
        return { glyphs, positions, advance };
      };
      let last: { text: string; line: ShapedLine } | null = null;
      // pdf-lib encodes and measures through `layout`: it gets the line just shaped for drawing, or the text
      // in the page's direction.
      (font as unknown as { layout: (t: string) => ShapedLine }).layout = (text: string) =>
        last && last.text === text ? last.line : shaped(text, base);
      made.push({
        font,
        shape: (text, dir) => {
          const line = shaped(text, dir);
          last = { text, line };
          return line;
        },
      });
      return font;
    },
  };
}
