/*
 * Checks how an estate is divided and how each share is worded. A case overrides a few fields of
 * an heir set with nobody in it, runs the division, and compares the shares as rounded rows
 * together with the heir class and a note. Further cases pin the order of the notes, the shape of
 * an error and the result for an estate of 0. The last group feeds the computed shares into
 * shareLine, so its expected texts depend on the division as well.
 */
import { describe, expect, it } from 'vitest';
import { type Heirs, inheritance, shareLine } from './inheritance';

/**
 * With no spouse the wives count has no effect; it matters once a case sets spouse to 'wife'.
 */
const none: Heirs = {
  spouse: 'none',
  wives: 1,
  sons: 0,
  daughters: 0,
  brothers: 0,
  sisters: 0,
  father: false,
  mother: false,
  grandfather: false,
  grandmother: false,
};
/**
 * An estate of 1,000,000 makes amounts easy to check against fractions: one sixth becomes 166,667
 * after rounding.
 */
const split = (over: Partial<Heirs>, estate = 1_000_000) => inheritance({ ...none, ...over }, estate);
// label, count, percent to two places, each person's amount rounded
const rows = (over: Partial<Heirs>, estate = 1_000_000) =>
  split(over, estate).shares.map((s) => [s.label, s.count, (s.fraction * 100).toFixed(2), Math.round(s.amount)]);

/**
 * These texts must match the notes character for character, because toContain on an array looks
 * for an equal element and not for part of a string.
 */
const RETURN = 'مازاد سهم‌ها به نسبت سهم پدر، مادر و دختر(ان) به آن‌ها بازگردانده شد (رد؛ همسر از رد بهره نمی‌برد).';
const SHORTFALL = 'جمع سهم‌ها از کل بیشتر شد؛ کسری به دختر(ان) وارد شد (عدم عول).';
const SPOUSE_NOTE = 'با وجود همسر، سهم پدر و مادر از مانده پس از سهم همسر محاسبه شد.';

