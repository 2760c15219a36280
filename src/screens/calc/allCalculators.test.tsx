/*
 * Drives the calculator pages through the real app container and checks what a user would see,
 * including exact Persian figures. Each test starts its own app, pushes a page, then reads and
 * changes it only through queries scoped to that page. Pages stack up in the document, so the
 * helpers take the last match as the page on top. The figures rest on one another: the full diyah
 * of 2,100,000,000 toman is the base from which the other diyah amounts follow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../app/container';
import { sheet, tapText } from '../../ui/forms/testing';
import { startApp } from '../matters/testing';
import { CALCULATOR_GROUPS, openAllCalculators } from './allCalculators';
import { openPercentOfClaim } from './deadlineScreen';
import { openDiyah, openInheritance } from './diyahScreens';

/**
 * Row titles whose pages obey the calculators switch. The first test compares this list with every
 * row both ways, so a page that gains or loses its gate must be added or removed here, spelled
 * exactly as in the list.
 */
const GATED = ['هزینه دادرسی', 'حق‌الوکاله', 'خسارت تأخیر تأدیه', 'مهریه به نرخ روز', 'محاسبه مهلت قانونی'];

/**
 * Features are loaded inside act before the app is handed back, so a test opens its pages with its
 * own config already applied. With no argument the config is an empty object, and the gated pages
 * open normally.
 */
async function start(config: () => unknown = () => ({})) {
  const { app, kit } = await startApp(() => {}, { config });
  await act(async () => {
    await kit.features.load(7);
  });
  return { app, kit };
}

/**
 * The promise from open is dropped on purpose of the wait that follows: the page counts as open
 * once its test id appears, which also covers pages that load late.
 */
async function push(app: Container, open: (app: Container) => unknown, testId: string) {
  await act(async () => {
    void open(app);
  });
  return within((await screen.findAllByTestId(testId)).at(-1)!);
}

/**
 * The depth is read before the click and must drop by exactly one afterwards. Without that wait
 * the next step could run while the old page is still on the stack.
 */
async function back(app: Container) {
  const depth = app.navigator.state.length;
  await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!));
  await waitFor(() => expect(app.navigator.state.length).toBe(depth - 1));
}

describe('the list of all calculators', () => {
  it('opens all fourteen while the section is closed; the pages that ask the switch show their closed page', async () => {
    const { app } = await start(() => ({ features: { calculators: { enabled: false } } }));
    const list = await push(app, openAllCalculators, 'all-calculators');
    expect(list.getAllByRole('heading').map((h) => h.textContent)).toEqual(['دادرسی و تعرفه‌ها', 'مالی و خسارت', 'دیه و ارث', 'زمان']);
    const titles = CALCULATOR_GROUPS.flatMap((g) => g.rows.map((r) => r.title));
    expect(list.getAllByTestId('calc-row')).toHaveLength(14);
    for (const title of titles) {
      // The match must be on the whole text: the heading دیه و ارث contains both of the row titles
      // دیه and ارث.
      await act(async () => fireEvent.click(list.getByText(title, { exact: true })));
      const top = await waitFor(() => {
        // The selector accepts either the closed page or any calculator page. The list itself,
        // all-calculators, does not end in "-calculator", so it cannot be mistaken for the page
        // being waited for while the row's module loads.
        const pages = [...document.querySelectorAll('[data-testid="calc-restricted"], [data-testid$="-calculator"], [data-testid="court-fee"], [data-testid="attorney-fee"], [data-testid="service-fees"], [data-testid="delay-damages-page"]')];
        expect(pages.length).toBeGreaterThan(0);
        return pages.at(-1)!;
      });
      // The title is put into both arrays so that a failure names the calculator concerned.
      expect([title, top.getAttribute('data-testid') === 'calc-restricted']).toEqual([title, GATED.includes(title)]);
      await back(app);
    }
    // This page has no row of its own in the list, so its gate is checked by opening it directly.
    await push(app, openPercentOfClaim, 'calc-restricted');
  });

  it('opens the deadline calculator without a matter: its write-back asks for one', async () => {
    const { app } = await start();
    const list = await push(app, openAllCalculators, 'all-calculators');
    await act(async () => fireEvent.click(list.getByText('محاسبه مهلت قانونی', { exact: true })));
    const page = within((await screen.findAllByTestId('deadline-calculator')).at(-1)!);
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در تقویم' })));
    await sheet('پرونده مرتبط');
  });
});

const figure = (page: ReturnType<typeof within>) => page.getByTestId('calc-figure').textContent;

