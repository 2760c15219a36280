// The division of an estate among the heirs of the first and second classes of the Civil Code. Fractions are
// doubles of the estate; amounts are in the estate's own currency.
import { roundHalfAway, toFa, toman } from '../../core/util/persian';

export type Spouse = 'none' | 'husband' | 'wife';

/**
 * The keys iterate in this order. The wife's text here differs from the label her share gets in
 * the division.
 */
export const SPOUSES: ReadonlyMap<Spouse, string> = new Map([
  ['none', 'بدون همسر'],
  ['husband', 'شوهر'],
  ['wife', 'همسر (زن)'],
]);

/**
 * Who is present decides which fields are read: any child or parent makes the siblings and
 * grandparents irrelevant.
 */
export interface Heirs {
  readonly spouse: Spouse;
  /**
   * Read for a wife only, and held between 1 and 4, so 0 counts as 1 and 5 as 4.
   */
  readonly wives: number;
  readonly sons: number;
  readonly daughters: number;
  readonly brothers: number;
  readonly sisters: number;
  readonly father: boolean;
  readonly mother: boolean;
  readonly grandfather: boolean;
  readonly grandmother: boolean;
}

export interface Share {
  readonly label: string;
  /** Persons who share it equally. */
  readonly count: number;
  /** The whole group's fraction of the estate. */
  readonly fraction: number;
  /** Each person's amount. */
  readonly amount: number;
}

/**
 * Either error is null and the shares are filled in, or error holds a message and both lists are
 * empty.
 */
export interface InheritanceResult {
  readonly error: string | null;
  readonly shares: readonly Share[];
  readonly notes: readonly string[];
  /** 1 or 2; 0 with an error. */
  readonly heirClass: number;
}

/**
 * These literals are the same doubles as 1/6 and 2/3.
 */
const SIXTH = 0.16666666666666666;
const TWO_THIRDS = 0.6666666666666666;
/**
 * Tolerance for comparing sums of fractions, so that rounding in the last digits does not choose
 * the wrong branch or report a surplus.
 */
const EPS = 1e-9;

const noDivision = (error: string): InheritanceResult => ({ error, shares: [], notes: [], heirClass: 0 });

/**
 * Takes the spouse's share first, then divides the rest among children and parents, or, if there
 * are none, among grandparents or siblings. Each branch appends to parts and notes, and their
 * order is the order of the result.
 */
