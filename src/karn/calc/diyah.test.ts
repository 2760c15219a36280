/*
 * Checks the diyah for death and for injuries, and the arsh percentage, mostly against the 1405
 * figure of 21,000,000,000 rial. Two small helpers set up the death and injury modes over one
 * default input. The tables compare amounts with the printed fraction, while separate cases pin
 * the order of bases and the special reckoning of broken bones. Errors are compared as whole
 * results.
 */
import { describe, expect, it } from 'vitest';
import { arsh, type DiyahInput, diyah, injuryOf } from './diyah';
import { linesOf } from './testLines';

/**
 * Death is on by default, so injury cases must switch it off.
 */
const base: DiyahInput = { count: 1, injury: null, death: true, sacredMonth: false, woman: false, year: 1405 };
const of = (over: Partial<DiyahInput>) => diyah({ ...base, ...over });
/**
 * Overrides come last, so a case can still replace the injury or the death flag set here.
 */
const hurt = (key: string, over: Partial<DiyahInput> = {}) => of({ death: false, injury: injuryOf(key), ...over });
const ARTICLE_560 = 'ماده ۵۶۰: دیهٔ زن تا یک‌سوم دیهٔ کامل با مرد برابر است و مازاد آن نصف';

describe('diyah', () => {
  // A woman's death in a sacred month is 10,500,000,000 plus a third of the full diyah,
  // 7,000,000,000, making 17,500,000,000; the added third is not halved.
  it.each<[string, Partial<DiyahInput>, number]>([
    ['death of a man', {}, 21_000_000_000],
    ['death of a woman', { woman: true }, 10_500_000_000],
    ['a woman in a sacred month', { woman: true, sacredMonth: true }, 17_500_000_000],
    ['a man in a sacred month', { sacredMonth: true }, 28_000_000_000],
    ['1395', { year: 1395 }, 1_900_000_000],
    ['an injury chosen while in death mode plays no part', { injury: injuryOf('eye'), count: 2 }, 21_000_000_000],
  ])('%s', (_, over, amount) => expect(of(over).amount).toBe(amount));

  // Counts of 5, 0 and −3 for an eye show the count being held between 1 and 2, and a count of 7
  // for the nose shows it ignored. Hand and lid-up lie on either side of a third of the full
  // diyah; hair-woman is exempt from the reduction.
  it.each<[string, number, Partial<DiyahInput>, number, string]>([
    ['eye', 2, {}, 21_000_000_000, '۱/۲ × ۲'],
    ['eye', 5, {}, 21_000_000_000, '۱/۲ × ۲'],
    ['eye', 0, {}, 10_500_000_000, '۱/۲'],
    ['eye', -3, {}, 10_500_000_000, '۱/۲'],
    ['nose', 7, {}, 21_000_000_000, '۱/۱'],
    ['hand', 1, { woman: true }, 8_750_000_000, '۱/۲'],
    ['lid-up', 1, { woman: true }, 3_500_000_000, '۱/۶'],
    ['hair-woman', 1, { woman: true }, 21_000_000_000, '۱/۱'],
    ['mozeha', 1, {}, 1_050_000_000, '۵/۱۰۰'],
    ['monaghela', 1, {}, 3_150_000_000, '۱۵/۱۰۰'],
    ['hand', 1, { sacredMonth: true }, 10_500_000_000, '۱/۲'],
  ])('%s × %s', (key, count, over, amount, fraction) => {
    const r = hurt(key, { count, ...over });
    expect(r.amount).toBe(amount);
    // The line at index 0 is the year's full diyah, so the fraction is found at index 1.
    expect(linesOf(r)[1]).toEqual(['نسبت از دیهٔ کامل', fraction]);
  });

  it('puts the article 560 basis before the injury’s for a woman above a third', () => {
    const r = hurt('hand', { woman: true });
    expect(r.bases.slice(1)).toEqual([ARTICLE_560, 'کتاب چهارم ق.م.ا (دیات)']);
    expect(linesOf(r).at(-1)).toEqual(['دیهٔ زن (تا یک‌سوم برابر مرد و مازاد نصف)', 8_750_000_000]);
    // A sixth of the full diyah is below a third, so the article must not be cited.
    expect(hurt('lid-up', { woman: true }).bases).not.toContain(ARTICLE_560);
  });

  it('lists the sacred-month increase for a woman as a third of the man’s diyah', () => {
    expect(linesOf(of({ woman: true, sacredMonth: true }))).toEqual([
      ['دیهٔ کامل مرد مسلمان (سال ۱۴۰۵)', 21_000_000_000],
      ['دیهٔ زن (نصف مرد)', 10_500_000_000],
      ['افزایش ماه حرام یا حرم (یک‌سوم دیهٔ کامل)', 7_000_000_000],
    ]);
  });

  // The row's label and basis say a fifth of the organ's diyah; a fifth of the full diyah is wrong.
  it.each<[string, number, string]>([
    ['finger', 420_000_000, '۱/۵ × ۱/۱۰'],
    ['hand', 2_100_000_000, '۱/۵ × ۱/۲'],
    ['foot', 2_100_000_000, '۱/۵ × ۱/۲'],
  ])('a broken bone of a %s is a fifth of that organ', (organ, amount, fraction) => {
    // The count of 5 and the woman flag are there to prove that neither changes a broken bone. For
    // a finger: 21,000,000,000 / 10 / 5 = 420,000,000.
    const r = hurt('bone-break', { organ: injuryOf(organ), count: 5, woman: true });
    expect(r.amount).toBe(amount);
    expect(linesOf(r)[1]).toEqual(['نسبت از دیهٔ کامل', fraction]);
    expect(r.bases.at(-1)).toBe('ماده ۵۶۹ — نسبت به دیهٔ آن عضو');
  });

  // An eye is a valid injury but not an accepted organ for a broken bone, so it gets the same
  // error as no organ.
  it.each<[Partial<DiyahInput>, string]>([
    [{ death: false }, 'نوع جنایت را انتخاب کنید'],
    [{ death: false, injury: injuryOf('bone-break') }, 'عضو را انتخاب کنید'],
    [{ death: false, injury: injuryOf('bone-break'), organ: injuryOf('eye') }, 'عضو را انتخاب کنید'],
    [{ year: 1394 }, 'دیهٔ کامل این سال ثبت نشده است'],
  ])('error %#', (over, error) => {
    expect(of(over)).toEqual({ error, amount: 0, lines: [], bases: [], notes: [] });
  });
});

describe('arsh', () => {
  // Percentages outside the range are pulled to its ends, so 150 pays the full diyah and −5 pays
  // nothing; NaN counts as 0.
  it.each<[number, number]>([
    [10, 2_100_000_000],
    [150, 21_000_000_000],
    [-5, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('%s%%', (pct, amount) => expect(arsh(21_000_000_000, pct)).toBe(amount));
});
