/*
 * Drives the whole app over an in-memory platform and a scripted transport, checking that the
 * second factor can be turned on, have its recovery codes renewed, and be turned off. Each test
 * hands openPage a small record that the fake server both reads and changes, so a status request
 * made after an enable or disable sees its effect. Codes are typed into the rendered cells, and
 * outcomes are read from the screen, the navigator's stack, the platform's clipboard and links,
 * and the log of requests. Containers collect in a shared array and are disposed after each test.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Container, createContainer } from '../../app/container';
import { openDestination } from '../../app/destinations';
import { MirzoltApp } from '../../app/root';
import type { HttpRequest, Transport } from '../../core/api/transport';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createKit } from '../../ui/KitRoot';
import type { Kit } from '../../ui/kit';

/**
 * The id 7 also appears in the onboarding preference key that openPage seeds, so the two must
 * change together.
 */
const USER = { id: 7, phone: '09120000007', name: '', first_name: '', last_name: '', has_password: true };
/**
 * 32 characters long, which is why the setup page is expected to show exactly eight groups of
 * four.
 */
const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const RIGHT = '123456';
/**
 * Ten distinct codes, AAAA0-BBBB0 to AAAA9-BBBB9, in step with the count of 10 the server records
 * after issuing them.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `AAAA${i}-BBBB${i}`);

/** A server with a scripted second factor: RIGHT is the one good code. */
function fakeServer(f: { enabled: boolean; left: unknown; setup?: unknown; status?: unknown }) {
  const sent: string[] = [];
  const transport: Transport = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    // A request without a string body reads as an empty object, so its code is undefined and fails
    // the comparison with RIGHT instead of throwing.
    const body = typeof req.body === 'string' ? (JSON.parse(req.body) as { code?: string }) : {};
    // Logs the path and the code, as in "/auth/2fa/enable 654321"; trim drops the trailing space
    // when no code was sent.
    if (path.startsWith('/auth/2fa')) sent.push(`${path} ${body.code ?? ''}`.trim());
    const reply = (status: number, json: unknown) => ({
      status,
      header: () => null,
      bytes: new TextEncoder().encode(JSON.stringify(json)),
    });
    const refused = () => reply(400, { error: { code: 'invalid_code', message: 'کد تأیید نادرست یا منقضی شده است.' } });
    switch (path) {
      case '/auth/me':
        return reply(200, { data: { user: USER } });
      case '/karn/changes':
        return reply(200, { data: { records: [], cursor: 0, more: false } });
      case '/auth/2fa':
        // A scripted status replaces the whole reply. Otherwise an undefined left disappears in
        // JSON.stringify, so the client receives no recovery_left field at all.
        return reply(200, { data: f.status ?? { enabled: f.enabled, recovery_left: f.left } });
      case '/auth/2fa/setup':
        // f.setup is read on each request, which lets a test clear it between a failed attempt and
        // the retry.
        return reply(200, { data: f.setup ?? { secret: KEY, uri: `otpauth://totp/Mirzolt:${USER.phone}?secret=${KEY}` } });
      case '/auth/2fa/enable':
      case '/auth/2fa/recovery':
        // Enabling and renewing share this branch. The record changes only after a right code, so
        // a refusal leaves the earlier state and count in place.
        if (body.code !== RIGHT) return refused();
        f.enabled = true;
        f.left = 10;
        return reply(200, { data: { recovery_codes: CODES } });
      case '/auth/2fa/disable':
        if (body.code !== RIGHT) return refused();
        f.enabled = false;
        return reply(200, { data: { enabled: false } });
      default:
        return reply(200, { data: path === '/karn/config' ? {} : null });
    }
  };
  return { transport, sent };
}

// Each journey waits on several rebuilds; a loaded machine must not turn them into failures.
configure({ asyncUtilTimeout: 5000 });

const apps: Container[] = [];
// splice(0) empties the array while handing over its contents, so no container is disposed again
// after a later test.
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * Storage is filled before the container is created and rendered, so start-up already finds the
 * tokens and the onboarding mark for user 7. The menu button is awaited before the page is opened,
 * which proves the signed-in app is on screen.
 */