export function inheritance(h: Heirs, estate: number): InheritanceResult {
  const wives = Math.min(Math.max(h.wives, 1), 4);
  const children = h.sons + h.daughters >= 1;
  const firstClass = children || h.father || h.mother;
  const grandparent = h.grandfather || h.grandmother;
  const siblings = h.brothers + h.sisters;
  if (!firstClass && siblings === 0 && !grandparent && h.spouse === 'none') return noDivision('حداقل یک وارث وارد کنید');
  // With a child or parent present this mix is accepted, because the second class is then ignored.
  if (!firstClass && siblings > 0 && grandparent) return noDivision('ترکیب اجداد و برادر/خواهر با هم در این ابزار محاسبه نمی‌شود');

  // Label, number of persons, and the fraction of the whole group.
  const parts: [string, number, number][] = [];
  const notes: string[] = [];
  const add = (label: string, count: number, fraction: number) => parts.push([label, count, fraction]);
  // Children halve the spouse's share. Several wives split one share; their number does not
  // enlarge it.
  const s = h.spouse === 'wife' ? (children ? 1 / 8 : 1 / 4) : h.spouse === 'husband' ? (children ? 1 / 4 : 1 / 2) : 0;
  if (h.spouse === 'husband') add('شوهر', 1, s);
  else if (h.spouse === 'wife') add(wives === 1 ? 'همسر' : 'همسران (مساوی)', wives, s);
  const r = 1 - s;

  if (firstClass) {
    if (children) {
      const f = h.father ? SIXTH : 0;
      const m = h.mother ? SIXTH : 0;
      // What the children divide once the spouse and the parents have their parts.
      const t = r - f - m;
      if (h.sons >= 1) {
        if (f > 0) add('پدر', 1, f);
        if (m > 0) add('مادر', 1, m);
        // A son counts as two parts and a daughter as one. With a wife, a son and a daughter, t is
        // 0.875 and whole is 3, so the son gets 0.5833 and the daughter 0.2917.
        const whole = 2 * h.sons + h.daughters;
        add(h.sons === 1 ? 'پسر' : 'پسران', h.sons, (t * 2 * h.sons) / whole);
        if (h.daughters >= 1) add(h.daughters === 1 ? 'دختر' : 'دختران', h.daughters, (t * h.daughters) / whole);
      } else {
        const daughtersLabel = h.daughters === 1 ? 'دختر' : 'دختران';
        const df = h.daughters === 1 ? 1 / 2 : TWO_THIRDS;
        const a = df + f + m;
        // Two daughters with both parents need exactly the whole estate; the tolerance keeps that
        // case here even if the sum lands a hair above r.
        if (r + EPS >= a) {
          const x = r - a;
          // Enlarges a fixed share by its proportion of the surplus, so the enlarged shares add up
          // to r. A lone daughter has a = 0.5 and x = 0.5 and ends with 1. The spouse is not part
          // of a and gains nothing.
          const back = (fixed: number) => fixed + x * (fixed / a);
          if (f > 0) add('پدر', 1, back(f));
          if (m > 0) add('مادر', 1, back(m));
          add(daughtersLabel, h.daughters, back(df));
          if (x > EPS) {
            notes.push('مازاد سهم‌ها به نسبت سهم پدر، مادر و دختر(ان) به آن‌ها بازگردانده شد (رد؛ همسر از رد بهره نمی‌برد).');
          }
        } else {
          if (f > 0) add('پدر', 1, f);
          if (m > 0) add('مادر', 1, m);
          // The parents keep their sixths and the daughters bear the whole shortfall. With a wife,
          // two daughters and both parents, t is 0.5417 instead of 0.6667.
          if (t > 0) add(daughtersLabel, h.daughters, t);
          notes.push('جمع سهم‌ها از کل بیشتر شد؛ کسری به دختر(ان) وارد شد (عدم عول).');
        }
      }
    } else {
      // Without children the first class means at least one parent, so the other branch covers
      // exactly one, who takes all of r. For two parents the thirds are taken from r: beside a
      // husband, 0.1667 and 0.3333.
      if (h.father && h.mother) {
        add('مادر', 1, r / 3);
        add('پدر', 1, (2 * r) / 3);
      } else if (r > 0) add(h.father ? 'پدر' : 'مادر', 1, r);
      if (h.spouse !== 'none') notes.push('با وجود همسر، سهم پدر و مادر از مانده پس از سهم همسر محاسبه شد.');
    }
    notes.push(
      'اثر «حاجب» (برادران و خواهران که سهم مادر را از ثلث به سدس می‌رسانند) و فرزندان فرزند در این محاسبه لحاظ نشده است.',
    );
  } else if (siblings === 0 && grandparent) {
    if (h.grandfather) add('پدربزرگ', 1, h.grandmother ? (2 * r) / 3 : r);
    if (h.grandmother) add('مادربزرگ', 1, h.grandfather ? r / 3 : r);
    notes.push('اجداد پدری فرض شد (پدربزرگ دو برابر مادربزرگ).');
  } else if (siblings === 0) {
    // Only a spouse can reach this branch, as the check at the top has refused an empty set. The
    // fractions then add up to 1/4 or 1/2, not 1.
    notes.push('وارث دیگری وارد نشد؛ سهم همسر، بقیه به رد (طبقات بعدی) تعیین می‌شود.');
  } else {
    if (h.sisters === 1 && h.brothers === 0) {
      add('خواهر', 1, r);
      notes.push('خواهر تنها: نصف به فرض و بقیه به رد.');
    } else {
      // The same two-to-one parts as for children: a wife leaves 0.75, so two brothers and a
      // sister make 5 parts, 0.6 and 0.15.
      const whole = 2 * h.brothers + h.sisters;
      if (h.brothers > 0) add(h.brothers === 1 ? 'برادر' : 'برادران', h.brothers, (r * 2 * h.brothers) / whole);
      if (h.sisters > 0) add(h.sisters === 1 ? 'خواهر' : 'خواهران', h.sisters, (r * h.sisters) / whole);
    }
    notes.push('برادران و خواهران ابوینی (پدر و مادری) فرض شد.');
  }
  // Amounts stay unrounded here; shareLine rounds them for display.
  const shares = parts
    .filter(([, , fraction]) => fraction > 0)
    .map(([label, count, fraction]) => ({ label, count, fraction, amount: (fraction / count) * estate }));
  return { error: null, shares, notes, heirClass: firstClass ? 1 : 2 };
}

/** A share as the result card lists it: the label with its persons and percent, and each person's amount. */
export function shareLine(s: Share, estate: number): [string, string] {
  const persons = s.count >= 2 ? ` (${toFa(s.count)} نفر)` : '';
  // An estate of 0, below 0 or NaN shows a dash instead of an amount.
  const amount = estate > 0 ? `${toman(roundHalfAway(s.amount))}${s.count >= 2 ? ' هر نفر' : ''}` : '—';
  return [`${s.label}${persons} — ${toFa((s.fraction * 100).toFixed(2))}٪`, amount];
}
