import { Fragment, type ReactNode } from 'react';
import type { TextStyle } from '../core/theme/txt';

/** Strips Markdown marks from an assistant answer, keeping "**" bold and turning list marks into bullets. */
export function cleanAnswer(text: string): string {
  const out: string[] = [];
  for (const raw of text.replace(/\r/g, '').split('\n')) {
    let line = raw.replace(/^\s{0,3}#{1,6}\s*/, '');
    line = line.replace(/^(\s*)[-*+]\s+/, '$1• ');
    line = line.replace(/^(\s*)[•]\s+/, '$1• ');
    if (/^\s*([-*_]\s*){3,}$/.test(line)) continue;
    line = line.replace(/`+/g, '');
    line = line.replace(/(?<!\*)\*(?!\*)([^*\n]+)(?<!\*)\*(?!\*)/g, '$1');
    line = line.replace(/__([^_\n]+)__/g, '**$1**');
    out.push(line);
  }
  return out.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

export interface Span {
  text: string;
  bold: boolean;
}

/** The parts of one line between "**" marks; odd parts are bold, an unpaired last mark leaves the rest plain. */
export function boldSpans(line: string): Span[] {
  const parts = line.split('**');
  if (parts.length === 1) return [{ text: line, bold: false }];
  const n = parts.length;
  const spans: Span[] = [];
  parts.forEach((p, i) => {
    if (p === '') return;
    const bold = i % 2 === 1 && !(n % 2 === 0 && i === n - 1);
    spans.push({ text: p, bold });
  });
  return spans;
}

/** An assistant answer as selectable text with its bold parts. */
export function AnswerText(props: { text: string; style: TextStyle }) {
  const lines = cleanAnswer(props.text).split('\n');
  const nodes: ReactNode[] = [];
  // Keys are positions: the text is static for one render and has no identities of its own.
  let key = 0;
  lines.forEach((line, li) => {
    if (li > 0) nodes.push(<br key={key++} />);
    for (const s of boldSpans(line)) {
      nodes.push(
        s.bold ? (
          <strong key={key++} style={{ fontWeight: 800 }}>
            {s.text}
          </strong>
        ) : (
          <Fragment key={key++}>{s.text}</Fragment>
        ),
      );
    }
  });
  return <div style={{ ...props.style, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{nodes}</div>;
}
