// Latin words and numbers inside Persian text keep their own order (a version "1.1.8+35", a size "390×844"),
// which the bidirectional algorithm would otherwise turn around in a right-to-left line.
import type { ReactNode } from 'react';

const LATIN_RUN = /[A-Za-z0-9](?:[A-Za-z0-9.+×/:_-]*[A-Za-z0-9])?/g;

/** The text with each Latin run in a left-to-right isolate; the characters themselves are unchanged. */
export function isolateLatin(text: string): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(LATIN_RUN)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(
      <bdi key={m.index} dir="ltr">
        {m[0]}
      </bdi>,
    );
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}
