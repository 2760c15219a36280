// The monthly consumer price index the server publishes under "cpi", and delay damages carried by it.
import { roundHalfAway } from '../../core/util/persian';
import { _ymIdx } from './months';
import { _fa, type CalcLine, type CalcResult, calcError, calcLine, calcResult, double, moneyLine } from './result';

/** Month text to index value, in the order the server listed them. */
export type PriceIndex = ReadonlyMap<string, number>;

export interface PartPayment {
  readonly ym: string;
  /** Rial. */
  readonly amount: number;
}

export interface IndexLookup {
  readonly found: boolean;
  readonly ym: string;
  readonly value: number;
}

// Digits, "/", a month 01–12: anything else could not be placed among the months.
const MONTH_TEXT = /^\d+\/(0[1-9]|1[0-2])$/;

/**
 * The index table of a "cpi" value. An entry whose month is not a month or whose value is not a finite
 * number above 0 is skipped, so no ratio of two indexes can divide by zero; a month listed twice keeps its
 * first place and takes the later value.
 */
export function priceIndexOf(cpi: unknown): PriceIndex {
  const table = new Map<string, number>();
  if (!Array.isArray(cpi)) return table;
  for (const e of cpi) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const { ym, v } = e as Record<string, unknown>;
    if (typeof ym !== 'string' || !MONTH_TEXT.test(ym)) continue;
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) continue;
    table.set(ym, v);
  }
  return table;
}

/** The month's value, or the nearest month's (ties to the one listed first); none for an empty table. */
export function cpiAt(table: PriceIndex, ym: string): IndexLookup | null {
  const exact = table.get(ym);
  if (exact !== undefined) return { found: true, ym, value: exact };
  const want = _ymIdx(ym);
  let held: string | null = null;
  let heldGap = Number.POSITIVE_INFINITY;
  for (const key of table.keys()) {
    const gap = Math.abs(_ymIdx(key) - want);
    if (held === null || gap < heldGap) {
      held = key;
      heldGap = gap;
    }
  }
  return held === null ? null : { found: false, ym: held, value: table.get(held)! };
}

const missingNote = (name: string, used: string) => `شاخص ${name} موجود نبود؛ نزدیک‌ترین ماه (${_fa(used)}) به کار رفت.`;

const NO_PRINCIPAL = calcError('مبلغ دین را وارد کنید.');
const NO_INDEX = calcError('شاخص‌های ماهانه هنوز ثبت نشده است؛ مدیر باید شاخص را در پنل وارد کند.');
const PAID_BEFORE_DUE = calcError('ماه پرداخت باید بعد از ماه سررسید باشد.');
const PAYMENT_OUTSIDE = calcError('ماه هر پرداخت باید بین سررسید و ماه محاسبه باشد.');
const OVERPAID = calcError('مبلغ پرداخت از مانده دین بیشتر است.');

const BASES = ['رأی وحدت رویهٔ شمارهٔ ۸۵۰ هیئت عمومی دیوان عالی کشور', 'مادهٔ ۵۲۲ قانون آیین دادرسی مدنی'];

/**
 * What a debt is worth in the payment month, carried by the index from its due month; each partial payment
 * comes off at its own month's index and the rest is carried on from there. Rial in, rial out.
 */
export function latePayment(principal: number, due: string, paidIn: string, table: PriceIndex, payments: readonly PartPayment[]): CalcResult {
  if (!(principal >= 1)) return NO_PRINCIPAL;
  if (table.size === 0) return NO_INDEX;
  const dueIdx = _ymIdx(due);
  const paidIdx = _ymIdx(paidIn);
  // A month that is not a month (no date picked) cannot be placed: it counts as paid before due.
  if (!(paidIdx >= dueIdx)) return PAID_BEFORE_DUE;
  const notes: string[] = [];
  const dueAt = cpiAt(table, due)!;
  if (!dueAt.found) notes.push(missingNote('ماه سررسید', dueAt.ym));
  let balance = principal;
  let previous = dueAt.value;
  let paid = 0;
  const paymentLines: CalcLine[] = [];
  // A stable sort: payments of one month keep the order they were given in.
  const ordered = [...payments].sort((a, b) => _ymIdx(a.ym) - _ymIdx(b.ym));
  for (const p of ordered) {
    const at = _ymIdx(p.ym);
    if (!(at >= dueIdx && at <= paidIdx)) return PAYMENT_OUTSIDE;
    const idx = cpiAt(table, p.ym)!;
    if (!idx.found) notes.push(missingNote(`پرداخت ${_fa(p.ym)}`, idx.ym));
    balance = balance * (idx.value / previous) - p.amount;
    paymentLines.push(moneyLine(`مانده پس از پرداخت ${_fa(p.ym)}`, roundHalfAway(balance)));
    paid += p.amount;
    if (balance < 0) return OVERPAID;
    previous = idx.value;
  }
  const paidAt = cpiAt(table, paidIn)!;
  if (!paidAt.found) notes.push(missingNote('ماه پرداخت', paidAt.ym));
  balance *= paidAt.value / previous;
  if (ordered.length > 0) {
    const amount = roundHalfAway(balance);
    notes.push('با پرداخت جزئی، نتیجه «مانده دین با احتساب خسارت» است.');
    return calcResult({
      amount,
      lines: [moneyLine('مانده دین با احتساب خسارت', amount), ...paymentLines, moneyLine('جمع پرداخت‌های انجام‌شده', paid)],
      bases: BASES,
      notes,
    });
  }
  return calcResult({
    amount: roundHalfAway(balance - principal),
    lines: [
      calcLine(`شاخص ماه سررسید (${_fa(dueAt.ym)})`, double(dueAt.value), true),
      calcLine(`شاخص ماه پرداخت (${_fa(paidAt.ym)})`, double(paidAt.value), true),
      moneyLine('اصل دین و خسارت', roundHalfAway(balance)),
    ],
    bases: BASES,
    notes,
  });
}
