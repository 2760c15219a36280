/*
 * Checks the page stack together with an in-memory back button, mainly how `replace` passes a
 * page's place and back layer to its successor. Page names show the stack's order, the back depth
 * shows whether layers leak, and the change count shows how often subscribers are told.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../platform/back/memory';
import { Navigator } from './navigator';

function setup() {
  const back = new MemoryBackButton();
  const nav = new Navigator(back);
  let changes = 0;
  nav.subscribe(() => changes++);
  return { back, nav, names: () => nav.state.map((p) => p.name), changes: () => changes };
}

describe('Navigator.replace', () => {
  it('swaps the page in one change, ends the old one and keeps the back layer', async () => {
    const { back, nav, names, changes } = setup();
    void nav.push(() => null, 'home-page');
    const old = nav.push(() => null, 'import');
    const id = nav.state[1]!.id;
    // Counted from here, so the two pushes are left out and the replacement must account for
    // exactly one change.
    const before = changes();
    const next = nav.replace(id, () => null, 'wizard');
    expect(names()).toEqual(['home-page', 'wizard']);
    expect(changes() - before).toBe(1);
    expect(back.depth).toBe(2);
    await expect(old).resolves.toBeUndefined();
    nav.state[1]!.close(); // the old close does nothing now; the new page's does
    expect(names()).toEqual(['home-page']);
    await expect(next).resolves.toBeUndefined();
    expect(back.depth).toBe(1);
  });

  it('back closes the replacing page, and the replaced one cannot close it', () => {
    const { back, nav, names } = setup();
    let oldClose: (() => void) | null = null;
    void nav.push((close) => {
      oldClose = close;
      return null;
    }, 'import');
    void nav.replace(nav.state[0]!.id, () => null, 'wizard');
    // The replaced page has already ended, so its close returns before it could release the layer
    // now used by the wizard.
    oldClose!();
    expect(names()).toEqual(['wizard']);
    expect(back.press()).toBe(true);
    expect(names()).toEqual([]);
    expect(back.depth).toBe(0);
  });

  it('a replaced page that refused back leaves no hold behind; popToRoot still spares held pages', () => {
    const { nav, names } = setup();
    void nav.push(() => null, 'codes');
    const codes = nav.state[0]!.id;
    nav.hold(codes);
    void nav.push(() => null, 'import');
    void nav.replace(nav.state[1]!.id, () => null, 'wizard');
    nav.popToRoot();
    expect(names()).toEqual(['codes']);
    void nav.push(() => null, 'a');
    nav.hold(nav.state[1]!.id);
    // The hold belongs to the id of page `a` and is deleted when that page ends. Page `b` gets a
    // new id, so `popToRoot` closes it while `codes`, still held, stays.
    void nav.replace(nav.state[1]!.id, () => null, 'b');
    nav.popToRoot();
    expect(names()).toEqual(['codes']);
  });

  it('is a push when the page is gone', () => {
    const { nav, names } = setup();
    // Ids count up from 1, so 99 matches no page on the empty stack and the new page is simply
    // added.
    void nav.replace(99, () => null, 'x');
    expect(names()).toEqual(['x']);
  });
});
