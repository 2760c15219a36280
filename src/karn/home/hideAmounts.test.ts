/*
 * Checks when home amounts are hidden, as `amountsHidden` tells it, where an unread choice counts
 * as hidden. Each case builds the holder over in-memory preferences; the constructor starts the
 * read, so awaiting `loaded` marks the point where the stored choice, or its failure, has settled.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { amountsHidden, HIDE_AMOUNTS_KEY, HideAmounts } from './hideAmounts';

function prefsWith(value?: string): MemoryPreferences {
  const p = new MemoryPreferences();
  if (value !== undefined) p.map.set(HIDE_AMOUNTS_KEY, value);
  return p;
}

describe('HideAmounts', () => {
  it('keeps amounts hidden until the stored choice is read, then follows it', async () => {
    // Only the exact text "true" hides: a missing key and "yes" both end as shown.
    for (const [stored, hidden] of [['true', true], ['false', false], [undefined, false], ['yes', false]] as const) {
      const h = new HideAmounts(prefsWith(stored));
      expect(amountsHidden(h.state)).toBe(true);
      await h.loaded;
      expect(amountsHidden(h.state)).toBe(hidden);
    }
  });

  it('a failed read shows the amounts once it has failed', async () => {
    const p = prefsWith('true');
    p.failReads = true;
    const h = new HideAmounts(p);
    await h.loaded;
    expect(amountsHidden(h.state)).toBe(false);
  });

  it('toggles at once and stores the choice; a failed write keeps the value', async () => {
    const p = prefsWith();
    const h = new HideAmounts(p);
    await h.loaded;
    h.toggle();
    expect(amountsHidden(h.state)).toBe(true);
    // `toggle` emits before it writes and does not hand back the write's promise, so one microtask
    // turn passes before the map is read.
    await Promise.resolve();
    expect(p.map.get(HIDE_AMOUNTS_KEY)).toBe('true');
    p.failWrites = true;
    h.toggle();
    expect(amountsHidden(h.state)).toBe(false);
  });

  it('a toggle before the read is kept unless the read finds hidden stored', async () => {
    const shown = new HideAmounts(prefsWith());
    shown.toggle(); // hidden → shown
    await shown.loaded;
    expect(amountsHidden(shown.state)).toBe(false);

    const stored = new HideAmounts(prefsWith('true'));
    stored.toggle();
    await stored.loaded;
    expect(amountsHidden(stored.state)).toBe(true);
  });
});
