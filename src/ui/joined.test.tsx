/*
 * Checks that joined wraps bulleted lines without changing their text and returns a line without
 * bullets as the same string.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { joined } from './joined';

describe('lines joined with bullets', () => {
  it('isolates each part and keeps each count with its word; the text reads as before', () => {
    const text = '۳ موکل تازه • ۲ تکراری • ۱٬۵۰۰٬۰۰۰ تومان';
    const { container } = render(<div>{joined(text)}</div>);
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['۳ موکل تازه', '۲ تکراری', '۱٬۵۰۰٬۰۰۰ تومان']);
    // Only count spans carry a style, so the outer spans are left out. In the first part the third
    // word stays outside the span.
    const kept = [...container.querySelectorAll<HTMLElement>('span[style]')].map((s) => [s.textContent, s.style.whiteSpace]);
    expect(kept).toEqual([['۳ موکل', 'nowrap'], ['۲ تکراری', 'nowrap'], ['۱٬۵۰۰٬۰۰۰ تومان', 'nowrap']]);
    expect(container.textContent).toBe(text);
  });

  it('leaves a line without bullets as plain text', () => {
    expect(joined('۵ پروندهٔ جاری')).toBe('۵ پروندهٔ جاری');
  });
});
