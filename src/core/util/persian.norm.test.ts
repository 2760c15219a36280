import { describe, expect, it } from 'vitest';
import { norm, toEn } from './persian';

// The normalisation step by step, without the shortcut for text that is already normal.
function reference(text: string): string {
  return toEn(text)
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200C\u200E\u200F]/g, ' ')
    .replace(/[\u064B-\u065F]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

describe('norm', () => {
  // Texts at the edge of the shortcut for already-normal text.
  it.each([
    ['  علی', 'علی'],
    ['علی ', 'علی'],
    ['a\t\nb', 'a b'],
    ['شعبه ۱۲', 'شعبه 12'],
    ['Ab', 'ab'],
    ['أحمد', 'أحمد'], // alef with hamza stays
    ['\u200f\u200e', ''],
  ])('%j → %j', (text, expected) => {
    expect(norm(text)).toBe(expected);
  });

  it('agrees with the step-by-step normalisation on any text', () => {
    const chars = [...'abcAZ09 \t\n\u200c\u200e\u200f\u064a\u0649\u0643\u064b\u0650۱٢ابپتکگیهوآأ،؟.'];
    let seed = 7;
    const next = () => {
      // Integer steps: a float product loses the low bits.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 4294967296;
    };
    for (let i = 0; i < 3000; i++) {
      const text = Array.from({ length: Math.floor(next() * 20) }, () => chars[Math.floor(next() * chars.length)]).join('');
      expect(norm(text), JSON.stringify(text)).toBe(reference(text));
    }
  });
});