async function openPage(f: Parameters<typeof fakeServer>[0]) {
  const platform: MemoryPlatform = createMemoryPlatform();
  platform.secure.map.set('mirzolt.access_token', 'at');
  platform.secure.map.set('mirzolt.refresh_token', 'rt');
  platform.prefs.map.set('mirzolt.onboarded.7', 'true');
  const server = fakeServer(f);
  const app = createContainer(platform, { transport: server.transport });
  apps.push(app);
  const kit: Kit = createKit(platform, app.apiClient);
  render(<MirzoltApp app={app} kit={kit} />);
  await screen.findByRole('button', { name: 'منو' });
  await act(async () => {
    void openDestination(app, kit, 'twoFactor');
  });
  return { app, kit, platform, sent: server.sent };
}

/** Types into the code cells of the current step or sheet. */
function typeCode(text: string) {
  // A sheet can add cells while others are still rendered, so the last match in document order is
  // used. The change event delivers the whole text at once, not digit by digit.
  const fields = screen.getAllByLabelText('کد برنامه');
  fireEvent.change(fields[fields.length - 1]!, { target: { value: text } });
}

const finish = () => screen.getByRole('button', { name: 'پایان' }) as HTMLButtonElement;

describe('two-step sign-in pages', () => {
  it('enrols: key in text, a five-digit code sends nothing, a wrong one is cleared, codes kept until ticked', async () => {
    const { app, platform, sent } = await openPage({ enabled: false, left: 0 });
    fireEvent.click(await screen.findByRole('button', { name: 'فعال‌سازی' }));
    await screen.findByRole('img', { name: 'QR code کلید برنامهٔ احراز هویت' });
    fireEvent.click(screen.getByRole('button', { name: 'وارد کردن کلید' }));
    // Grouping is for display only: the clipboard and the app link below carry the key without
    // spaces.
    expect(screen.getByTestId('setup-key').textContent).toBe('ABCD EFGH IJKL MNOP QRST UVWX YZ23 4567');
    fireEvent.click(screen.getByRole('button', { name: 'کپی کلید' }));
    await waitFor(() => expect(platform.clipboard.text).toBe(KEY));
    fireEvent.click(screen.getByRole('button', { name: 'روی همین گوشی؟ باز کردن در برنامه' }));
    await waitFor(() => expect(platform.links.openedApps).toEqual([`otpauth://totp/Mirzolt:${USER.phone}?secret=${KEY}`]));

    fireEvent.click(screen.getByRole('button', { name: 'برنامه را اضافه کردم؛ ادامه' }));
    // Five Persian digits followed by a press of the confirm button. That nothing was sent is
    // proved later, when the request log holds just the two six-digit attempts.
    typeCode('۱۲۳۴۵');
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    // No button is pressed here: the sixth digit submits by itself.
    typeCode('654321');
    await screen.findByText('کد تأیید نادرست یا منقضی شده است.');
    expect((screen.getByLabelText('کد برنامه') as HTMLInputElement).value).toBe('');
    // Going back must drop the error text but still show the same key, or an entry already added
    // to the authenticator would stop matching.
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به اسکن' }));
    expect(screen.queryByText('کد تأیید نادرست یا منقضی شده است.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'وارد کردن کلید' }));
    expect(screen.getByTestId('setup-key').textContent).toBe('ABCD EFGH IJKL MNOP QRST UVWX YZ23 4567');
    fireEvent.click(screen.getByRole('button', { name: 'برنامه را اضافه کردم؛ ادامه' }));
    // Typed in Persian digits, yet the log below expects 123456, so the digits are converted
    // before sending.
    typeCode('۱۲۳۴۵۶');
    await screen.findByTestId('recovery-codes');
    expect(sent.filter((s) => s.startsWith('/auth/2fa/enable'))).toEqual(['/auth/2fa/enable 654321', '/auth/2fa/enable 123456']);
    expect(screen.getAllByTestId('recovery-code').map((e) => e.textContent)).toEqual(CODES);

    // The codes exist only here: back is refused.
    act(() => {
      platform.back.press();
    });
    await screen.findByText('اول کدهای بازیابی را ذخیره کنید و تیک را بزنید.');
    // More than one back button can match, and the last in document order is the one on the top
    // page. Like the platform's back, it must leave the stack unchanged.
    fireEvent.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
    expect(app.navigator.state.map((p) => p.name)).toEqual(['twoFactor', 'twoFactorSetup']);
    expect(finish().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'کدها را جای امنی ذخیره کردم' }));
    fireEvent.click(finish());
    await screen.findByText('فعال است');
    await screen.findByText('برنامهٔ احراز هویت فعال شد');
    expect(screen.queryByTestId('recovery-codes')).toBeNull();
  });

  it('renews the codes behind a code sheet; their page stays through popToRoot, a page opened later goes above, sign-out closes it', async () => {
    const { app, kit, platform } = await openPage({ enabled: true, left: 3 });
    // Three left carries no low mark, while the table further down expects one at two, so the
    // threshold lies between them.
    expect((await screen.findByTestId('recovery-left')).textContent).toBe('۳ کد بازیابی باقی مانده است');
    expect(screen.getByTestId('recovery-left').dataset.low).toBeUndefined();
    fireEvent.click(screen.getByText('ساخت کدهای بازیابی جدید'));
    await screen.findByText('کد ۶ رقمی فعلی برنامه را وارد کنید.');
    typeCode('000000');
    await screen.findByText('کد تأیید نادرست یا منقضی شده است.');
    // Typed without opening the sheet again: a refused code leaves it in place for another try.
    typeCode(RIGHT);
    await screen.findByTestId('recovery-codes');
    fireEvent.click(screen.getByRole('button', { name: 'کپی همهٔ کدها' }));
    // Eleven lines in all: a heading, then one line for each of the ten codes.
    await waitFor(() => expect(platform.clipboard.text).toBe(['Mirzolt — کدهای بازیابی', ...CODES].join('\n')));

    act(() => {
      platform.back.press();
    });
    await screen.findByText('اول کدهای بازیابی را ذخیره کنید و تیک را بزنید.');
    expect(app.navigator.state.map((p) => p.name)).toEqual(['twoFactor', 'twoFactorCodes']);

    // popToRoot removes the status page below but keeps the codes page, whose codes have not been
    // confirmed as saved. Signing out, further down, is what empties the stack.
    act(() => app.navigator.popToRoot());
    expect(app.navigator.state.map((p) => p.name)).toEqual(['twoFactorCodes']);
    await act(async () => {
      void openDestination(app, kit, 'twoFactor');
    });
    expect(app.navigator.state.map((p) => p.name)).toEqual(['twoFactorCodes', 'twoFactor']);
    act(() => app.navigator.popToRoot());
    expect(app.navigator.state.map((p) => p.name)).toEqual(['twoFactorCodes']);

    await act(async () => {
      await app.session.signOut();
    });
    expect(app.navigator.state).toEqual([]);
    await screen.findByText('به میرزلت خوش آمدید');
  });

  it.each([
    [{ enabled: true, left: 2 }, '۲ کد بازیابی باقی مانده است', true],
    [{ enabled: true, left: undefined }, 'کد بازیابی‌ای نمانده؛ کدهای جدید بسازید.', true],
  ])('with %j the remaining line reads %s in danger', async (f, text, low) => {
    await openPage(f);
    const line = await screen.findByTestId('recovery-left');
    expect([line.textContent, line.dataset.low === 'true']).toEqual([text, low]);
  });

  it('turns the factor off after a right code', async () => {
    const f = { enabled: true, left: 5 };
    await openPage(f);
    fireEvent.click(await screen.findByText('غیرفعال‌کردن'));
    typeCode(RIGHT);
    await screen.findByText('برنامهٔ احراز هویت غیرفعال شد');
    await screen.findByRole('button', { name: 'فعال‌سازی' });
  });

  it('a key reply without its texts shows the failure and the retry', async () => {
    // The secret comes without its uri, so the reply cannot be used. The type annotation lets
    // setup be set to undefined later.
    const f: Parameters<typeof fakeServer>[0] = { enabled: false, left: 0, setup: { secret: KEY } };
    await openPage(f);
    fireEvent.click(await screen.findByRole('button', { name: 'فعال‌سازی' }));
    await screen.findByText('کلید ساخته نشد');
    screen.getByText('پاسخ سرور خوانده نشد.');
    // With the override gone, the retry gets the server's complete default reply.
    f.setup = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByRole('img', { name: 'QR code کلید برنامهٔ احراز هویت' });
  });

  it('a status of the wrong type reads as off', async () => {
    // The string 'yes' is truthy, so this fails if the page tests for truthiness instead of a real
    // boolean.
    await openPage({ enabled: false, left: 0, status: { enabled: 'yes', recovery_left: '4' } });
    await screen.findByRole('button', { name: 'فعال‌سازی' });
  });
});
