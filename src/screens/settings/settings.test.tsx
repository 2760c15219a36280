/*
 * Runs the whole app against an in-memory platform and a small fake server, then drives the
 * settings pages the way a user would. `start` signs in with stored tokens, waits for the
 * workspace and opens the settings page; the tests then tap, type and read back the screen, the
 * store, the platform or the server's record of requests. The `server` object is shared and
 * mutable, so a test can change an answer midway. Containers are collected in a list and disposed
 * of after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Container, createContainer } from '../../app/container';
import { MirzoltApp } from '../../app/root';
import { ApiException } from '../../core/api/errors';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { PREFS_ID, PROFILE_ID } from '../../karn/record';
import { VAULT_LOCKED_MESSAGE } from '../../karn/store/messages';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createKit } from '../../ui/KitRoot';
import { TOO_LARGE } from '../../ui/photos/photos';

/**
 * Has no password, so the password sheet opens in its create form unless a test overrides the
 * flag. The id also appears in the onboarding key and the feature load inside `start`, and has to
 * match there.
 */
const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: false };

interface Server {
  user: typeof USER;
  config: Record<string, unknown>;
  limits: unknown;
  /** Bodies of the password changes; the current password "right-pass-1" is the only one accepted. */
  changes: unknown[];
  /** GET requests by path. */
  gets: string[];
}

/**
 * The smallest response the transport contract needs: a status, no headers and the JSON as bytes.
 */
function reply(status: number, body: unknown) {
  return { status, header: () => null, bytes: new TextEncoder().encode(JSON.stringify(body)) };
}

/**
 * Answers from the `server` object at the moment of the request, so later edits to its fields take
 * effect on the next call.
 */
function fakeServer(server: Server): Transport {
  return async (req: HttpRequest) => {
    // Drops the host, the query and the version prefix, so `/api/v1/karn/limits` is matched and
    // counted as `/karn/limits`.
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    if (req.method === 'GET') server.gets.push(path);
    // A path with no branch below still gets status 200, with null as its data.
    let data: unknown = null;
    if (path === '/auth/me') data = { user: server.user };
    else if (path === '/auth/password/change') {
      const body = JSON.parse(String(req.body)) as { current_password: string };
      server.changes.push(body);
      // The current password matters only when the account has one. The body is recorded before
      // this check, so a refused attempt also counts in `changes`.
      if (server.user.has_password && body.current_password !== 'right-pass-1') {
        return reply(401, { error: { code: 'invalid_credentials', message: 'رمز فعلی درست نیست.' } });
      }
      // Builds a new object instead of changing the old one, because `server.user` may be the
      // shared `USER` constant and a change there would leak into later tests.
      server.user = { ...server.user, has_password: true };
      data = { ok: true };
    } else if (path === '/karn/changes') data = req.method === 'GET' ? { records: [], cursor: 0, more: false } : { results: [] };
    else if (path === '/karn/vault') data = { enabled: false };
    else if (path === '/karn/config') data = server.config;
    else if (path === '/karn/limits') data = server.limits;
    else if (path === '/karn/storage') data = { storage: {} };
    return reply(200, { data });
  };
}

