// TEMPORARY stand-in until the shared calculator frame is merged; deleted then.
export type CalcValue = { kind: 'int'; n: number } | { kind: 'double'; n: number } | { kind: 'text'; s: string };
export interface CalcLine {
  readonly label: string;
  readonly value: CalcValue;
  readonly plain: boolean;
}
export interface CalcResult {
  readonly error: string | null;
  readonly amount: number;
  readonly lines: readonly CalcLine[];
  readonly bases: readonly string[];
  readonly notes: readonly string[];
}
export function roundHalf(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
export function num(text: string): number {
  const t = text.replace(/[٬,]/g, '').replace(/٫/g, '.').trim().replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const v = Number(t);
  return Number.isFinite(v) ? v : 0;
}
export function rial(text: string): number {
  return roundHalf(num(text) * 10);
}
export const moneyLine = (label: string, n: number): CalcLine => ({ label, value: { kind: 'int', n }, plain: false });
export const textLine = (label: string, s: string): CalcLine => ({ label, value: { kind: 'text', s }, plain: false });
export const plainLine = (label: string, n: number): CalcLine => ({ label, value: { kind: 'int', n }, plain: true });
export const plainDouble = (label: string, n: number): CalcLine => ({ label, value: { kind: 'double', n }, plain: true });
export const failed = (error: string): CalcResult => ({ error, amount: 0, lines: [], bases: [], notes: [] });
export const calcOk = (amount: number, lines: readonly CalcLine[], bases: readonly string[], notes: readonly string[]): CalcResult => ({
  error: null,
  amount,
  lines,
  bases,
  notes,
});
