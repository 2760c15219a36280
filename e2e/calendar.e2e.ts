/*
 * Drives a browser through the calendar and tasks tabs in one long scenario whose later steps lean
 * on earlier ones. An event is added through the form, found again in the day, week and month
 * views, exported and parsed back from its .ics file, and finally awaited as a reminder. What the
 * screen cannot prove is read from the app's state on `globalThis.__mirzolt`. The page's clock is
 * put under test control before sign-up, so that the end of the scenario can jump ahead to the
 * reminder.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, signUp, swipeRow } from './flows';
import { readIcs } from '../src/test/icsRead';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// When `startHarness` fails, `h` is still undefined; the optional call keeps a second error from
// piling onto the first.
afterAll(() => h?.close());

const PHONE = '09121110251';
const PASSWORD = 'vakil-pass-251';
/**
 * The last word doubles as the filter for reminders at the end of the scenario, so a new title has
 * to keep it.
 */
const TITLE = 'جلسه رسیدگی آزمون';

type Note = { title: string; body: string };
// Test builds keep the app's notifications in memory; a scheduled one moves to `shown` at its instant.
const shownNotes = (page: Page) =>
  page.evaluate(() => {
    type Shown = { platform: { notifications: { shown: Note[] } } };
    // Copies just the two compared fields, so further properties on a notification cannot upset
    // the exact `toEqual` checks.
    return (globalThis as { __mirzolt?: Shown }).__mirzolt!.platform.notifications.shown.map((n) => ({ title: n.title, body: n.body }));
  });
type Exposed = { karn: { store: { state: { list(kind: string): { id: string; data: Record<string, unknown> }[] } } } };

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'زبانه‌ها' }).getByRole('button', { name });
const label = (page: Page) => page.getByTestId('period-label');
const visible = (page: Page) => page.locator('.karn-tab-page:visible');

/** The theme button of the tab shown (the other tabs' top bars are hidden). */
async function theme(page: Page, dark: boolean): Promise<void> {
  await visible(page).getByRole('button', { name: dark ? 'حالت تیره' : 'حالت روشن' }).click();
  await page.waitForTimeout(350);
}

async function scrollTop(page: Page): Promise<void> {
  await visible(page).evaluate((el) => el.scrollTo(0, 0));
}

/**
 * The `task-section` id shares the rows' prefix; without the exclusion a section whose text
 * includes the title would match as well.
 */
const taskRow = (page: Page, title: string) =>
  page.locator('[data-testid^="task-"]:not([data-testid="task-section"])').filter({ hasText: title });

/**
 * Asks the store rather than the screen, because a ticked row is gone from the open list. A
 * missing app, a missing task and an unset `done` all come back as false.
 */
async function taskDone(page: Page, title: string): Promise<boolean> {
  return page.evaluate((t) => {
    const app = (globalThis as { __mirzolt?: Exposed }).__mirzolt;
    return app?.karn.store.state.list('task').find((r) => r.data.title === t)?.data.done === true;
  }, title);
}

