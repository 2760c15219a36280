/*
 * Drives the kit's widgets through the page as a user would, and checks what they show, store and
 * answer. A test that needs the kit's services builds a memory kit with `makeTestKit`, hands it to
 * `renderKit`, and then reads effects back from the same object, such as stored preferences,
 * clipboard text or toast state. Modal helpers answer with a promise that settles only when the
 * modal closes, so those tests start it through `open`, work the sheet on screen, and await the
 * answer last. The clock override is shared by the whole module and is reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Phone } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/util/dates';
import { KarnAppBar, KarnLogo, ThemeToggle } from './brand';
import { KarnRow, ListGroup } from './cards';
import { Avatar, KarnBadge, KarnSwitch, PrimaryBtn, Segmented } from './controls';
import { KarnField } from './field';
import { SwipeRow } from './lists';
import { confirm, pickOne, showKarnSheet, toast } from './modals';
import { pickDate, pickTime } from './pickers/pickers';
import { requireFeature } from './restricted';
import { SecretField, SecretRow } from './secret';
import { makeTestKit, renderKit } from './testKit';
import { TextController } from './textController';

// The date tests pin the clock in module state; without this reset a fixed "today" would leak into
// whichever test runs next.
afterEach(() => setClock(null));

/** Opens a modal outside act's await, so the test can work the modal while it is open. */
function open<T>(fn: () => Promise<T>): Promise<T> {
  // The `!` is sound because `act` runs a synchronous callback before it returns, so `p` is set by
  // the time it is read.
  let p!: Promise<T>;
  // The callback returns nothing, so `act` flushes the opening render and ends. Returning the
  // promise would make `act` wait for a modal that no one has closed yet.
  act(() => {
    p = fn();
  });
  return p;
}

describe('amount field', () => {
  // Letters are dropped and Latin digits become Persian ones, grouped by thousands. The words give
  // the toman amount and then ten times it in rial: 12a34 becomes 1,234 toman and 12,340 rial. A
  // zero keeps its digit but has no words, and input without digits leaves the field empty.
  it.each([
    ['12a34', '۱٬۲۳۴', 'یک هزار و دویست و سی و چهار تومان • دوازده هزار و سیصد و چهل ریال'],
    ['۲۵۰۰۰۰۰', '۲٬۵۰۰٬۰۰۰', 'دو میلیون و پانصد هزار تومان • بیست و پنج میلیون ریال'],
    ['0', '۰', null],
    ['abc', '', null],
  ])('typing %j shows %j and its words', (typed, shown, words) => {
    const controller = new TextController();
    renderKit(<KarnField label="مبلغ" controller={controller} money />);
    fireEvent.change(screen.getByLabelText('مبلغ'), { target: { value: typed } });
    expect(controller.text).toBe(shown);
    // The caret belongs after the last character of the reformatted text, separators included: the
    // first case types five characters and ends at 5, the second types seven and ends at 9.
    expect(controller.value.start).toBe(shown.length);
    // A missing words line gives undefined, which `?? null` turns into the null used in the table.
    expect(screen.queryByTestId('money-words')?.textContent ?? null).toBe(words);
    expect(screen.getByText('تومان')).toBeTruthy();
  });

  it('shows the given suffix instead of toman', () => {
    renderKit(<KarnField label="مبلغ" controller={new TextController()} money suffix="ریال" />);
    expect(screen.queryByText('تومان')).toBeNull();
    expect(screen.getByText('ریال')).toBeTruthy();
  });

  // Several lines alone are what bring the button: a left-to-right field, a money field or a
  // single line each takes it away.
  it.each([
    [{ maxLines: 4 }, true],
    [{ maxLines: 4, ltr: true }, false],
    [{ maxLines: 4, money: true }, false],
    [{ maxLines: 1 }, false],
  ])('%j carries the dictation button: %s', (opts, shown) => {
    renderKit(<KarnField label="شرح" controller={new TextController()} {...opts} />);
    expect(!!screen.queryByLabelText('نوشتن با صدا')).toBe(shown);
  });
});

