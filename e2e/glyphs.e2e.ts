import * as lucide from 'lucide-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Icon } from '../src/ui/icons';
import { glyphMarkup } from '../src/ui/staticIcon';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

// Every glyph of the set once (the set exports each under several names).
const glyphs = [...new Map(Object.entries(lucide).filter(([name, v]) => /^[A-Z]/.test(name) && name.endsWith('Icon') && !name.startsWith('Lucide') && typeof v === 'object' && v !== null && 'render' in v).map(([name, v]) => [v, name])).entries()] as [Icon, string][];

describe('a glyph drawn as one element', () => {
  it('draws what Lucide draws, for every glyph of the set', async () => {
    const SIZE = 48;
    const pairs = glyphs.map(([glyph, name]) => {
      const theirs = renderToStaticMarkup(createElement(glyph, { size: SIZE }));
      const shapes = glyphMarkup(glyph);
      return [name, theirs, shapes === null ? theirs : theirs.replace(/>.*<\/svg>$/s, `>${shapes}</svg>`)] as const;
    });
    // Nearly every glyph is joined into one path (those with a filled shape are drawn shape by shape).
    expect(pairs.filter(([, theirs, ours]) => ours !== theirs).length).toBeGreaterThan(glyphs.length * 0.9);
    const { page } = h;
    await page.setContent('<canvas width="192" height="96"></canvas>');
    const off = await page.evaluate(async (pairs) => {
      const g = document.querySelector('canvas')!.getContext('2d', { willReadFrequently: true })!;
      const draw = async (svg: string, x: number) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        g.drawImage(img, x, 0, 96, 96);
      };
      const out: [string, number][] = [];
      for (const [name, theirs, ours] of pairs) {
        g.clearRect(0, 0, 192, 96);
        await draw(theirs, 0);
        await draw(ours, 96);
        const a = g.getImageData(0, 0, 96, 96).data;
        const b = g.getImageData(96, 0, 96, 96).data;
        // The share of the ink that differs.
        let ink = 0;
        let off = 0;
        for (let i = 3; i < a.length; i += 4) {
          ink += a[i]!;
          off += Math.abs(a[i]! - b[i]!);
        }
        out.push([name, off / ink]);
      }
      return out;
    }, pairs);
    // Where two outlines meet, one path's edge is smoothed once rather than twice: well under 1 % of the ink.
    const far = off.filter(([, share]) => share > 0.02).map(([name, share]) => `${name} ${(share * 100).toFixed(1)} %`);
    expect(far).toEqual([]);
  });
});