describe('the calendar and tasks tabs in the browser', () => {
  it('shows holidays, adds an event on a picked day, exports it, works the task list and reminds on time', async () => {
    const { page } = h;
    // Has to come before the first navigation, which happens in `signUp`, so that the app's timers
    // and `Date` run on the controlled clock. Time flows normally until `fastForward` is called.
    await page.clock.install();
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });

    // Home's tile opens today's calendar: no way back to today is offered.
    await page.getByText('جلسه و مهلت', { exact: true }).click();
    const monthLabel = await label(page).innerText();
    // A month name, a space and a four-digit year in Persian digits; `\d` covers Latin digits
    // alone, so those are barred from the name.
    expect(monthLabel).toMatch(/^[^\d]+ [۰-۹]{4}$/);
    expect(await page.getByRole('button', { name: 'برگشت به امروز' }).count()).toBe(0);
    await page.waitForTimeout(300);
    await h.screenshot('calendar-month-light');

    // Forward to Farvardin: its first day is selected and its holidays (of the next year) show.
    for (let i = 0; i < 12 && !(await label(page).innerText()).startsWith('فروردین'); i++) {
      await page.getByRole('button', { name: 'بعدی' }).click();
    }
    await page.getByTestId('holiday-strip').getByText('جشن نوروز').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    expect(await page.getByTestId('holiday-row').count()).toBeGreaterThanOrEqual(6);
    await h.screenshot('calendar-holiday-light');
    await page.getByRole('button', { name: 'برگشت به امروز' }).click();
    await label(page).getByText(monthLabel).waitFor();

    // The day after tomorrow in the day view; the add button opens the form on that day.
    await page.getByRole('button', { name: 'روز', exact: true }).click();
    // Two days ahead matters for the end of the test: the reminder is due a day before the event,
    // so it falls tomorrow at 09:00. For an event tomorrow it would be due today, perhaps at an
    // hour already past.
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'بعدی' }).click();
    const dayLabel = await label(page).innerText();
    await page.getByRole('button', { name: 'رویداد جدید' }).click();
    const form = page.getByRole('dialog', { name: 'رویداد جدید' });
    await form.getByLabel('عنوان').fill(TITLE);
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('day-list').getByText(TITLE).waitFor();
    // The date field was left alone in the form, so finding the day's label here shows that the
    // event took the day on view.
    expect(await page.getByTestId('day-list').innerText()).toContain(dayLabel);
    await page.waitForTimeout(300);
    await h.screenshot('calendar-day-light');

    // The same event in the week and in the month.
    await page.getByRole('button', { name: 'هفته', exact: true }).click();
    await page.getByText(TITLE).first().waitFor();
    await h.screenshot('calendar-week-light');
    await page.getByRole('button', { name: 'ماه', exact: true }).click();
    await page.getByTestId('day-list').getByText(TITLE).waitFor();

    // The export question, then the file read back by a calendar parser.
    await scrollTop(page);
    await page.getByRole('button', { name: 'افزودن به تقویم گوشی (Google، Apple، Outlook)' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('ساخت فایل').waitFor();
    await page.waitForTimeout(300);
    await h.screenshot('calendar-export-light');
    // The listener is set up before the click, since a download that starts at once would
    // otherwise be missed.
    const download = page.waitForEvent('download');
    await ask.getByRole('button', { name: 'ساخت فایل' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mirzolt-\d{4}-\d{2}-\d{2}\.ics$/);
    const text = readFileSync((await file.path())!, 'utf8');
    const mine = await page.evaluate((t) => {
      const app = (globalThis as { __mirzolt?: Exposed }).__mirzolt!;
      return app.karn.store.state.list('event').find((r) => r.data.title === t)!;
    }, TITLE);
    const parsed = readIcs(text);
    const back = parsed.find((e) => e.uid === `${mine.id}@mirzolt`)!;
    expect(back.summary).toBe(TITLE);
    expect(back.dateOnly).toBe(true);
    // 1440 minutes are 24 hours, the same lead time that the reminder step at the end relies on.
    expect(back.alarms.map((a) => a.minutesBefore)).toEqual([1440]);
    // The event added above has no time, so a timed one has to come from the sample workspace.
    const timed = parsed.find((e) => !e.dateOnly);
    expect(timed).toBeDefined();

    // The tasks tab: the filters, a tick, a swipe to delete and its undo.
    await tab(page, 'وظایف').click();
    await page.getByText('لیست وظایف').waitFor();
    await page.waitForTimeout(300);
    await h.screenshot('tasks-light');
    const sections = () => page.getByTestId('task-section').allInnerTexts();
    // The first line of a section is its heading with the count in Persian digits.
    // `arrayContaining` ignores order and tolerates further sections.
    expect((await sections()).map((s) => s.split('\n')[0])).toEqual(
      expect.arrayContaining(['عقب‌افتاده (۱)', 'فردا (۲)', 'این هفته (۲)', 'بعداً (۱)']),
    );
    await page.getByRole('button', { name: 'امروز', exact: true }).click();
    // Exact equality this time: the filter for today keeps the overdue task and drops the sections
    // for later days.
    expect((await sections()).map((s) => s.split('\n')[0])).toEqual(['عقب‌افتاده (۱)']);
    await page.getByRole('button', { name: 'فوری', exact: true }).click();
    await page.getByText('تنظیم لایحه پاسخ به دفاعیات خوانده').waitFor();
    await page.getByRole('button', { name: 'انجام‌شده', exact: true }).click();
    await page.getByText('بررسی دادنامه بدوی و تنظیم لایحه تجدیدنظر').waitFor();
    // The space after the word keeps the pattern from matching longer names with the same
    // beginning, such as the undo button's.
    await page.getByRole('button', { name: /^باز / }).click();

    const tick = 'هماهنگی با موکل برای حضور در جلسه';
    await taskRow(page, tick).getByRole('button', { name: 'انجام شد', exact: true }).click();
    // A done task leaves the open list.
    await taskRow(page, tick).waitFor({ state: 'detached' });
    expect(await taskDone(page, tick)).toBe(true);

    const gone = 'پرداخت حق عضویت سالانه کانون وکلا';
    const row = page.getByText(gone);
    // `swipeRow` moves the mouse by screen coordinates, so the row has to be inside the viewport
    // first.
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await swipeRow(page, row, 100);
    await h.screenshot('tasks-swipe-light');
    await taskRow(page, gone).getByRole('button', { name: 'حذف', exact: true }).click();
    await page.getByText('وظیفه حذف شد').waitFor();
    await row.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await page.getByText(gone).waitFor();

    // Dark pictures of the same views.
    await scrollTop(page);
    await theme(page, true);
    // Waits for the undo offer to go away, so that it does not appear in the dark pictures.
    await page.getByRole('button', { name: 'بازگردانی' }).waitFor({ state: 'hidden', timeout: 10_000 });
    await h.screenshot('tasks-dark');
    await tab(page, 'تقویم').click();
    await scrollTop(page);
    await h.screenshot('calendar-month-dark');
    await page.getByRole('button', { name: 'هفته', exact: true }).click();
    await h.screenshot('calendar-week-dark');
    await page.getByRole('button', { name: 'روز', exact: true }).click();
    await h.screenshot('calendar-day-dark');
    await theme(page, false);

    // Home's task tile opens the tasks tab.
    await tab(page, 'خانه').click();
    await page.getByText(/^وظیفه/).first().click();
    await page.getByText('لیست وظایف').waitFor();

    // The hearing's reminder: a day before 09:00 on its day, in Tehran time, raised while the page is open.
    await page.waitForTimeout(2500);
    const [now, fireAt] = await page.evaluate((d) => {
      const [y, m, day] = String(d).split('-').map(Number);
      // 12,600,000 ms is Tehran's offset of 3:30 and 86,400,000 ms is one day. For an event on 10
      // March, 09:00 UTC less 3:30 is 05:30 UTC, and a day less gives 9 March 05:30 UTC, which is
      // 09:00 in Tehran.
      return [Date.now(), Date.UTC(y!, m! - 1, day!, 9, 0) - 12_600_000 - 86_400_000];
    }, mine.data.date);
    // Stops one minute short of the reminder; the later jump of two minutes lands one minute past
    // it. Together they pin the instant from both sides.
    await page.clock.fastForward(fireAt - now - 60_000);
    // Reminders of the sample data may come up during the long jump, hence the filter on a word of
    // the test's own title.
    const before = (await shownNotes(page)).filter((n) => n.body.includes('آزمون'));
    expect(before).toEqual([]);
    await page.clock.fastForward(120_000);
    const notes = (await shownNotes(page)).filter((n) => n.body.includes('آزمون'));
    expect(notes).toEqual([{ title: 'جلسه دادگاه — فردا', body: TITLE }]);
    expect(h.pageErrors).toEqual([]);
  });
});
