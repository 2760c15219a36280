/*
 * Checks LoginFlow's steps with a scripted session in place of the server. A test sets the answers
 * on the fake (has, code, challenge, fail, recovery), feeds the flow through set and its action
 * methods, then compares the flow's state and the recorded calls. The order of the set calls
 * matters: a complete code moves the flow on at once and clears both password fields, so passwords
 * are typed after the code. A complete app code submits itself without a promise to await, which
 * is why those tests poll with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/errors';
import { accountPhone } from '../core/util/phone';
import { LoginFlow, phoneOk, resendText } from './loginFlow';
import type { CodeRequest, TwoFactorChallenge } from './session';

/** A session whose answers the test scripts; every call is recorded. */
function fakeSession() {
  // Holds the method name followed by its arguments, in call order, so calls.at(-1) is the latest
  // request.
  const calls: [string, ...unknown[]][] = [];
  // The methods read their answers from s when they are called, so a test can change has, fail or
  // challenge between two steps of the same flow.
  const s = {
    calls,
    has: false,
    code: { devCode: null, length: 6, resendAfter: 60 } as CodeRequest,
    challenge: null as TwoFactorChallenge | null,
    fail: null as ApiException | null,
    recovery: { recoveryUsed: false, recoveryLeft: 0 },
    async hasPassword(phone: string) {
      calls.push(['hasPassword', phone]);
      return s.has;
    },
    async requestCode(phone: string, reset: boolean) {
      calls.push(['requestCode', phone, reset]);
      return s.code;
    },
    async loginWithPassword(phone: string, password: string) {
      calls.push(['loginWithPassword', phone, password]);
      // The call is recorded before the failure is thrown, so a refused request still shows up in
      // calls. fail stays set until the test changes it.
      if (s.fail) throw s.fail;
      return s.challenge;
    },
    async signUp(phone: string, code: string, password: string) {
      calls.push(['signUp', phone, code, password]);
      if (s.fail) throw s.fail;
      return s.challenge;
    },
    async resetPassword(phone: string, code: string, password: string, second?: object) {
      calls.push(['resetPassword', phone, code, password, second]);
      if (s.fail) throw s.fail;
    },
    async completeTwoFactor(challenge: string, code: string | null, recovery: string | null) {
      calls.push(['completeTwoFactor', challenge, code, recovery]);
      if (s.fail) throw s.fail;
      return s.recovery;
    },
    async changePassword(current: string, next: string) {
      calls.push(['changePassword', current, next]);
    },
  };
  return s;
}

// The countdown test installs fake timers; left in place, they would stall the vi.waitFor polling
// and timers of other tests.
afterEach(() => vi.useRealTimers());

describe('phone rule', () => {
  it.each([
    ['09123456789', true],
    ['۰۹۱۲ ۳۴۵ ۶۷۸۹', true],
    ['0912-345-6789', true],
    ['+989123456789', true],
    ['+98 912 111 0003', true],
    ['0098 912 111 0003', true],
    ['+44 7700 900123', false],
    ['9123456789', false],
    ['0912345678', false],
  ])('%s → %s', (phone, ok) => expect(phoneOk(phone)).toBe(ok));

  it('a bad phone is refused before any request', async () => {
    const s = fakeSession();
    const f = new LoginFlow(s);
    f.set('phone', '0912');
    await f.continue();
    expect(f.state.error).toBe('شمارهٔ موبایل را کامل وارد کنید، مثل ۰۹۱۲۳۴۵۶۷۸۹.');
    // Not even hasPassword may be called, since continue checks the phone first.
    expect(s.calls).toEqual([]);
  });

  it.each(['+98 912 111 0003', '۰۰۹۸ ۹۱۲ ۱۱۱ ۰۰۰۳', '0912 111 0003'])('%s reaches the server as 09121110003', (typed) => {
    expect(accountPhone(typed)).toBe('09121110003');
  });
});

