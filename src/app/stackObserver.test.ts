/*
 * Drives a real `Navigator` through short journeys and compares what `StackObserver` counted with
 * the expected depth, top name and sidebar marks. The observer follows the navigator by
 * subscription, so the journeys cover both together. The later tests call the observer or the mark
 * functions directly, for limits that a journey would reach only slowly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../platform/back/memory';
import { pageActive, tabActive } from '../screens/sidebar/sidebar-model';
import type { Tab } from '../screens/shell-model';
import { Navigator } from './navigator';
import { FIRST_ROUTE, type StackState, StackObserver } from './stackObserver';

/**
 * Steps are told apart by their key alone. `close` takes an index from the bottom of the pushed
 * pages, and `hold` makes the top page refuse back.
 */
type Step =
  | { push: string | null }
  | { closeTop: true }
  | { popToRoot: true }
  | { sidebarOpen: string }
  | { close: number }
  | { hold: true };

// Each step, then the observer's state and which of the tab (selected: 1) and the "settings" item are lit.
const journeys: {
  name: string;
  steps: Step[];
  /**
   * `top` is the name given by the last counted change, not a reading of the stack. Closing
   * "settings" beneath "about" reports the gate's page as the one below, so the top is '/' while
   * the depth is 2, and neither mark is lit.
   */
  after: [depth: number, top: string | null, tabLit: boolean, settingsLit: boolean];
  pages?: string[];
}[] = [
  { name: 'nothing pushed', steps: [], after: [1, null, true, false] },
  { name: 'a named page', steps: [{ push: 'settings' }], after: [2, 'settings', false, true] },
  { name: 'an unnamed page lights nothing', steps: [{ push: 'settings' }, { push: null }], after: [3, null, false, false] },
  { name: 'popping back to the shell', steps: [{ push: 'settings' }, { closeTop: true }], after: [1, FIRST_ROUTE, true, false] },
  { name: 'popping to the named page below', steps: [{ push: 'settings' }, { push: 'about' }, { closeTop: true }], after: [2, 'settings', false, true] },
  { name: 'a sidebar page replaces another', steps: [{ sidebarOpen: 'search' }, { sidebarOpen: 'settings' }], after: [2, 'settings', false, true], pages: ['settings'] },
  { name: 'popToRoot from three pages', steps: [{ push: 'a' }, { push: 'b' }, { push: null }, { popToRoot: true }], after: [1, FIRST_ROUTE, true, false] },
  { name: "a page that refuses back stays under the sidebar's page", steps: [{ push: 'codes' }, { hold: true }, { sidebarOpen: 'search' }, { sidebarOpen: 'settings' }], after: [3, 'settings', false, true], pages: ['codes', 'settings'] },
  { name: 'a page below the top leaves', steps: [{ push: 'settings' }, { push: 'about' }, { close: 0 }], after: [2, FIRST_ROUTE, false, false] },
];

describe('the stack observer and the sidebar marks', () => {
  it.each(journeys)('$name', ({ steps, after, pages }) => {
    const nav = new Navigator(new MemoryBackButton());
    const obs = new StackObserver();
    // Watching starts before the first step, because pages already on the stack would not be
    // counted.
    obs.watch(nav);
    for (const s of steps) {
      if ('push' in s) void nav.push(() => null, s.push);
      else if ('closeTop' in s) nav.state.at(-1)!.close();
      else if ('popToRoot' in s) nav.popToRoot();
      else if ('close' in s) nav.state[s.close]!.close();
      else if ('hold' in s) nav.hold(nav.state.at(-1)!.id);
      else {
        // Clearing first is what makes one sidebar page replace another. A held page survives it:
        // "codes" stays, "search" goes and "settings" arrives, giving depth 1 + 2 = 3.
        nav.popToRoot();
        void nav.push(() => null, s.sidebarOpen);
      }
    }
    const st: StackState = obs.state;
    expect([st.depth, st.topName, tabActive(1 as Tab, 1, st), pageActive('settings', st)]).toEqual(after);
    // The sidebar never stacks its pages.
    if (pages) expect(nav.state.map((p) => p.name)).toEqual(pages);
  });

  it('keeps the depth within 1..999 and ignores what is not a page', () => {
    const obs = new StackObserver();
    // 1 - 1 would be 0, but the depth is clamped to 1.
    obs.didPop({ name: 'x', page: true }, null);
    expect(obs.state).toEqual({ depth: 1, topName: null });
    obs.didPush({ name: 'sheet', page: false });
    // The route that left decides, so page "y" below a sheet does not become the top name.
    obs.didPop({ name: 'sheet', page: false }, { name: 'y', page: true });
    expect(obs.state).toEqual({ depth: 1, topName: null });
    // 1200 pushes stop at 999, and the surplus is not remembered: one pop then gives 998.
    for (let i = 0; i < 1200; i++) obs.didPush({ name: 'p', page: true });
    expect(obs.state.depth).toBe(999);
    obs.didPop({ name: 'p', page: true }, { name: 'q', page: true });
    expect(obs.state).toEqual({ depth: 998, topName: 'q' });
  });

  it('lights no tab other than the selected one', () => {
    const st = { depth: 1, topName: null };
    expect(([0, 1, 2, 3, 4] as Tab[]).filter((t) => tabActive(t, 3, st))).toEqual([3]);
  });
});
