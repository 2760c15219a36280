// Test helpers: a result's lines as label → plain value, so tables can name the figures they expect.
import type { CalcLine, CalcResult } from './result';

export function lineValue(line: CalcLine): number | string {
  return line.value.kind === 'text' ? line.value.text : line.value.n;
}

export function linesOf(r: CalcResult): [string, number | string][] {
  return r.lines.map((l) => [l.label, lineValue(l)]);
}
