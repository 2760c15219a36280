/*
 * Checks the guided tour without a real page: fake keys supply the boxes from which the steps, the
 * lit hole and the card's place are computed. The second half drives the automatic first run with
 * in-memory preferences and a log of its calls, so the order of flag, wait and show can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { toFa } from '../core/util/persian';
import { MemoryPreferences } from '../platform/prefs/memory';
import { cardPlace, type FirstRun, holeOf, karnTourSteps, keptSteps, maybeShowKarnTour, positionLine, stepTarget, type TourArea, type TourKey } from './tour';

// A 390 × 844 phone with a 24-pixel status bar; the bottom bar's items sit at the bottom.
const AREA: TourArea = { left: 0, top: 0, width: 390, height: 844, topInset: 24 };

/**
 * A laid-out target with a fixed 50 × 52 box in screen coordinates; passing false for connected
 * gives a view that has left the page.
 */
function key(left: number, top: number, connected = true): TourKey {
  return { current: { isConnected: connected, getBoundingClientRect: () => ({ left, top, width: 50, height: 52 }) } };
}
const none: TourKey = { current: null };

describe('the frame tour', () => {
  it('has the seven steps in order; a tab not on screen drops out', () => {
    const tabs = [key(300, 760), key(240, 760), none, none, key(60, 760)];
    const steps = karnTourSteps(tabs);
    expect(steps.map((s) => s.title)).toEqual(['منو', 'حساب و تنظیمات', 'خانه', 'پرونده‌ها', 'تقویم', 'وظایف', 'ابزارها']);
    expect(keptSteps(steps, AREA).map((s) => s.title)).toEqual(['منو', 'حساب و تنظیمات', 'خانه', 'پرونده‌ها', 'ابزارها']);
    // The menu at the right end, the account at the left end, below the status bar.
    expect(stepTarget(steps[0]!, AREA)).toEqual({ left: 326, top: 30, width: 52, height: 52 });
    expect(stepTarget(steps[1]!, AREA)).toEqual({ left: 6, top: 32, width: 48, height: 48 });
  });

  it('has only the two top-bar steps without a bottom bar, numbered of two', () => {
    // A key whose element is no longer connected counts as absent, like a null one, although its
    // box still has a size.
    const kept = keptSteps(karnTourSteps([none, key(0, 0, false), none, none, none]), AREA);
    expect(kept.map((_s, i) => positionLine(i, kept.length, toFa))).toEqual(['۱ از ۲', '۲ از ۲']);
  });

  it('measures in the card: a tablet card 40 from the window edge moves every rectangle with it', () => {
    // Tab boxes arrive in screen coordinates and lose the card's offset: 400 - 40 = 360 and 1180 -
    // 16 = 1164. The top-bar boxes are computed inside the card already, so the menu's left is 720
    // - 64 = 656.
    const card: TourArea = { left: 40, top: 16, width: 720, height: 1248, topInset: 0 };
    const steps = karnTourSteps([key(400, 1180)]);
    expect(stepTarget(steps[0]!, card)).toEqual({ left: 656, top: 6, width: 52, height: 52 });
    expect(stepTarget(steps[2]!, card)).toEqual({ left: 360, top: 1164, width: 50, height: 52 });
  });

  it.each([
    ['a top-bar target: the card 14 below the hole', { left: 326, top: 30, width: 52, height: 52 }, { top: 30 + 52 + 8 + 14 }],
    ['a bottom-bar target: the card 14 above the hole', { left: 300, top: 760, width: 50, height: 52 }, { bottom: 844 - 752 + 14 }],
  ])('%s', (_n, target, place) => {
    const hole = holeOf(target, AREA);
    expect(hole).toEqual({ left: target.left - 8, top: target.top - 8, width: target.width + 16, height: target.height + 16 });
    // The first hole's centre is 22 + 34 = 56, above the middle at 422, so the card's top is 104;
    // the second's is 786, so the card is placed by its bottom edge, at 106.
    expect(cardPlace(hole, AREA.height)).toEqual(place);
  });

  it('lights an empty spot in the middle when the target is gone', () => {
    expect(holeOf(null, AREA)).toEqual({ left: 187, top: 414, width: 16, height: 16 });
  });
});

describe('the automatic first run', () => {
  function run(prefs: MemoryPreferences, over: Partial<FirstRun> = {}) {
    const log: string[] = [];
    const r: FirstRun = {
      automated: false,
      prefs,
      userId: 7,
      // Reads the flag at the moment the wait begins, which shows that it was written before the
      // delay and not after it.
      wait: async (ms) => {
        log.push(`wait ${ms} seen=${prefs.map.get('mirzolt.tour.v1.7') ?? 'none'}`);
      },
      shown: () => true,
      show: async () => {
        log.push('show');
      },
      ...over,
    };
    return maybeShowKarnTour(r).then(() => log);
  }

  it('writes the seen flag before showing, and runs once per user id', async () => {
    const prefs = new MemoryPreferences();
    expect(await run(prefs)).toEqual(['wait 700 seen=true', 'show']);
    expect(await run(prefs)).toEqual([]);
    expect(await run(prefs, { userId: 8, wait: async () => {} })).toEqual(['show']);
    expect([...prefs.map.keys()].sort()).toEqual(['mirzolt.tour.v1.7', 'mirzolt.tour.v1.8']);
  });

  // The last column tells whether the flag ends up written: an automated run returns before
  // touching the preferences, while a vanished shell is noticed only after the wait.
  it.each([
    ['an automated run', { automated: true }, false],
    ['a shell gone during the wait (flag still set)', { shown: () => false }, true],
  ])('shows nothing for %s', async (_n, over, flagged) => {
    const prefs = new MemoryPreferences();
    const log = await run(prefs, over);
    expect(log.includes('show')).toBe(false);
    expect(prefs.map.has('mirzolt.tour.v1.7')).toBe(flagged);
  });

  it('shows nothing while the flag cannot be written, so a broken store does not bring it back every start', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    // The log lacks even the wait, because the failed write ends the run first.
    expect(await run(prefs)).toEqual([]);
  });
});