const apps: Container[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no container is disposed of
  // twice.
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * Ends with the settings page open. Overrides are spread over the defaults, so a test names only
 * what differs, and the same object is returned for later checks and edits.
 */
async function start(over: Partial<Server> = {}): Promise<{ app: Container; p: MemoryPlatform; server: Server }> {
  const server: Server = { user: USER, config: {}, limits: {}, changes: [], gets: [], ...over };
  const p = createMemoryPlatform();
  // The tokens make the app start signed in, and the onboarding mark, whose key ends in the user's
  // id 7, is set beside them. All three must be in place before the container is created.
  p.secure.map.set('mirzolt.access_token', 'at');
  p.secure.map.set('mirzolt.refresh_token', 'rt');
  p.prefs.map.set('mirzolt.onboarded.7', 'true');
  const app = createContainer(p, { transport: fakeServer(server) });
  apps.push(app);
  const kit = createKit(p, app.apiClient);
  render(<MirzoltApp app={app} kit={kit} />);
  // Waits for the workspace and then for the features, so the tests do not begin on a half-loaded
  // screen.
  await act(() => app.workspaceLoaded());
  await act(() => kit.features.load(7));
  fireEvent.click(await screen.findByRole('button', { name: 'حساب و تنظیمات' }, { timeout: 5000 }));
  // The first opening loads the settings pages' module.
  await screen.findByText('تنظیمات و حساب', {}, { timeout: 5000 });
  return { app, p, server };
}

/**
 * Climbs from the title to the frame by its inline `inset` style. Searching inside it keeps out
 * equal texts from other screens that are mounted at the same time.
 */
const page = () => screen.getByText('تنظیمات و حساب').closest('div[style*="inset"]') as HTMLElement;
const field = (label: string) => within(page()).getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Undefined until a profile record exists, which is how the refusal test shows that nothing was
 * written.
 */
const profileData = (app: Container) => app.karn.store.state.byId(PROFILE_ID)?.data;
/**
 * The async `act` lets promises started by the click settle before the next line reads the screen.
 * A bare `fireEvent` would return sooner.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('the settings page', () => {
  it('starts from the account without a profile; saving writes the profile, and the hero and drawer follow', async () => {
    const { app } = await start();
    expect(screen.getByTestId('hero-title').textContent).toBe('وکیل سارا نیک‌نام');
    expect(screen.getByTestId('hero-line').textContent).toBe('۰۹۱۲۰۰۰۰۰۰۷');
    expect(field('نام').value).toBe('سارا');
    expect(field('نام خانوادگی').value).toBe('نیک‌نام');

    // Spaces alone count as empty. The saved record below has no `first_name`, and `name` is built
    // from the last name alone, with its trailing space cut.
    type('نام', '  ');
    type('نام خانوادگی', 'رضایی ');
    type('نام دفتر', 'دفتر وکالت آزادی');
    type('شماره پروانه وکالت', '۱۲۳۴۵');
    await tap(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await screen.findByText('پروفایل ذخیره شد');
    // `toEqual` on the whole record also proves that the untouched city is not stored as an empty
    // text. The licence typed in Persian digits comes out as "12345".
    expect(profileData(app)).toEqual({ last_name: 'رضایی', name: 'رضایی', office: 'دفتر وکالت آزادی', license: '12345' });
    expect(screen.getByTestId('hero-title').textContent).toBe('وکیل رضایی');
    expect(screen.getByTestId('hero-line').textContent).toBe('دفتر وکالت آزادی');

    // Clearing the office with a city leaves the city alone on the hero line.
    type('نام دفتر', ' ');
    type('شهر', 'تبریز');
    await tap(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(profileData(app)).not.toHaveProperty('office');
    expect(screen.getByTestId('hero-line').textContent).toBe('تبریز');

    // Goes back to the root and enters through the drawer, to see that the drawer shows the saved
    // name and closes once the settings page opens.
    act(() => app.navigator.popToRoot());
    fireEvent.click(await screen.findByRole('button', { name: 'منو' }));
    await screen.findByText('رضایی');
    await tap(screen.getByRole('button', { name: 'تنظیمات' }));
    await screen.findByText('تنظیمات و حساب');
    expect(screen.queryByRole('dialog', { name: 'منو' })).toBeNull();
  });

  it('writes the store refuses show the store’s message, and the fields keep what was typed', async () => {
    const { app } = await start();
    // Makes each write fail the way a locked vault does. Both the profile form and the reminder
    // switch have to cope with it.
    vi.spyOn(app.karn.store, 'put').mockImplementation(() => {
      throw new ApiException('vault_locked', VAULT_LOCKED_MESSAGE);
    });
    type('شهر', 'شیراز');
    await tap(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await screen.findByText(VAULT_LOCKED_MESSAGE);
    expect(screen.queryByText('پروفایل ذخیره شد')).toBeNull();
    expect(field('شهر').value).toBe('شیراز');
    await tap(screen.getByRole('switch', { name: 'یادآوری جلسات و مهلت‌ها' }));
    // The switch is drawn from the store, so a refused write leaves it on; a switch with its own
    // state would have moved.
    expect((screen.getByRole('switch', { name: 'یادآوری جلسات و مهلت‌ها' }) as HTMLElement).getAttribute('aria-checked')).toBe('true');
    expect(profileData(app)).toBeUndefined();
  });

  it('the photo sheet adds, refuses a large picture with its own text, replaces and removes', async () => {
    const { app, p } = await start();
    const avatar = () => screen.getByRole('button', { name: 'عکس پروفایل' });
    await tap(avatar());
    const sheet = await screen.findByRole('dialog', { name: 'عکس پروفایل' });
    // Without a photo there is nothing to remove, so the sheet offers adding only.
    expect(within(sheet).queryByText('حذف عکس')).toBeNull();
    // The fake picker hands out `next`, so it has to be filled before the row is tapped.
    p.images.picker.next = { name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]) };
    await tap(within(sheet).getByText('افزودن عکس'));
    await screen.findByText('عکس پروفایل ذخیره شد');
    const photo = profileData(app)?.photo;
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);

    await tap(avatar());
    // One byte more than 15 MiB: 15 × 1024 × 1024 + 1 = 15,728,641 bytes. The refusal must come
    // with its own text, and the earlier photo must stay.
    p.images.picker.next = { name: 'big.jpg', bytes: new Uint8Array(15 * 1024 * 1024 + 1) };
    await tap(within(await screen.findByRole('dialog', { name: 'عکس پروفایل' })).getByText('انتخاب عکس جدید'));
    await screen.findByText(TOO_LARGE);
    expect(profileData(app)?.photo).toBe(photo);

    await tap(avatar());
    await tap(within(await screen.findByRole('dialog', { name: 'عکس پروفایل' })).getByText('حذف عکس'));
    await screen.findByText('عکس پروفایل حذف شد');
    expect(profileData(app)).not.toHaveProperty('photo');
  });

  it('the reminder switch stores false and true; the export shares the whole workspace from the share folder', async () => {
    const { app, p } = await start();
    // Looked up afresh on each use, so the check reads the switch as it is drawn now.
    const sw = () => screen.getByRole('switch', { name: 'یادآوری جلسات و مهلت‌ها' });
    // With no preferences record the reminder counts as on. Turning it back on later stores an
    // explicit true instead of deleting the record.
    expect(sw().getAttribute('aria-checked')).toBe('true');
    await tap(sw());
    expect(app.karn.store.state.byId(PREFS_ID)?.data).toEqual({ remind: false });
    expect(sw().getAttribute('aria-checked')).toBe('false');
    await tap(sw());
    expect(app.karn.store.state.byId(PREFS_ID)?.data).toEqual({ remind: true });

    // One matter and one client, so the export's counts can be checked exactly; the profile and
    // preferences are not among the counted kinds.
    act(() => {
      app.karn.store.create('matter', { title: 'مطالبه وجه چک' });
      app.karn.store.create('client', { name: 'رضا' });
    });
    await tap(screen.getByText('خروجی کامل اطلاعات'));
    // The export writes a file before it shares it, so the share is awaited. The file is then read
    // back from the temporary folder by the very path that was shared.
    await waitFor(() => expect(p.opener.shared).toHaveLength(1));
    const shared = p.opener.shared[0]!;
    expect(shared).toMatchObject({ dir: 'temp', mime: 'application/json' });
    expect(shared.path).toMatch(/^share\/mirzolt-export-\d{8}\.json$/);
    const doc = JSON.parse(new TextDecoder().decode((await p.files.read('temp', shared.path))!));
    expect(doc.counts).toEqual({ matter: 1, client: 1 });
  });

  it('creates a password: two fields, the rule and repeat messages, nothing sent until both pass', async () => {
    const { server } = await start();
    expect(screen.getByText('رمز بگذارید تا ورود بعدی بدون کد پیامکی باشد')).toBeTruthy();
    await tap(screen.getByText('رمز عبور'));
    const sheet = await screen.findByRole('dialog', { name: 'ساخت رمز عبور' });
    expect(within(sheet).queryByLabelText('رمز فعلی')).toBeNull();
    const set = (label: string, v: string) => fireEvent.change(within(sheet).getByLabelText(label), { target: { value: v } });
    const save = () => tap(within(sheet).getByRole('button', { name: 'ذخیره' }));
    // Seven characters, one below the minimum. The repeat field is still empty, yet the length
    // message is the one shown, so the length is checked first.
    set('رمز تازه (حداقل ۸ کاراکتر)', 'abc1234');
    await save();
    within(sheet).getByText('رمز عبور باید حداقل ۸ کاراکتر باشد.');
    // The trailing space is deliberate: it makes the two texts differ, and the request further
    // down must still carry it. Passwords are compared and sent exactly as typed.
    set('رمز تازه (حداقل ۸ کاراکتر)', 'river-stone-9 ');
    set('تکرار رمز تازه', 'river-stone-9');
    await save();
    within(sheet).getByText('تکرار رمز عبور با خود رمز یکی نیست.');
    // Two failed saves so far and no request, so both rules are checked before sending.
    expect(server.changes).toEqual([]);
    set('تکرار رمز تازه', 'river-stone-9 ');
    await save();
    await screen.findByText('رمز عبور ساخته شد؛ دفعهٔ بعد بدون کد پیامکی وارد می‌شوید.');
    expect(server.changes).toEqual([{ current_password: '', new_password: 'river-stone-9 ' }]);
    // The row's line changes once the account has a password, so the page follows the session
    // without being reopened.
    await screen.findByText('تغییر رمز ورود به حساب');
  });

  it('a wrong current password shows the server’s message under the fields, which keep their text', async () => {
    const { server } = await start({ user: { ...USER, has_password: true } });
    await tap(screen.getByText('رمز عبور'));
    const sheet = await screen.findByRole('dialog', { name: 'تغییر رمز عبور' });
    const set = (label: string, v: string) => fireEvent.change(within(sheet).getByLabelText(label), { target: { value: v } });
    set('رمز فعلی', 'wrong-pass-1');
    set('رمز تازه (حداقل ۸ کاراکتر)', 'river-stone-9');
    set('تکرار رمز تازه', 'river-stone-9');
    const save = within(sheet).getByRole('button', { name: 'ذخیره' });
    // Two clicks with no wait between them. The single recorded change below shows that the second
    // was turned away while the first was on its way.
    fireEvent.click(save);
    fireEvent.click(save);
    await within(sheet).findByText('رمز فعلی درست نیست.');
    expect(server.changes).toHaveLength(1);
    expect((within(sheet).getByLabelText('رمز فعلی') as HTMLInputElement).value).toBe('wrong-pass-1');
    // Same sheet, only the current password corrected. The save goes through, so the failed
    // attempt did not leave the form blocked.
    set('رمز فعلی', 'right-pass-1');
    await tap(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await screen.findByText('رمز عبور عوض شد.');
  });

  it('draws rows only for pages that exist, and the version in the footer', async () => {
    await start();
    for (const row of [
      'دستیار هوشمند',
      'پیامک یادآوری',
      'دسترسی منشی و همکار',
      'قفل برنامه',
      'رمزنگاری سرتاسری',
      'اطلاعات شما چطور نگهداری می‌شود',
      'پشتیبانی و گزارش مشکل',
      'نظر شما دربارهٔ میرزلت',
      'درباره ما',
      'تور راهنمای برنامه',
      'خروج از حساب',
    ]) {
      // `getByText` throws when a text is missing or appears twice, so the loop needs no further
      // assertion.
      within(page()).getByText(row);
    }
    expect(screen.getByTestId('version-line').textContent).toBe('نسخه ۱.۱.۸ • همگام با حساب تاوینور');
  });

  it('the storage bar warns at 85 %; its page fetches both figures again on resume, and the bar hides without a limit', async () => {
    // 850 MiB of 1000 MiB is 85 %, which is past the warning mark of 80, so the bar takes its
    // accent tone. 1048576 is the number of bytes in one MiB.
    const { p, server } = await start({ limits: { storage: { used_bytes: 850 * 1048576, limit_bytes: 1000 * 1048576, warn_percent: 80 } } });
    const bar = await screen.findByTestId('storage-bar');
    expect(bar.dataset.tone).toBe('accent');
    within(bar).getByText('۸۵٪ فضای ذخیره پر شده است.');
    within(bar).getByText('۸۵۰ مگابایت از ۱۰۰۰ مگابایت');
    await tap(bar);
    await screen.findByText('حداکثر هر فایل ۵۰ مگابایت');
    // Back from the background, the page fetches both figures again.
    const count = (path: string) => server.gets.filter((g) => g === path).length;
    // Counts taken before the resume, so the check is for exactly one more request to each path,
    // however many the opening made.
    const before = [count('/karn/storage'), count('/karn/limits')];
    // Changed before the resume, so the repeated fetch is what brings the new answer. A limit of 0
    // counts as no limit.
    server.limits = { storage: { used_bytes: 5, limit_bytes: 0 } };
    act(() => p.lifecycle.emit('resumed'));
    await waitFor(() => expect([count('/karn/storage'), count('/karn/limits')]).toEqual([before[0]! + 1, before[1]! + 1]));
    await screen.findByText('حداکثر هر فایل ۵۰ مگابایت');
    // Back on the settings page (covered meanwhile), the bar is gone.
    act(() => p.back.press());
    // The settings page was covered when the limits changed; on return it must show the new state
    // and not the one it was last drawn with.
    await waitFor(() => expect(screen.queryByTestId('storage-bar')).toBeNull());
  });

  it('the about page lists the staff from malformed data, initials where a name or photo is missing', async () => {
    // Four entries, two of them usable. The bare text and the number are dropped, the entry
    // without a name keeps its title, and the entry with a numeric title keeps its name only.
    await start({ config: { features: {}, team: [{ title: 'طراح', photo: '' }, 'متن', 4, { name: 'مینا', title: 7 }] } });
    await tap(screen.getByText('درباره ما'));
    await tap(await screen.findByText('همکاران تاوینور'));
    const rows = await screen.findAllByTestId('staff-row');
    // The text of a row is its initial joined to what follows: a question mark and the title for
    // the nameless one, the first letter and the name for the other, with the number 7 left out.
    expect(rows.map((r) => r.textContent)).toEqual(['؟طراح', 'ممینا']);
  });

  it('the about page has no staff card without staff', async () => {
    // The default configuration is an empty object, so a missing `team` must be handled like an
    // empty one.
    await start();
    await tap(screen.getByText('درباره ما'));
    await screen.findByText('اپلیکیشن‌های ما');
    expect(screen.queryByText('همکاران تاوینور')).toBeNull();
  });

  it('lock settings with the lock off: the biometric switch and the chips wait for the lock', async () => {
    await start();
    await tap(screen.getByText('قفل برنامه'));
    await screen.findByText('قفل برنامه با رمز');
    expect(screen.queryByText('تغییر رمز')).toBeNull();
    expect(screen.queryByText('قفل کردن همین حالا')).toBeNull();
    // Two different texts: this one has no full stop at the end and the next one does. Exact
    // matching tells the biometric line and the idle note apart.
    screen.getByText('اول قفل با رمز را روشن کنید');
    screen.getByText('اول قفل با رمز را روشن کنید.');
    expect(screen.getByRole('switch', { name: 'باز کردن با اثر انگشت' }).getAttribute('aria-checked')).toBe('false');
    // The chip is a disabled button, so it cannot be pressed by keyboard either.
    expect((screen.getByRole('button', { name: 'فوری' }) as HTMLButtonElement).disabled).toBe(true);
    // Cancelling the PIN flow leaves the lock off and says nothing.
    await tap(screen.getByRole('switch', { name: 'قفل برنامه با رمز' }));
    // Leaving the PIN flow resolves it without success, so the switch, which follows the lock's
    // state, stays off and no toast appears.
    await tap(await screen.findByRole('button', { name: 'انصراف' }));
    expect(screen.getByRole('switch', { name: 'قفل برنامه با رمز' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByText('قفل برنامه فعال شد')).toBeNull();
  });
});