describe('controls', () => {
  it('disables a busy or tapless button and shows only the spinner when busy', () => {
    const onTap = vi.fn();
    renderKit(
      <>
        <PrimaryBtn label="ذخیره" busy onTap={onTap} />
        <PrimaryBtn label="بی‌کار" onTap={null} />
      </>,
    );
    // The busy button has no label to search by, so it is reached from its spinner.
    const busy = screen.getByRole('progressbar').closest('button')!;
    expect(busy.disabled).toBe(true);
    expect(busy.textContent).toBe('');
    // The click must not reach `onTap`, even though a handler was passed along with `busy`.
    fireEvent.click(busy);
    expect(onTap).not.toHaveBeenCalled();
    expect((screen.getByText('بی‌کار').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('reports the opposite from a switch and the same value from a selected segment', () => {
    const onSwitch = vi.fn();
    const onSeg = vi.fn();
    renderKit(
      <>
        <KarnSwitch value onChanged={onSwitch} label="یادآوری" />
        <Segmented options={[['a', 'الف'], ['b', 'ب']] as const} value="a" onChanged={onSeg} />
      </>,
    );
    fireEvent.click(screen.getByRole('switch'));
    expect(onSwitch).toHaveBeenCalledWith(false);
    // The switch is controlled: it reports false but still shows true, because this test never
    // passes the new value back.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // Tapping the segment that is already selected still reports, so a caller has to tolerate
    // receiving its current value.
    fireEvent.click(screen.getByText('الف'));
    expect(onSeg).toHaveBeenCalledWith('a');
  });

  // The avatar's name is three spaces, so a name of blanks alone counts as empty.
  it('gives only the outline badge a border and "؟" to an empty name', () => {
    renderKit(
      <>
        <KarnBadge label="در انتظار" tone="outline" />
        <KarnBadge label="فعال" tone="navy" />
        <Avatar name="   " />
      </>,
    );
    expect(screen.getByText('در انتظار').style.borderColor).toBe('var(--k-outline)');
    expect(screen.getByText('فعال').style.borderColor).toBe('transparent');
    expect(screen.getByText('؟').textContent).toBe('؟');
  });

  it('shows no subtitle line for an empty subtitle and no rule around a single row', () => {
    const { container } = renderKit(
      <ListGroup>
        <KarnRow title="تنها" subtitle="" />
      </ListGroup>,
    );
    expect(container.querySelectorAll('hr')).toHaveLength(0);
    // The title's parent holds the title alone; an empty subtitle that still drew its line would
    // make this two.
    expect(screen.getByText('تنها').parentElement!.children).toHaveLength(1);
  });
});

describe('app bar and theme', () => {
  it('stands in a compact toggle only when actions are not given', () => {
    const { unmount } = renderKit(<KarnAppBar title="پرونده‌ها" />);
    expect(screen.getByLabelText('حالت تیره')).toBeTruthy();
    expect(screen.queryByLabelText('بازگشت')).toBeNull();
    // The first bar has to leave the page, or its theme toggle would be found by the absence check
    // on the second one.
    unmount();
    // An empty list counts as given actions, so it suppresses the default toggle; only leaving the
    // prop out brings it in.
    renderKit(<KarnAppBar title="پرونده‌ها" actions={[]} onBack={() => {}} />);
    expect(screen.queryByLabelText('حالت تیره')).toBeNull();
    expect(screen.getByLabelText('بازگشت')).toBeTruthy();
  });

  it('turns a dark system theme light and stores the choice', async () => {
    const t = makeTestKit({ dark: true });
    const { container } = renderKit(<ThemeToggle />, t);
    // The stored setting is read asynchronously, so wait for it before tapping; the tap then acts
    // on a settled state.
    await t.kit.themeMode.loaded;
    expect(container.querySelector('[data-theme]')!.getAttribute('data-theme')).toBe('dark');
    // The toggle is labelled with the mode a tap leads to, so a dark page offers the light one.
    fireEvent.click(screen.getByLabelText('حالت روشن'));
    expect(t.kit.themeMode.state).toBe('light');
    expect(container.querySelector('[data-theme]')!.getAttribute('data-theme')).toBe('light');
    expect(t.platform.prefs.map.get('mirzolt.theme')).toBe('light');
    // Once light is chosen explicitly, a dark report from the system must not move the page.
    act(() => t.platform.appearance.setSystemDark(true));
    expect(container.querySelector('[data-theme]')!.getAttribute('data-theme')).toBe('light');
  });

  // `auto` picks the drawing from the theme in force, while a named background wins over the
  // theme, as in the last two cases.
  it.each([
    [false, 'auto', 'logo-both'],
    [true, 'auto', 'logo-on-dark'],
    [false, 'onDark', 'logo-on-dark'],
    [true, 'onLight', 'logo-on-light'],
  ] as const)('dark %s with %s draws %s', (dark, on, asset) => {
    renderKit(<KarnLogo on={on} height={28} />, makeTestKit({ dark }));
    const logo = screen.getByRole('img', { name: 'میرزلت' });
    expect(logo.getAttribute('data-asset')).toBe(`assets/brand/${asset}.svg`);
    // The width follows from the height by the drawing's proportions: 28 high gives about 117.1
    // wide, or roughly 4.18 times. One decimal of precision tolerates a difference below 0.05.
    expect(Number.parseFloat(logo.style.inlineSize)).toBeCloseTo(117.1, 1);
  });
});

describe('sheets, choices and confirmation', () => {
  it('gives nothing when closed by the barrier, the button or back, and the value when the body closes it', async () => {
    const t = makeTestKit();
    renderKit(null, t);
    // Each call opens a fresh sheet whose body can close it with a value, so all four ways of
    // closing are tried on the same content.
    const sheet = () =>
      open(() =>
        showKarnSheet<string>(
          t.kit,
          (s) => (
            <button type="button" onClick={() => s.close('id-7')}>
              ذخیره
            </button>
          ),
          'پرونده تازه',
        ),
      );
    // Each answer is awaited before the next sheet opens, so the queries never meet two sheets at
    // once.
    let p = sheet();
    fireEvent.click(await screen.findByTestId('barrier'));
    expect(await p).toBeUndefined();
    p = sheet();
    fireEvent.click(await screen.findByLabelText('بستن'));
    expect(await p).toBeUndefined();
    p = sheet();
    // Back is pressed only once the dialog is in the page, so that there is a sheet for it to
    // close.
    await screen.findByRole('dialog');
    // `void` drops the result of the press, keeping the callback synchronous for `act`.
    act(() => void t.platform.back.press());
    expect(await p).toBeUndefined();
    p = sheet();
    fireEvent.click(await screen.findByText('ذخیره'));
    expect(await p).toBe('id-7');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves the focus in a field that asks for it', async () => {
    const t = makeTestKit();
    renderKit(null, t);
    // The sheet stays open to the end of this test, so its promise is deliberately not awaited.
    void open(() => showKarnSheet(t.kit, () => <KarnField label="عنوان" controller={new TextController()} autofocus />, 'پرونده تازه'));
    const field = await screen.findByLabelText('عنوان');
    // Focus may settle after the field first appears, so the check is repeated until it holds.
    await waitFor(() => expect(document.activeElement).toBe(field));
  });

  it('marks the selected option and gives the tapped one', async () => {
    const t = makeTestKit();
    renderKit(null, t);
    // `as const` keeps the ids as literal types instead of widening them to string.
    const p = open(() => pickOne(t.kit, [['active', 'جاری'], ['closed', 'مختومه']] as const, 'وضعیت', { selected: 'closed' }));
    await screen.findByText('جاری');
    expect(screen.getAllByLabelText('انتخاب‌شده')).toHaveLength(1);
    fireEvent.click(screen.getByText('جاری'));
    expect(await p).toBe('active');
  });

  it('answers false outside the dialog and true on the action', async () => {
    const t = makeTestKit();
    renderKit(null, t);
    // Unlike a plain sheet, which gives undefined when dismissed, a confirmation turns dismissal
    // into false, so callers can branch on a boolean.
    let p = open(() => confirm(t.kit, 'حذف شود؟'));
    fireEvent.click(await screen.findByTestId('barrier'));
    expect(await p).toBe(false);
    p = open(() => confirm(t.kit, 'ارسال شود؟', { action: 'ارسال', danger: false, body: 'توضیح' }));
    expect(await screen.findByText('توضیح')).toBeTruthy();
    fireEvent.click(screen.getByText('ارسال'));
    expect(await p).toBe(true);
  });

  it('runs undo once from the toast action', async () => {
    const t = makeTestKit();
    renderKit(null, t);
    const onUndo = vi.fn();
    act(() => toast(t.kit, 'حذف شد', { undo: 'بازگردانی', onUndo }));
    fireEvent.click(await screen.findByText('بازگردانی'));
    expect(onUndo).toHaveBeenCalledTimes(1);
    // The toast has to be gone right after the tap, with no waiting, which leaves no second chance
    // to press undo.
    expect(screen.queryByText('حذف شد')).toBeNull();
  });

  it('shows the closed-section sheet and answers false', async () => {
    const t = makeTestKit({ config: { features: { finance: { enabled: false } } } });
    renderKit(null, t);
    // The disabled flag comes from the config, so the gate must finish loading before it is asked
    // about a section.
    await t.kit.features.load(3);
    const p = open(() => requireFeature(t.kit, 'finance', 'مالی و حق‌الوکاله'));
    expect(await screen.findByText('مالی و حق‌الوکاله در دسترس نیست')).toBeTruthy();
    fireEvent.click(screen.getByText('متوجه شدم'));
    expect(await p).toBe(false);
    t.kit.features.setShared(null);
    // An open section answers true without showing a sheet, so this call can be awaited directly
    // instead of going through `open`.
    expect(await requireFeature(t.kit, 'laws', 'مجموعه قوانین')).toBe(true);
  });
});

describe('date and time pickers', () => {
  it('walks from Esfand 1402 to Farvardin 1403 and back, and picks a day', async () => {
    // This instant is 20 Esfand 1402. Pinning it keeps the calendar independent of the day the
    // tests run.
    setClock(() => Date.parse('2024-03-10T08:00:00Z'));
    const t = makeTestKit();
    renderKit(null, t);
    const p = open(() => pickDate(t.kit, '2024-03-01'));
    expect(await screen.findByText('اسفند ۱۴۰۲')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('ماه بعد'));
    expect(screen.getByText('فروردین ۱۴۰۳')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('ماه قبل'));
    // After the step back the grid shows Esfand 1402 again. It began on 20 February 2024, so its
    // first Friday, 23 February, is day 4.
    const fridays = [...document.querySelectorAll('[data-red]')].map((b) => b.textContent);
    expect(fridays[0]).toBe('۴');
    fireEvent.click(screen.getByText('۱۵'));
    // 1 Esfand is 20 February and 2024 is a leap year, so day 15 falls on 5 March. The picker
    // shows Jalali dates but takes and returns Gregorian ISO ones.
    expect(await p).toBe('2024-03-05');
  });

  it('keeps the month across the years page', async () => {
    setClock(() => Date.parse('2024-03-10T08:00:00Z'));
    const t = makeTestKit();
    renderKit(null, t);
    const p = open(() => pickDate(t.kit, '2023-10-10'));
    // The heading leads from the days to the months, and the year there leads on to the years
    // page; choosing a year and then a month walks the same path back.
    fireEvent.click(await screen.findByText('مهر ۱۴۰۲'));
    fireEvent.click(screen.getByText('سال ۱۴۰۲'));
    // Years come in pages of twelve: 1396 to 1407 holds the current 1402, and the next page starts
    // at 1408.
    expect(screen.getByText('۱۳۹۶ تا ۱۴۰۷')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('سال‌های بعد'));
    expect(screen.getByText('۱۴۰۸ تا ۱۴۱۹')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('سال‌های قبل'));
    fireEvent.click(screen.getByText('۱۳۹۹'));
    fireEvent.click(screen.getByText('مهر'));
    expect(screen.getByText('مهر ۱۳۹۹')).toBeTruthy();
    // The today button answers at once with the pinned day, whatever month is on show; here that
    // is Mehr 1399.
    fireEvent.click(screen.getByText('امروز'));
    expect(await p).toBe('2024-03-10');
  });

  it('returns a zero-padded 24-hour time', async () => {
    const t = makeTestKit();
    renderKit(null, t);
    // A one-digit minute is accepted on the way in and padded on the way out, so 14:5 comes back
    // as 14:05.
    let p = open(() => pickTime(t.kit, '14:5'));
    expect(((await screen.findByLabelText('ساعت')) as HTMLInputElement).value).toBe('۱۴');
    fireEvent.click(screen.getByText('تأیید'));
    expect(await p).toBe('14:05');
    // With no starting time, the test sets both parts itself, the hour by tapping and the minute
    // by typing, so the result does not depend on the picker's initial values.
    p = open(() => pickTime(t.kit, null));
    fireEvent.click(await screen.findByText('۰۷'));
    fireEvent.change(screen.getByLabelText('دقیقه'), { target: { value: '3' } });
    fireEvent.click(screen.getByText('تأیید'));
    expect(await p).toBe('07:03');
  });
});

describe('secret field and row', () => {
  it('copies nothing from an empty field and keeps the keyboard away from the password', async () => {
    const t = makeTestKit();
    const controller = new TextController();
    renderKit(<SecretField label="رمز شخصی ثنا" controller={controller} sealed={false} />, t);
    const input = screen.getByLabelText('رمز شخصی ثنا') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
    fireEvent.click(screen.getByLabelText('کپی'));
    // Gives a copy started by the click one microtask to act before its absence is checked.
    await Promise.resolve();
    expect(t.platform.clipboard.text).toBeNull();
    expect(t.kit.modals.state.toast).toBeNull();
    fireEvent.click(screen.getByLabelText('نمایش'));
    expect(input.type).toBe('text');
    // Revealing turns the input into plain text, where keyboard correction would normally apply,
    // so the attribute has to survive the switch.
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(screen.getByText(/بی‌رمز همگام/)).toBeTruthy();
  });

  it('hides each row with eight bullets and reveals only the tapped one', async () => {
    const t = makeTestKit();
    renderKit(
      <>
        <SecretRow label="رمز اول" password="ab" />
        <SecretRow label="رمز دوم" password="a-very-long-password" />
      </>,
      t,
    );
    // The passwords have 2 and 20 characters but the same mask, so the bullets do not give away a
    // length.
    expect(screen.getAllByText('••••••••')).toHaveLength(2);
    fireEvent.click(screen.getAllByLabelText('نمایش')[0]!);
    // Shown left to right inside the right-to-left row, and the row's buttons carry no tooltip.
    expect(screen.getByText('\u2066ab\u2069')).toBeTruthy();
    expect(screen.getAllByText('••••••••')).toHaveLength(1);
    expect(screen.getAllByLabelText('کپی')[0]!.getAttribute('title')).toBeNull();
    // The second row is still masked here: copying takes the real password without needing it
    // revealed first.
    fireEvent.click(screen.getAllByLabelText('کپی')[1]!);
    await waitFor(() => expect(t.platform.clipboard.text).toBe('a-very-long-password'));
    expect(t.kit.modals.state.toast?.message).toBe('کپی شد');
  });
});

describe('swipe row', () => {
  it('keeps its actions in the page at rest, marked uncovered from the first sideways step only', () => {
    const onTap = vi.fn();
    const { container } = renderKit(
      <SwipeRow actions={[{ label: 'تماس', icon: Phone, onTap }]}>
        <span>پرونده</span>
      </SwipeRow>,
    );
    const back = container.querySelector('.karn-swipe-actions')!;
    const face = container.querySelector('.karn-swipe')!;
    // A screen reader reaches the action without sliding the row.
    fireEvent.click(screen.getByRole('button', { name: 'تماس' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The action's click also slides the row to its closed position, but only a sideways drag step
    // sets the mark.
    expect(back.hasAttribute('data-uncovered')).toBe(false);
    // A vertical move is the page's scroll.
    fireEvent.pointerDown(face, { clientX: 100, clientY: 100, pointerId: 1 });
    // The move is 1 across and 20 down: past the 6-pixel threshold but mostly vertical, so the
    // drag is ruled out for this press and no step is reported.
    fireEvent.pointerMove(face, { clientX: 101, clientY: 120, pointerId: 1 });
    fireEvent.pointerUp(face, { pointerId: 1 });
    expect(back.hasAttribute('data-uncovered')).toBe(false);
    fireEvent.pointerDown(face, { clientX: 100, clientY: 100, pointerId: 1 });
    // Now 30 across and 1 down decides for sideways, and the first step sets the attribute
    // directly on the element, ahead of the redraw.
    fireEvent.pointerMove(face, { clientX: 130, clientY: 101, pointerId: 1 });
    expect(back.hasAttribute('data-uncovered')).toBe(true);
    fireEvent.pointerUp(face, { pointerId: 1 });
    // The mark is not taken back on release: once uncovered, the actions stay painted whether the
    // row settles open or closed.
    expect(back.hasAttribute('data-uncovered')).toBe(true);
  });

  it('is a plain tappable row without actions', () => {
    const onTap = vi.fn();
    // Without actions the row returns its face alone, with no drag handlers around it, so the
    // click goes straight to `onTap`.
    renderKit(
      <SwipeRow actions={[]} onTap={onTap}>
        <span>وظیفه</span>
      </SwipeRow>,
    );
    fireEvent.click(screen.getByText('وظیفه'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