describe('inheritance', () => {
  // Each row holds the case name, the heirs, the expected rows, the heir class and one expected
  // note. In 'wife, daughter, mother' the wife takes 1/8 and leaves 0.875. The fixed shares 1/2
  // and 1/6 fill 0.6667 of that, and the surplus 0.2083 is spread in proportion, giving 0.65625
  // and 0.21875. In 'husband, daughter, both parents' 0.75 is left but 0.8333 is due, so the
  // daughter drops from 0.5 to 0.4167.
  it.each<[string, Partial<Heirs>, (string | number)[][], number, string | null]>([
    [
      'wife, son, daughter',
      { spouse: 'wife', sons: 1, daughters: 1 },
      [
        ['همسر', 1, '12.50', 125_000],
        ['پسر', 1, '58.33', 583_333],
        ['دختر', 1, '29.17', 291_667],
      ],
      1,
      null,
    ],
    [
      'husband, daughter, both parents',
      { spouse: 'husband', daughters: 1, father: true, mother: true },
      [
        ['شوهر', 1, '25.00', 250_000],
        ['پدر', 1, '16.67', 166_667],
        ['مادر', 1, '16.67', 166_667],
        ['دختر', 1, '41.67', 416_667],
      ],
      1,
      SHORTFALL,
    ],
    [
      'wife, daughter, mother',
      { spouse: 'wife', daughters: 1, mother: true },
      [
        ['همسر', 1, '12.50', 125_000],
        ['مادر', 1, '21.88', 218_750],
        ['دختر', 1, '65.63', 656_250],
      ],
      1,
      RETURN,
    ],
    [
      'two daughters, both parents',
      { daughters: 2, father: true, mother: true },
      [
        ['پدر', 1, '16.67', 166_667],
        ['مادر', 1, '16.67', 166_667],
        ['دختران', 2, '66.67', 333_333],
      ],
      1,
      null,
    ],
    [
      'both parents',
      { father: true, mother: true },
      [
        ['مادر', 1, '33.33', 333_333],
        ['پدر', 1, '66.67', 666_667],
      ],
      1,
      null,
    ],
    [
      'husband and both parents',
      { spouse: 'husband', father: true, mother: true },
      [
        ['شوهر', 1, '50.00', 500_000],
        ['مادر', 1, '16.67', 166_667],
        ['پدر', 1, '33.33', 333_333],
      ],
      1,
      SPOUSE_NOTE,
    ],
    [
      'wife, 2 brothers, a sister',
      { spouse: 'wife', brothers: 2, sisters: 1 },
      [
        ['همسر', 1, '25.00', 250_000],
        ['برادران', 2, '60.00', 300_000],
        ['خواهر', 1, '15.00', 150_000],
      ],
      2,
      null,
    ],
    ['one sister', { sisters: 1 }, [['خواهر', 1, '100.00', 1_000_000]], 2, 'خواهر تنها: نصف به فرض و بقیه به رد.'],
    [
      'husband and a sister',
      { spouse: 'husband', sisters: 1 },
      [
        ['شوهر', 1, '50.00', 500_000],
        ['خواهر', 1, '50.00', 500_000],
      ],
      2,
      null,
    ],
    [
      'both grandparents',
      { grandfather: true, grandmother: true },
      [
        ['پدربزرگ', 1, '66.67', 666_667],
        ['مادربزرگ', 1, '33.33', 333_333],
      ],
      2,
      null,
    ],
    [
      'a wife alone',
      { spouse: 'wife' },
      [['همسر', 1, '25.00', 250_000]],
      2,
      'وارث دیگری وارد نشد؛ سهم همسر، بقیه به رد (طبقات بعدی) تعیین می‌شود.',
    ],
    ['five wives count as four', { spouse: 'wife', wives: 5 }, [['همسران (مساوی)', 4, '25.00', 62_500]], 2, null],
    [
      'a son and two daughters with the father',
      { sons: 1, daughters: 2, father: true },
      [
        ['پدر', 1, '16.67', 166_667],
        ['پسر', 1, '41.67', 416_667],
        ['دختران', 2, '41.67', 208_333],
      ],
      1,
      null,
    ],
  ])('%s', (_, over, expected, heirClass, note) => {
    const r = split(over);
    expect(r.error).toBeNull();
    expect(rows(over)).toEqual(expected);
    expect(r.heirClass).toBe(heirClass);
    // A null note leaves the notes unchecked. It does not mean there are none: 'both parents'
    // still ends with the blocking-heirs note.
    if (note) expect(r.notes).toContain(note);
  });

  // 2/3 + 1/6 + 1/6 uses up the whole estate, so any surplus here is rounding error of the doubles
  // and must not be reported as a return.
  it('adds no return note when the surplus is nothing within the tolerance', () => {
    expect(split({ daughters: 2, father: true, mother: true }).notes).not.toContain(RETURN);
  });

  // Order matters in both checks: the blocking-heirs note has to be last, and the lone sister's
  // own note comes before the general sibling note.
  it('ends the first class with the blocking-heirs note and the sibling shares with theirs', () => {
    expect(split({ father: true }).notes.at(-1)).toContain('حاجب');
    expect(split({ sisters: 1 }).notes).toEqual([
      'خواهر تنها: نصف به فرض و بقیه به رد.',
      'برادران و خواهران ابوینی (پدر و مادری) فرض شد.',
    ]);
  });

  it.each<[Partial<Heirs>, string]>([
    [{}, 'حداقل یک وارث وارد کنید'],
    [{ brothers: 1, grandfather: true }, 'ترکیب اجداد و برادر/خواهر با هم در این ابزار محاسبه نمی‌شود'],
  ])('error %#', (over, error) => {
    // Comparing the whole object proves that an error carries no shares, no notes and heir class
    // 0.
    expect(split(over)).toEqual({ error, shares: [], notes: [], heirClass: 0 });
  });

  // Fractions do not depend on the estate: the wife keeps 1/8 and the son the remaining 7/8, while
  // both amounts are 0.
  it('divides fractions even without an estate', () => {
    expect(rows({ spouse: 'wife', sons: 1 }, 0)).toEqual([
      ['همسر', 1, '12.50', 0],
      ['پسر', 1, '87.50', 0],
    ]);
  });
});

describe('shareLine', () => {
  // The estate goes to shareLine too, since it decides whether an amount or a dash is shown.
  const shares = (over: Partial<Heirs>, estate: number) => split(over, estate).shares.map((s) => shareLine(s, estate));
  it('shows the percent with two places, the persons and each one’s amount', () => {
    // The amount is printed without conversion: 1/8 of 1,000,000 reads as 125,000 toman.
    expect(shares({ spouse: 'wife', daughters: 1, mother: true }, 1_000_000)).toEqual([
      ['همسر — ۱۲.۵۰٪', '۱۲۵٬۰۰۰ تومان'],
      ['مادر — ۲۱.۸۸٪', '۲۱۸٬۷۵۰ تومان'],
      ['دختر — ۶۵.۶۳٪', '۶۵۶٬۲۵۰ تومان'],
    ]);
    // The percent belongs to the group and the amount to one person: two brothers hold 60%
    // together and get 300,000 each.
    expect(shares({ spouse: 'wife', brothers: 2, sisters: 1 }, 1_000_000)[1]).toEqual(['برادران (۲ نفر) — ۶۰.۰۰٪', '۳۰۰٬۰۰۰ تومان هر نفر']);
    // Five wives are counted as four, so 250,000 splits into 62,500 each.
    expect(shares({ spouse: 'wife', wives: 5 }, 1_000_000)).toEqual([['همسران (مساوی) (۴ نفر) — ۲۵.۰۰٪', '۶۲٬۵۰۰ تومان هر نفر']]);
  });
  it('shows a dash for every amount of an empty estate', () => {
    expect(shares({ spouse: 'wife', sons: 1 }, 0).map(([, v]) => v)).toEqual(['—', '—']);
  });
});
