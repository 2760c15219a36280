/*
 * Checks the tools page from the user's side: which tiles the feature configuration closes, what a
 * tap on an open or closed tile does, and how the page behaves inside the app's shell. Most cases
 * mount ToolsScreen through toolsWithEveryPage, which takes a configuration and gives back
 * `opened`, the pages that taps have led to. Closed tiles are read from the page's data attributes
 * and compared with the tile tables of karn/tools. The last case starts the app itself and reaches
 * the page through its tab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LARGE_TILES, RESTRICTED_LINE, TOOL_SECTIONS } from '../../karn/tools';
import { startApp, startWithEveryPage } from '../matters/testing';
import { ToolsScreen } from './toolsScreen';

const ALL_TILES = [...LARGE_TILES, ...TOOL_SECTIONS.flatMap((s) => s.tiles)];
/**
 * Taken by position: the second section has to remain the calculators, or the first test compares
 * against the wrong tiles.
 */
const CALCULATORS = TOOL_SECTIONS[1]!.tiles.map((t) => t.id);

/** The tools page with every page built (a test's destinations table), over the given configuration. */
async function toolsWithEveryPage(config: () => unknown) {
  const { app, kit, opened } = await startWithEveryPage(config, (links) => <ToolsScreen links={links} />);
  // More than one tools page can be in the DOM, so the last one is used.
  const page = (await screen.findAllByTestId('tools-screen')).at(-1)!;
  return { app, kit, opened, page: within(page), root: page };
}

/**
 * Cuts the five characters of "tool-" from the test id, so "tool-laws" becomes "laws". The ids
 * come in document order, so comparing with a list checks the order too.
 */
function closedIds(root: HTMLElement): string[] {
  return [...root.querySelectorAll('[data-closed="true"]')].map((e) => e.getAttribute('data-testid')!.slice(5));
}

describe('the tools page', () => {
  it('closes only the calculators when their switch is off; a closed row explains itself and opens nothing', async () => {
    const { page, root, opened } = await toolsWithEveryPage(() => ({
      features: { calculators: { enabled: false, label: 'میرزلت: ماشین‌حساب‌ها', message: 'به‌زودی باز می‌شود.' }, briefs: { enabled: true } },
    }));
    // The configuration arrives asynchronously, so the closed state has to be waited for.
    await waitFor(() => expect(closedIds(root)).toEqual(CALCULATORS));
    expect(root.querySelectorAll('[data-testid^="tool-"]').length).toBe(ALL_TILES.length);
    expect(page.getAllByText(RESTRICTED_LINE).length).toBe(CALCULATORS.length);
    fireEvent.click(page.getByText('دیه و ارث'));
    const sheet = await screen.findByRole('dialog', { name: 'ماشین‌حساب‌ها در دسترس نیست' });
    within(sheet).getByText('به‌زودی باز می‌شود.');
    fireEvent.click(page.getByText('مجموعه قوانین'));
    // The single entry comes from the second tap, which proves that the tap on the closed row
    // opened no page.
    expect(opened).toEqual(['laws']);
  });

  it("titles the sheet with the tile's own title when the switch has no label", async () => {
    const { page, opened } = await toolsWithEveryPage(() => ({ features: { contracts: { enabled: false } } }));
    await waitFor(() => expect(page.getByTestId('tool-contracts').dataset.closed).toBe('true'));
    fireEvent.click(page.getByText('قراردادها'));
    await screen.findByRole('dialog', { name: 'قراردادها در دسترس نیست' });
    expect(opened).toEqual([]);
  });

  it.each([
    ['still loading', () => new Promise(() => {})],
    ['malformed: entries that are not maps, or enabled not exactly false', () => ({ features: { briefs: 'off', calculators: { enabled: 0 }, laws: { enabled: null } } })],
    ['failed (no saved copy)', () => Promise.reject(new Error('offline'))],
  ])('leaves every tile open while the configuration is %s', async (_n, config) => {
    const { root } = await toolsWithEveryPage(config);
    // The expected state is also the starting state, so waitFor would succeed at once. The fixed
    // 20 ms leaves time for a wrong closing to show.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(closedIds(root)).toEqual([]);
    expect(root.querySelectorAll('[data-testid^="tool-"]').length).toBe(ALL_TILES.length);
  });

  it("opens the diyah-or-inheritance sheet, whose rows close it and open their page", async () => {
    const { page, opened } = await toolsWithEveryPage(() => ({}));
    fireEvent.click(page.getByText('دیه و ارث'));
    const sheet = await screen.findByRole('dialog', { name: 'دیه و ارث' });
    fireEvent.click(within(sheet).getByText('ارث'));
    // The sheet must be gone as well as the page opened, since the row does both.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'دیه و ارث' })).toBeNull());
    expect(opened).toEqual(['inheritance']);
  });

  it('is tab 4 of the shell; with the pages built so far the contracts and documents tiles and the quick entries show, and the reminder comes preset', async () => {
    const { app } = await startApp();
    fireEvent.click(screen.getByRole('button', { name: 'ابزارها' }));
    expect(app.shell.tabs.state).toBe(4);
    const page = within(await screen.findByTestId('tools-screen'));
    expect(page.getAllByRole('heading').map((h) => h.textContent)).toEqual(['پژوهش حقوقی', 'محاسبات حقوقی', 'اسناد حقوقی', 'ابزارهای دفتر']);
    for (const id of ['laws', 'deadline', 'delay', 'fee', 'courtFee', 'dower', 'diyah', 'allCalc']) expect(page.getByTestId(`tool-${id}`)).toBeTruthy();
    expect(page.getByTestId('tool-contracts')).toBeTruthy();
    expect(page.getByTestId('tool-documents')).toBeTruthy();
    fireEvent.click(page.getByText('یادآور سریع'));
    let sheet = await screen.findByRole('dialog', { name: 'رویداد جدید' });
    within(sheet).getByText('اگر خالی بماند «یادآوری» ثبت می‌شود');
    act(() => sheet.querySelector<HTMLButtonElement>('[aria-label="بستن"]')?.click());
    // Both quick entries open a dialog of the same name, so the first must disappear before the
    // second is looked up. The hint about an empty title tells the two presets apart.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'رویداد جدید' })).toBeNull());
    fireEvent.click(page.getByText('ثبت جلسه یا مهلت'));
    sheet = await screen.findByRole('dialog', { name: 'رویداد جدید' });
    within(sheet).getByText('اگر خالی بماند «جلسه دادگاه» ثبت می‌شود');
  });
});
