/*
 * Renders what `isolateLatin` returns for each sample and checks that the visible text is
 * unchanged and that the left-to-right `bdi` elements hold exactly the expected runs, in order.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isolateLatin } from './ltrRuns';

describe('Latin runs in Persian text', () => {
  it.each([
    ['اطلاعات فنی: نسخهٔ 1.1.8+35 • android • صفحه 390×844', ['1.1.8+35', 'android', '390×844']],
    ['شمارهٔ T-12 را بفرستید.', ['T-12']],
    ['بدون لاتین', []],
    ['x', ['x']],
  ])('%s', (text, runs) => {
    const { container } = render(<p>{isolateLatin(text)}</p>);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('bdi[dir="ltr"]')].map((b) => b.textContent)).toEqual(runs);
  });
});
