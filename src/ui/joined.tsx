// Lines whose parts the app joins with " • ". A bullet beside a Persian digit reads as a zero of the number,
// and a line that wraps may leave a count on one line and its word on the next.
import type { ReactNode } from 'react';

const SEP = ' • ';
// A number and the word after it ("۳ موکل", "۱٬۰۰۰ تومان").
const COUNT = /[0-9۰-۹][0-9۰-۹٬,.٫/:٪]* \S+/g;
const NO_BREAK = { whiteSpace: 'nowrap' } as const;

function keepCounts(part: string): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of part.matchAll(COUNT)) {
    if (m.index > at) out.push(part.slice(at, m.index));
    out.push(
      <span key={m.index} style={NO_BREAK}>
        {m[0]}
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (at < part.length) out.push(part.slice(at));
  return out;
}

/** The text as isolated parts around the bullets, each count kept with its word; other text as it is. */
export function joined(text: string): ReactNode {
  if (!text.includes(SEP)) return text;
  return text.split(SEP).map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts are positional
    <span key={i}>
      {i > 0 && SEP}
      <bdi>{keepCounts(part)}</bdi>
    </span>
  ));
}