describe('sign-up by code', () => {
  it('phone → code → new password → signed in; the code length is clamped', async () => {
    const s = fakeSession();
    // A length of 3 lies below the accepted range of 4 to 8, so the flow must use 4 cells.
    s.code = { devCode: '123', length: 3, resendAfter: 60 };
    const f = new LoginFlow(s);
    f.set('phone', '۰۹۱۲ ۳۴۵ ۶۷۸۹');
    await f.continue();
    expect(s.calls[1]).toEqual(['requestCode', '۰۹۱۲ ۳۴۵ ۶۷۸۹', false]);
    expect(f.state).toMatchObject({ step: 'code', codeLength: 4, busy: false });
    // Five Persian digits go in; the filter turns them into Latin digits and cuts them to four,
    // giving 1234. That fills the cells, so the flow moves to newPassword without a further call.
    f.set('code', '۱۲۳۴۹');
    expect(f.state).toMatchObject({ code: '1234', step: 'newPassword' });
    f.set('password', '12345678');
    f.set('repeat', '12345678');
    await f.savePassword();
    expect(f.state.error).toMatch(/^رمز عبور نباید دنبالهٔ ساده/);
    // The password rule is checked locally, so a weak password must not use up the code on a
    // sign-up request.
    expect(s.calls.some((c) => c[0] === 'signUp')).toBe(false);
    f.set('password', 'vakil-1403');
    f.set('repeat', 'vakil-1404');
    await f.savePassword();
    expect(f.state.error).toBe('تکرار رمز عبور با خود رمز یکی نیست.');
    f.set('repeat', 'vakil-1403');
    await f.savePassword();
    // The phone goes to the session exactly as typed, Persian digits and spaces included; the flow
    // only checks it.
    expect(s.calls.at(-1)).toEqual(['signUp', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '1234', 'vakil-1403']);
    expect(f.state).toMatchObject({ busy: false, error: null });
  });

  it('a wrong or expired code comes back at the save and returns to the code step', async () => {
    const s = fakeSession();
    const f = new LoginFlow(s);
    f.set('phone', '09123456789');
    await f.continue();
    f.set('code', '111111');
    f.set('password', 'vakil-1403');
    f.set('repeat', 'vakil-1403');
    // The code is first sent to the server together with the password, so a wrong one surfaces
    // here. The otp in the error code is what sends the flow back to the code step.
    s.fail = new ApiException('otp_invalid', 'کد واردشده درست نیست.');
    await f.savePassword();
    expect(f.state).toMatchObject({ step: 'code', code: '', error: 'کد واردشده درست نیست.', busy: false });
    s.fail = new ApiException('otp_expired', 'کد منقضی شده است.');
    // The refusal emptied the code, so typing six digits counts as a new complete code and opens
    // newPassword again.
    f.set('code', '222222');
    f.set('password', 'vakil-1403');
    f.set('repeat', 'vakil-1403');
    await f.savePassword();
    expect(f.state).toMatchObject({ step: 'code', error: 'کد منقضی شده است.' });
    // Neither the error code nor its message speaks of a code, so the flow must stay on
    // newPassword and let the user retry.
    s.fail = new ApiException('network_error', 'ارتباط با سرور برقرار نشد.');
    f.set('code', '222222');
    f.set('password', 'vakil-1403');
    f.set('repeat', 'vakil-1403');
    await f.savePassword();
    expect(f.state).toMatchObject({ step: 'newPassword', error: 'ارتباط با سرور برقرار نشد.' });
  });

  it('with two-step sign-in the password is set after the second factor', async () => {
    const s = fakeSession();
    const f = new LoginFlow(s);
    f.set('phone', '09123456789');
    await f.continue();
    f.set('code', '111111');
    f.set('password', 'vakil-1403');
    f.set('repeat', 'vakil-1403');
    // Sign-up itself succeeds but answers with a challenge, so the user is not signed in yet and
    // the chosen password has to wait in pendingPassword.
    s.challenge = { challenge: 'ch-1', recoveryLeft: 0 };
    await f.savePassword();
    expect(f.state).toMatchObject({ step: 'twoFactor', pendingPassword: 'vakil-1403' });
    f.set('appCode', '654321');
    // The current password is sent as an empty string, and the call must come after
    // completeTwoFactor.
    await vi.waitFor(() => expect(s.calls.at(-1)).toEqual(['changePassword', '', 'vakil-1403']));
    expect(s.calls.at(-2)).toEqual(['completeTwoFactor', 'ch-1', '654321', null]);
  });
});

