/*
 * Shapes short lines with the Vazirmatn face, read from its package, and looks at the glyphs that
 * come out. `shapeLine` runs over the face's own layout, and the drawn order is read back from the
 * glyphs' code points. The font made by `shapingFontkit` is then held to what `shapeLine` gives
 * for the same text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { type ShapingFont, shapeLine, shapingFontkit } from './shape';

const bytes = readFileSync(createRequire(import.meta.url).resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'));
const reference = fontkit.create(bytes);
/**
 * Bound, since a method taken off its font loses `this`. The shaper below creates a font of its
 * own, so replacing `layout` there leaves this one plain.
 */
const plain = reference.layout.bind(reference) as unknown as Parameters<typeof shapeLine>[0];
const made: ShapingFont[] = [];
shapingFontkit('rtl', made).create(bytes);
const shaper = made[0]!;

/** The characters behind the glyphs, in the order they are drawn (left to right). */
const drawn = (text: string, dir: 'rtl' | 'ltr') =>
  shapeLine(plain, text, dir).glyphs.map((g) => String.fromCodePoint(...g.codePoints)).join('');

describe('shapeLine', () => {
  it.each([
    // The lam-alef glyph reads as its presentation form, which NFKC turns back into its two letters.
    ['Persian reads right to left, lam-alef one glyph', 'سلام', 'rtl', 'م\ufefbس'],
    ['digits keep their order inside Persian', 'سال ۱۴۰۳', 'rtl', '۱۴۰۳ لاس'],
    ['Latin keeps its order inside Persian', 'فایل PDF', 'rtl', 'PDF لیاف'],
    ['brackets mirror in a right-to-left run', 'الف (ب)', 'rtl', '(ب) فلا'],
    ['a number set left to right keeps its minus in front', '-۱٬۲۰۰', 'ltr', '-۱٬۲۰۰'],
    ['bidi controls draw nothing', '\u2067ب\u2069', 'rtl', 'ب'],
  ])('%s', (_, text, dir, want) => {
    expect(drawn(text, dir as 'rtl' | 'ltr')).toBe(want);
  });

  it('joins letters into their contextual forms', () => {
    const ids = shapeLine(plain, 'بب', 'rtl').glyphs.map((g) => g.id);
    // The letter alone takes its isolated form; in the pair, neither the first nor the second may
    // have that glyph.
    const alone = shapeLine(plain, 'ب', 'rtl').glyphs[0]!.id;
    expect(ids).toHaveLength(2);
    expect(ids).not.toContain(alone);
  });
});

describe('the shaping font', () => {
  it('sets numbers from their characters exactly as shaping them whole', () => {
    // '۰' is a single character and goes through `shapeLine`; the longer ones are joined from the
    // cached shapes of their characters.
    for (const n of ['-۱٬۸۰۰٬۰۰۰', '۰', '۱۲٫۵', '2025', '۹۸۷۶۵۴۳۲۱۰']) {
      const whole = shapeLine(plain, n, 'ltr');
      const fast = shaper.shape(n, 'ltr');
      expect(fast.glyphs.map((g) => g.id), n).toEqual(whole.glyphs.map((g) => g.id));
      expect(fast.positions, n).toEqual(whole.positions);
      expect(fast.advance).toBe(whole.advance);
    }
  });

  it("hands pdf-lib the line just shaped, whatever its direction", () => {
    const line = shaper.shape('۱۲ ب', 'ltr');
    // `layout` is told no direction and would shape in the font's base, 'rtl'; getting the same
    // object shows that the line from `shape` is taken instead.
    expect(shaper.font.layout('۱۲ ب')).toBe(line);
  });
});
