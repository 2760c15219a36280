import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110291';
const PASSWORD = 'vakil-pass-291';

type Exposed = {
  karn: { store: { create(kind: string, data: Record<string, unknown>): string; batch(work: () => void): void; settle(): Promise<void> } };
  shell: { tabs: { set(t: number): void } };
};

// 600 tasks without a due date: those with a matter have a line under the title, the others none, so every
// second row is shorter than the list's guess. Made once, on the tasks tab.
let seeded: Promise<void> | undefined;
const longTasksTab = () => {
  seeded ??= (async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: false });
    await page.evaluate(async () => {
      const app = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt;
      app.karn.store.batch(() => {
        const matter = app.karn.store.create('matter', { title: 'دعوای ملکی', status: 'active' });
        for (let i = 0; i < 600; i++) app.karn.store.create('task', { title: `کار ${i}`, ...(i % 2 === 0 ? { matter_id: matter } : {}) });
      });
      await app.karn.store.settle();
      app.shell.tabs.set(3);
    });
  })();
  return seeded;
};

// Scrolls `box` by each step, a frame each, and gives for every frame the part of the screen inside the list
// (or, with `sections`, inside each of the tasks tab's section lists) that no row of it covers (px).
function flingGaps(box: Locator, steps: number[], sections: boolean): Promise<number[]> {
  return box.evaluate(
    async (el, { steps, sections }) => {
      const next = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // A section: its heading, then the card holding the list's box and, in it, the rows' box.
      const lists = sections
        ? [...el.querySelectorAll<HTMLElement>('[data-testid="task-section"]')].map((s) => s.lastElementChild!.firstElementChild!.firstElementChild as HTMLElement)
        : [el.querySelector<HTMLElement>('[data-index]')!.parentElement!];
      const gap = (list: HTMLElement) => {
        const top = Math.max(el.getBoundingClientRect().top, list.getBoundingClientRect().top);
        const bottom = Math.min(el.getBoundingClientRect().bottom, list.getBoundingClientRect().bottom);
        if (bottom <= top) return 0;
        const rows = [...list.querySelectorAll<HTMLElement>('[data-index]')].map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        let at = top;
        let open = 0;
        for (const r of rows) {
          if (r.top > at) open += Math.min(r.top, bottom) - at;
          at = Math.max(at, r.bottom);
          if (at >= bottom) break;
        }
        return Math.round(open + Math.max(0, bottom - at));
      };
      const seen: number[] = [];
      for (const step of steps) {
        el.scrollTop += step;
        await next();
        seen.push(lists.reduce((sum, l) => sum + gap(l), 0));
      }
      return seen;
    },
    { steps, sections },
  );
}

describe('a long list in the browser', () => {
  it('scrolled up from far down, keeps the rows on screen still while the rows above are measured', async () => {
    const { page } = h;
    await longTasksTab();
    const box = page.locator('.karn-tab-page:visible');
    await page.waitForFunction(() => document.querySelectorAll('.karn-tab-page [data-index]').length > 5);
    const heights = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.karn-tab-page [data-index]')].map((r) => r.offsetHeight));
    expect(new Set(heights.slice(1)).size).toBeGreaterThan(1);

    // Far down in one jump: the rows above were never drawn. Then up, 60 px a step: the row at the top of the
    // screen moves by the step and no more, as the rows coming in above are measured.
    await box.evaluate((el) => {
      el.scrollTop = 25_000;
    });
    await page.waitForTimeout(300);
    const frames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const moves: number[] = [];
    for (let step = 0; step < 40; step++) {
      const before = await box.evaluate((el) => {
        const top = el.getBoundingClientRect().top + 200;
        const row = [...el.querySelectorAll<HTMLElement>('[data-index]')].find((r) => r.getBoundingClientRect().bottom > top)!;
        return { id: row.textContent, at: row.getBoundingClientRect().top };
      });
      await box.evaluate((el) => {
        el.scrollTop -= 60;
      });
      await frames();
      const after = await box.evaluate(
        (el, id) => [...el.querySelectorAll<HTMLElement>('[data-index]')].find((r) => r.textContent === id)?.getBoundingClientRect().top ?? Number.NaN,
        before.id,
      );
      moves.push(Math.round(after - before.at));
    }
    expect(moves).toEqual(moves.map(() => 60));
  });

  it('keeps the screen covered by rows through a fling and a fling back the other way', async () => {
    const { page } = h;
    await longTasksTab();
    const box = page.locator('.karn-tab-page:visible');
    await page.waitForFunction(() => document.querySelectorAll('.karn-tab-page [data-index]').length > 5);
    await box.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    // Each frame, the part of the screen no row covers (px), fling down then straight back up.
    const gaps = await flingGaps(box, [...Array(40).fill(160), ...Array(30).fill(-160)], false);
    expect(gaps.filter((g) => g > 0)).toEqual([]);
  });

  it('a tab left keeps its place, lies under the page shown and is not read; shown again, it is as it was', async () => {
    const { page } = h;
    await longTasksTab();
    const box = page.locator('.karn-tab-page:visible');
    const place = () =>
      box.evaluate((el) => {
        const top = el.getBoundingClientRect().top + 200;
        const row = [...el.querySelectorAll<HTMLElement>('[data-index]')].find((r) => r.getBoundingClientRect().bottom > top)!;
        return { scroll: el.scrollTop, row: row.textContent, at: Math.round(row.getBoundingClientRect().top) };
      });
    const before = await place();
    // The tools tab's box comes last, above every other tab's: left, it must not take the taps of home.
    for (const name of ['ابزارها', 'خانه']) await page.getByRole('navigation', { name: 'زبانه‌ها' }).getByRole('button', { name }).click();
    await page.waitForFunction(() => (document.querySelector('.karn-shell')?.children[0] as HTMLElement | undefined)?.dataset.shown === 'true');
    expect(await page.getByPlaceholder('جستجوی وظیفه یا پرونده…').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('dialog', { name: 'منو' }).waitFor();
    await page.locator('.karn-drawer-barrier').click({ position: { x: 20, y: 400 } });
    await page.getByRole('dialog', { name: 'منو' }).waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: 'زبانه‌ها' }).getByRole('button', { name: 'وظایف' }).click();
    await page.waitForTimeout(300);
    expect(await place()).toEqual(before);
  });

  it('keeps the screen covered through a fling across sections, each its own list', async () => {
    const { page } = h;
    await longTasksTab();
    // Three dated sections above the undated one, 40 tasks each: the lists below the screen hold no rows
    // until the screen comes near.
    await page.evaluate(async () => {
      const app = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt;
      const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
      app.karn.store.batch(() => {
        for (const n of [-3, 2, 40]) for (let i = 0; i < 40; i++) app.karn.store.create('task', { title: `مهلت ${n} ${i}`, due: day(n) });
      });
      await app.karn.store.settle();
    });
    const box = page.locator('.karn-tab-page:visible');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="task-section"]').length >= 4);
    await box.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    // Each frame, the part of the screen inside a section's list that no row of it covers (px).
    const gaps = await flingGaps(box, [...Array(60).fill(160), ...Array(60).fill(-160)], true);
    expect(gaps.filter((g) => g > 0)).toEqual([]);
  });
});
