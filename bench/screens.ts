// How the browser benchmarks reach the pages they time: the tabs through the app's shell, the office pages
// through the drawer, the search through its button, as a lawyer taps them.
import type { Locator, Page } from 'playwright-core';
import { openDrawer } from '../e2e/flows';

type Shell = { shell: { tabs: { set(t: number): void }; mattersTab: { set(t: number): void }; mattersFilter: { set(k: string): void } } };

export async function tab(page: Page, tab: number, mattersList: 0 | 1 = 0): Promise<void> {
  await page.evaluate(
    ([t, list]) => {
      const app = (globalThis as { __mirzolt?: Shell }).__mirzolt!;
      // Every matter, so the small workspace fills the screen as the large one does.
      app.shell.mattersFilter.set('all');
      app.shell.mattersTab.set(list!);
      app.shell.tabs.set(t!);
    },
    [tab, mattersList],
  );
  // A page shown for the first time follows the bar in a deferred render: wait until it is drawn.
  await page.waitForFunction(
    (t) => {
      const box = document.querySelector('.karn-shell')?.children[t] as HTMLElement | undefined;
      return box !== undefined && !box.hidden && box.dataset.shown !== 'false';
    },
    tab,
  );
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

export async function clientsPage(page: Page): Promise<Locator> {
  await tab(page, 0);
  await openDrawer(page);
  await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: /^موکلان/ }).click();
  const p = page.getByTestId('clients-page');
  await p.waitFor();
  return p;
}

export async function globalSearch(page: Page): Promise<Locator> {
  await tab(page, 0);
  await openDrawer(page);
  await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByTestId('search-screen').waitFor();
  return page.getByRole('searchbox', { name: 'جستجو' });
}

/** The four search fields a lawyer types into, each opened and then left as it was. */
export const SEARCH_FIELDS: readonly { name: string; open(page: Page): Promise<Locator>; leave(page: Page): Promise<void> }[] = [
  {
    name: 'matters tab search',
    open: async (page) => {
      await tab(page, 1);
      return page.getByPlaceholder('جستجوی عنوان، موکل، شمارهٔ پرونده یا کلاسه…');
    },
    leave: async () => {},
  },
  {
    name: 'clients page search',
    open: async (page) => (await clientsPage(page)).getByPlaceholder('جستجوی نام، تلفن، کد ملی…'),
    leave: back,
  },
  {
    name: 'tasks tab search',
    open: async (page) => {
      await tab(page, 3);
      return page.getByPlaceholder('جستجوی وظیفه یا پرونده…');
    },
    leave: async () => {},
  },
  { name: 'global search', open: globalSearch, leave: back },
];
