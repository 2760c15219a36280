/*
 * Checks the theme layer without rendering anything: colour values, the CSS text built from them,
 * the text-style factory and the two stored display settings. The palettes are shared constants,
 * so those cases only read them. Each settings case builds its own in-memory store, seeds it or
 * makes it fail, then constructs a setting over it. Where a stored value matters, the case waits
 * for the setting's `loaded` promise before reading `state`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { FontScaleSetting, fontScaleLabel, ThemeModeSetting } from './settings';
import { c, cssColor, cssShadow, darkPalette, karnTheme, lightPalette } from './tokens';
import { Txt } from './txt';

describe('palettes', () => {
  it('gives the light palette only for light', () => {
    // `toBe` compares identity: `karnTheme` must hand out the shared palette instance, not an
    // equal copy.
    expect(karnTheme('light').colors).toBe(lightPalette);
    expect(karnTheme('dark').colors).toBe(darkPalette);
    expect(karnTheme('anything').colors).toBe(darkPalette);
  });

  it('keeps hero dark in both and cards flat in dark', () => {
    expect(lightPalette.argb('hero')).toBe(0xff3b2a22);
    expect(darkPalette.argb('hero')).toBe(0xff3b2a22);
    expect(lightPalette.argb('onPrimary')).toBe(0xffffffff);
    expect(darkPalette.cardShadow).toEqual([]);
    expect(darkPalette.cssVars()['--k-cardShadow']).toBe('none');
  });

  it.each([
    ['light', lightPalette, 'rgba(59, 42, 34, 0.549)', '#1f2a44'],
    ['dark', darkPalette, 'rgba(0, 0, 0, 0.6)', '#7f9cc4'],
  ] as const)('%s: a scrim that darkens the page and a chart colour that reads on it', (_n, palette, scrim, ink) => {
    // The alpha is rounded to a byte before it becomes CSS, so 0.55 turns into 140 and prints as
    // 140/255 = 0.549, while 0.6 turns into exactly 153 and survives.
    expect([palette.cssVars()['--k-barrier'], palette.cssVars()['--k-chartInk']]).toEqual([scrim, ink]);
  });

  it('mixes surface into accent per channel', () => {
    expect(lightPalette.accentMix(0)).toBe(lightPalette.argb('surface'));
    expect(lightPalette.accentMix(1)).toBe(lightPalette.argb('accent'));
    // Red runs from 0xfa (250) to 0x9a (154), so 0.3 of the way gives 221: 29 from surface and 67
    // from accent. The last check would fail if the fraction were applied from the wrong end.
    const mid = lightPalette.accentMix(0.3);
    const red = (v: number) => (v >>> 16) & 0xff;
    expect(red(mid)).toBeLessThan(0xfa);
    expect(red(mid)).toBeGreaterThan(0x9a);
    expect(0xfa - red(mid)).toBeLessThan(red(mid) - 0x9a);
  });

  it('writes CSS colours and shadows', () => {
    expect(cssColor(0xff3b2a22)).toBe('#3b2a22');
    // Only a fully opaque colour is written as hex; alpha 0x0a is 10/255, rounded to three
    // decimals.
    expect(cssColor(0x0a2a211c)).toBe('rgba(42, 33, 28, 0.039)');
    expect(cssShadow(lightPalette.cardShadow)).toBe('0px 1px 2px 0px rgba(42, 33, 28, 0.039), 0px 8px 24px -10px rgba(42, 33, 28, 0.161)');
    expect(c.primary).toBe('var(--k-primary)');
    expect(Object.keys(lightPalette.cssVars())).toContain('--k-strong');
  });
});

describe('Txt.s', () => {
  it('defaults to regular Vazirmatn at line height 1.6 with no colour', () => {
    const s = Txt.s(14);
    expect(s).toEqual({ fontFamily: 'Vazirmatn', fontSize: 'calc(14px * var(--k-text-scale, 1))', lineHeight: 1.6, fontWeight: 400 });
    expect(Txt.s(16.5, { weight: 800, color: c.text, height: 1.3 })).toMatchObject({ fontWeight: 800, color: c.text, lineHeight: 1.3 });
  });
});

describe('display settings', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ])('stored theme %s gives %s', async (stored, mode) => {
    const prefs = new MemoryPreferences();
    // A null row leaves the key absent, which covers a first start.
    if (stored !== null) prefs.map.set('mirzolt.theme', stored);
    const s = new ThemeModeSetting(prefs);
    // Before the read finishes the state is already the default, so there is a usable theme from
    // the start. Matching is case-sensitive: "Dark" stays at "system".
    expect(s.state).toBe('system');
    await s.loaded;
    expect(s.state).toBe(mode);
  });

  it('publishes at once and stores the name, ignoring write failures', async () => {
    const prefs = new MemoryPreferences();
    const s = new ThemeModeSetting(prefs);
    await s.loaded;
    s.set('system');
    // No await comes between `set` and this check, so the write must reach the map before `set`
    // returns, even when the chosen value equals the default.
    expect(prefs.map.get('mirzolt.theme')).toBe('system');
    prefs.failWrites = true;
    s.set('dark');
    expect(s.state).toBe('dark');
  });

  it('keeps defaults when the store cannot be read', async () => {
    const prefs = new MemoryPreferences();
    prefs.failReads = true;
    const t = new ThemeModeSetting(prefs);
    const f = new FontScaleSetting(prefs);
    await Promise.all([t.loaded, f.loaded]);
    expect([t.state, f.state]).toEqual(['system', 0.9]);
  });

  it.each([
    ['1.12', 1.12],
    ['0.82', 0.82],
    ['1.05', 0.9],
    ['big', 0.9],
  ])('stored scale %s gives %s', async (stored, scale) => {
    const prefs = new MemoryPreferences();
    prefs.map.set('mirzolt.font_scale', stored);
    const f = new FontScaleSetting(prefs);
    await f.loaded;
    // 1.05 is a readable number yet still falls back to 0.9, just as "big" does.
    expect(f.state).toBe(scale);
  });

  it('stores a chosen scale and labels it', async () => {
    const prefs = new MemoryPreferences();
    const f = new FontScaleSetting(prefs);
    f.set(1.12);
    expect(prefs.map.get('mirzolt.font_scale')).toBe('1.12');
    expect(fontScaleLabel(f.state)).toBe('خیلی بزرگ');
    // A scale without a name of its own still gets a label.
    expect(fontScaleLabel(1.05)).toBe('سفارشی');
  });
});
