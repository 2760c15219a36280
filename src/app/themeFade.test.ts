/*
 * Compares the style sheet's text with `colorTokens`: the registered properties and the first
 * `transition-property` list must both match it, order included, so a new token has to be added to
 * both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorTokens } from '../core/theme/tokens';

describe('theme fade', () => {
  it('registers and animates every colour token, and nothing else', () => {
    const css = readFileSync(new URL('./themeFade.css', import.meta.url), 'utf8');
    const registered = [...css.matchAll(/@property --k-(\w+)/g)].map((m) => m[1]);
    const animated = /transition-property: ([^;]+);/.exec(css)![1]!.split(', ').map((v) => v.replace('--k-', ''));
    expect(registered).toEqual([...colorTokens]);
    expect(animated).toEqual([...colorTokens]);
  });
});