describe('the diyah page', () => {
  it('asks for an injury, counts like organs and reckons a broken bone by its organ', async () => {
    const { app } = await start();
    const page = await push(app, openDiyah, 'diyah-calculator');
    expect(page.getByTestId('calc-error').textContent).toBe('نوع جنایت را انتخاب کنید');
    await act(async () => fireEvent.click(page.getByRole('button', { name: /^نوع آسیب:/ })));
    await tapText('چشم — درآوردن یا از بین بردن یک چشم بینا', await sheet('نوع آسیب'));
    // Five is typed into a field labelled with a maximum of two, yet the expected amount is no
    // more than the full figure that homicide gives further down.
    fireEvent.change(page.getByLabelText('تعداد (حداکثر ۲)'), { target: { value: '5' } });
    expect(figure(page)).toBe('۲٬۱۰۰٬۰۰۰٬۰۰۰ تومان');
    await act(async () => fireEvent.click(page.getByRole('button', { name: /^نوع آسیب:/ })));
    await tapText('استخوان — شکستن استخوان هر عضو (یک‌پنجم دیهٔ آن عضو)', await sheet('نوع آسیب'));
    expect(page.getByTestId('calc-error').textContent).toBe('عضو را انتخاب کنید');
    await act(async () => fireEvent.click(page.getByRole('button', { name: /^عضو:/ })));
    await tapText('انگشت دست یا پا', await sheet('عضو'));
    // A fifth of the finger's share: 2,100,000,000 / 10 = 210,000,000, and 210,000,000 / 5 =
    // 42,000,000.
    expect(figure(page)).toBe('۴۲٬۰۰۰٬۰۰۰ تومان');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'قتل' })));
    expect(figure(page)).toBe('۲٬۱۰۰٬۰۰۰٬۰۰۰ تومان');
    fireEvent.click(page.getByRole('switch', { name: 'مجنی‌علیه زن است' }));
    fireEvent.click(page.getByRole('switch', { name: 'در ماه حرام یا حرم مکه' }));
    // The halving applies to the base but not to the sacred-month addition: 1,050,000,000 plus a
    // third of the full figure, 700,000,000, makes 1,750,000,000.
    expect(figure(page)).toBe('۱٬۷۵۰٬۰۰۰٬۰۰۰ تومان');
  });

  it('shows the arsh card only for a percentage above 0, whatever the woman switch says', async () => {
    const { app } = await start();
    const page = await push(app, openDiyah, 'diyah-calculator');
    const percent = page.getByLabelText('ارش: درصد تعیین‌شده توسط پزشکی قانونی');
    for (const text of ['', '-5']) {
      fireEvent.change(percent, { target: { value: text } });
      expect(page.queryByTestId('arsh-card')).toBeNull();
    }
    fireEvent.change(percent, { target: { value: '10' } });
    fireEvent.click(page.getByRole('switch', { name: 'مجنی‌علیه زن است' }));
    // Ten percent of the full 2,100,000,000, although the woman switch is on; halving it would
    // give 105,000,000.
    expect(within(page.getByTestId('arsh-card')).getByTestId('calc-figure').textContent).toBe('۲۱۰٬۰۰۰٬۰۰۰ تومان');
  });
});

describe('the inheritance page', () => {
  it('divides the estate, hides the second class once the first inherits, and asks for the estate', async () => {
    const { app } = await start();
    const page = await push(app, openInheritance, 'inheritance-calculator');
    expect(page.getByTestId('calc-error').textContent).toBe('حداقل یک وارث وارد کنید');
    // This query throws when the field is missing, so the bare call asserts that the brother can
    // be entered before any first-class heir is.
    page.getByLabelText('برادر');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'همسر (زن)' })));
    fireEvent.change(page.getByLabelText('پسر'), { target: { value: '1' } });
    fireEvent.change(page.getByLabelText('دختر'), { target: { value: '1' } });
    expect(page.queryByLabelText('برادر')).toBeNull();
    // A function, because the lines change after each input and have to be read again.
    const lines = () => page.getAllByTestId('calc-line').map((l: HTMLElement) => l.textContent);
    expect(figure(page)).toBe('ترکه را وارد کنید');
    // The wife takes an eighth, 12.5%. The remaining 87.5% is split two to one between son and
    // daughter, 58.33% and 29.17%. Until an estate is given, a dash stands where the amount would
    // be.
    expect(lines()).toEqual(['همسر — ۱۲.۵۰٪—', 'پسر — ۵۸.۳۳٪—', 'دختر — ۲۹.۱۷٪—']);
    fireEvent.change(page.getByLabelText('ارزش ترکه (پس از دیون و وصیت)'), { target: { value: '1000000' } });
    expect(figure(page)).toBe('۱٬۰۰۰٬۰۰۰ تومان');
    // The rounded shares still add up to the estate: 125,000 + 583,333 + 291,667 = 1,000,000.
    expect(lines()).toEqual(['همسر — ۱۲.۵۰٪۱۲۵٬۰۰۰ تومان', 'پسر — ۵۸.۳۳٪۵۸۳٬۳۳۳ تومان', 'دختر — ۲۹.۱۷٪۲۹۱٬۶۶۷ تومان']);
    expect(page.getByTestId('inheritance-notes').textContent).toContain('قانون مدنی، مواد ۸۶۱ تا ۹۴۹ (ارث)');
  });
});