describe('password sign-in and second factor', () => {
  it('signs in; a challenge asks for the app code; unauthorized goes back to the phone', async () => {
    const s = fakeSession();
    s.has = true;
    const f = new LoginFlow(s);
    f.set('phone', '09123456789');
    await f.continue();
    expect(f.state.step).toBe('password');
    // With an empty password login returns early, so the one recorded call is still hasPassword.
    await f.login();
    expect(s.calls.length).toBe(1);
    s.challenge = { challenge: 'ch', recoveryLeft: 2 };
    f.set('password', 'secret-pass');
    await f.login();
    expect(f.state).toMatchObject({ step: 'twoFactor', challenge: { challenge: 'ch', recoveryLeft: 2 } });
    // The app code is still empty, so this is refused locally, before fail or the session comes
    // into play.
    await f.submitTotp();
    expect(f.state.error).toBe('کد ۶ رقمی برنامه را کامل وارد کنید.');
    // An unauthorized answer means the challenge can no longer be completed; another code would
    // not help, so the flow restarts at the phone.
    s.fail = new ApiException('unauthorized', 'نشست ورود منقضی شده است.');
    f.set('appCode', '123456');
    await vi.waitFor(() => expect(f.state.step).toBe('phone'));
    expect(f.state).toMatchObject({ error: 'نشست ورود منقضی شده است.', appCode: '', busy: false });
  });

  it.each([
    [2, 'کد بازیابی پذیرفته شد؛ ۲ کد دیگر مانده است.'],
    [0, 'این آخرین کد بازیابی بود؛ از تنظیمات کدهای جدید بسازید.'],
  ])('a recovery code with %i left shows its note', async (left, text) => {
    const s = fakeSession();
    s.has = true;
    s.challenge = { challenge: 'ch', recoveryLeft: 3 };
    const notes: [string, number][] = [];
    const f = new LoginFlow(s, (t, ms) => notes.push([t, ms]));
    f.set('phone', '09123456789');
    await f.continue();
    f.set('password', 'secret-pass');
    await f.login();
    f.setUseRecovery(true);
    // Without spaces and the hyphen this leaves 8 characters, below the 10 that are needed.
    f.set('recovery', ' ABCD-EFGH ');
    await f.submitTotp();
    expect(f.state.error).toBe('کد بازیابی ۱۰ نویسه است، مثل ABCDE-FGH23.');
    // Ten characters count once the hyphen is ignored. The request keeps the hyphen and loses only
    // the outer spaces.
    f.set('recovery', ' ABCDE-FGH23 ');
    s.recovery = { recoveryUsed: true, recoveryLeft: left };
    await f.submitTotp();
    expect(s.calls.at(-1)).toEqual(['completeTwoFactor', 'ch', null, 'ABCDE-FGH23']);
    // Exactly one note is expected, so the refused short code must not have produced one.
    expect(notes).toEqual([[text, 6000]]);
  });

  it('a reset of an account with two-step sign-in asks for the second factor', async () => {
    const s = fakeSession();
    s.has = true;
    const f = new LoginFlow(s);
    f.set('phone', '09123456789');
    await f.continue();
    await f.forgot();
    expect(s.calls.at(-1)).toEqual(['requestCode', '09123456789', true]);
    f.set('code', '999999');
    f.set('password', 'vakil-1403');
    f.set('repeat', 'vakil-1403');
    // The server refuses the reset until a second factor comes along. The flow then has no
    // challenge, only the code and password it keeps for the next attempt.
    s.fail = new ApiException('two_factor_required', 'کد ورود دومرحله‌ای لازم است.');
    await f.savePassword();
    expect(f.state).toMatchObject({ step: 'twoFactor', twoFactorReset: true, challenge: null });
    s.fail = null;
    f.set('appCode', '123456');
    await vi.waitFor(() => expect(s.calls.at(-1)?.[0]).toBe('resetPassword'));
    // The whole reset is sent again with the same code and password plus the app code, instead of
    // completing a challenge.
    expect(s.calls.at(-1)).toEqual(['resetPassword', '09123456789', '999999', 'vakil-1403', { twoFactorCode: '123456', recoveryCode: null }]);
  });
});

describe('resend countdown', () => {
  it('counts 75 seconds down from ۰۱:۱۵, then offers the link', async () => {
    // Fake timers must be in place before continue, because the countdown creates its interval
    // during that call.
    vi.useFakeTimers();
    const s = fakeSession();
    s.code = { devCode: null, length: 6, resendAfter: 75 };
    const f = new LoginFlow(s);
    f.set('phone', '09123456789');
    await f.continue();
    expect(resendText(f.state.resendLeft)).toBe('ارسال مجدد تا ۰۱:۱۵');
    // 75 minus 74 ticks leaves 1, shown as 00:01; the next tick reaches 0 and resendText returns
    // null.
    vi.advanceTimersByTime(74_000);
    expect(resendText(f.state.resendLeft)).toBe('ارسال مجدد تا ۰۰:۰۱');
    vi.advanceTimersByTime(1000);
    expect(resendText(f.state.resendLeft)).toBeNull();
    f.dispose();
  });
});
