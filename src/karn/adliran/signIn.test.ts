/*
 * Drives the whole sign-in against a scripted portal: start, captcha, password, one-time code,
 * resend and sign-out. The tests check the exact request bodies, the state left on the client
 * (jar, token, password, title) and which failures carry a portal message. State passes between
 * the steps through the client, so tests that begin midway set its fields directly.
 */
import { describe, expect, it } from 'vitest';
import { portalFailure as caught, fakePortal, jsonReply } from '../../test/portalFake';
import { ADL_FALLBACKS, ADL_MESSAGES, AdlIranException } from './errors';
import { transferTarget } from './signIn';

const CHECK = '/Login/CheckPersonLogin';
const OTP = '/Login/CheckPersonOtpLogin';
/**
 * The return URL of the cases system, which serves as the transfer target whenever a given one is
 * refused.
 */
const CASES_RETURN = 'https://cases.portal.test/ResultCase/CaseListForLawyer';


describe('start', () => {
  // Quotes around the number are ignored and two is the threshold. An empty or non-numeric reply
  // counts as 0, so no captcha is fetched. The expected bytes are iVBORw== decoded, the part after
  // the comma of the data URL.
  it.each([
    ['"2"', true],
    ['3', true],
    ['"1"', false],
    ['', false],
    ['"خطا"', false],
  ])('a count reply of %s asks for a captcha: %s', async (count, wanted) => {
    const f = fakePortal();
    f.on('/Login/GetCountLogin', { body: count });
    f.on('/Login/GetCaptchaImage', jsonReply({ Id: 'c1', Url: 'data:image/png;base64,iVBORw==' }));
    const shown = await f.client.start();
    expect(shown === null ? null : [shown.id, [...shown.image]]).toEqual(wanted ? ['c1', [0x89, 0x50, 0x4e, 0x47]] : null);
  });

  // The jar and token are filled first to show that start() empties them. The second login info
  // reply is an array, so the title from the first run stays. The last call fails on its very
  // first request, before any login info is asked for.
  it('empties the jar and token, keeps the title of a reply that is not an object, and fails on a 500 start page', async () => {
    const f = fakePortal();
    f.client.jar.set('cases.portal.test', new Map([['a', '1']]));
    f.client.token = 'old';
    f.on('/Login/GetLoginInfo', jsonReply({ Title: 'سامانه' }), { body: '["x"]' });
    await f.client.start();
    expect([f.client.loginTitle, f.client.token, f.client.jar.size]).toEqual(['سامانه', '', 0]);
    await f.client.start();
    expect(f.client.loginTitle).toBe('سامانه');
    f.on('/ResultCase/CaseListForLawyer', { status: 503 });
    expect((await caught(f.client.start())).message).toBe(ADL_MESSAGES.unavailable);
  });

  // The body is valid JSON but a string, so the failure comes from the shape check and not from
  // parsing.
  it('fails a captcha reply that is not an object outside the portal messages', async () => {
    const f = fakePortal();
    f.on('/Login/GetCaptchaImage', { body: '"x"' });
    await expect(f.client.captcha()).rejects.not.toBeInstanceOf(AdlIranException);
  });
});

describe('signIn', () => {
  // The spaces around the national id are trimmed, but its leading zeros must survive, so it stays
  // a string. The message holds the system name and return URL under differently cased keys, and
  // both spellings are expected.
  it('sends the inner message as JSON text with its keys in order', async () => {
    const f = fakePortal('notices');
    f.on(CHECK, jsonReply({ result: 'x', token: 't' }));
    f.client.loginTitle = 'عنوان';
    await f.client.signIn(' 0012 ', 'pw', 2, { captcha: { id: 'cap', image: new Uint8Array() }, captchaValue: 'AB' });
    const body = JSON.parse(f.sent(CHECK)[0]!.body!);
    expect(Object.keys(body)).toEqual(['requestMessage', 'captchaValue', 'captchaId']);
    expect([body.captchaValue, body.captchaId]).toEqual(['AB', 'cap']);
    expect(JSON.parse(body.requestMessage)).toEqual({
      NationalityCode: '0012',
      PersonPassword: 'pw',
      SystemName: 'ENoticeServices',
      returnUrl: 'https://notices.portal.test/ENotice/Index',
      systemName: 'ENoticeServices',
      loginType: 1,
      personLoginType: '1',
      loginTitle: 'عنوان',
      OtpType: 2,
    });
    // toEqual ignores the key order of objects, so the position of the last key is checked
    // separately.
    expect(Object.keys(JSON.parse(body.requestMessage))[8]).toBe('OtpType');
    expect([f.client.nationalId, f.client.token, f.client.otpType]).toEqual(['0012', 't', 2]);
  });

  // A result with the code 500049 is replaced by one of two fixed sentences, chosen by whether it
  // contains the word for "already". Any other result is shown folded, and a number becomes text.
  it.each([
    ['500049 رمز قبلا ارسال شده', 'رمز موقت قبلاً ارسال شده و هنوز معتبر است.'],
    ['500049: ارسال شد', 'رمز موقت ارسال شد.'],
    ['  رمز  را از برنامه وارد كنيد ', 'رمز را از برنامه وارد کنید'],
    [12, '12'],
  ])('reads the result %j', async (result, text) => {
    const f = fakePortal();
    f.on(CHECK, jsonReply({ result }));
    expect(await f.client.signIn('1', 'p', 1)).toBe(text);
  });

  // Success is decided by the presence of a result key, not by the status alone. An empty message
  // falls back to the fixed text, and countLogin 2 tells the caller that the next attempt needs a
  // captcha.
  it.each([
    ['a refusal with countLogin 2', jsonReply({ message: 'رمز نادرست', countLogin: 2 }), 'رمز نادرست', true],
    ['a 200 without result', jsonReply({ message: '' }), ADL_FALLBACKS.signIn, false],
    ['a 500 page', { status: 500, body: '<html>x</html>' }, ADL_FALLBACKS.signIn, false],
  ])('fails on %s', async (_, reply, message, needsCaptcha) => {
    const f = fakePortal();
    f.on(CHECK, reply);
    const err = await caught(f.client.signIn('1', 'p', 1));
    expect([err.message, err.needsCaptcha]).toEqual([message, needsCaptcha]);
  });

  it('fails a 200 that is not JSON outside the portal messages', async () => {
    const f = fakePortal();
    f.on(CHECK, { body: '<html>' });
    await expect(f.client.signIn('1', 'p', 1)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('verify', () => {
  const hosts = { identity: 'idp.portal.test', cases: 'cases.portal.test', notices: 'notices.portal.test' };

  // Only two forms pass: https on a portal host, and http on a portal host once upgraded. The rest
  // fall back: foreign hosts, a foreign host that merely begins with a portal name, a URL with
  // user info, other schemes, and the empty or relative text that does not parse as a URL.
  it.each([
    ['http://cases.portal.test/Account/SignIn?x=1', 'https://cases.portal.test/Account/SignIn?x=1'],
    ['https://notices.portal.test/ENotice/Index', 'https://notices.portal.test/ENotice/Index'],
    ['', CASES_RETURN],
    ['https://collector.example/grab', CASES_RETURN],
    ['http://collector.example/grab', CASES_RETURN],
    ['https://cases.portal.test.collector.example/', CASES_RETURN],
    ['https://user:pw@cases.portal.test/', CASES_RETURN],
    ['javascript:alert(1)', CASES_RETURN],
    ['ftp://cases.portal.test/', CASES_RETURN],
    ['/relative', CASES_RETURN],
  ])('posts the token for a returnUrl of %j to %s', (given, target) => {
    const f = fakePortal();
    expect(transferTarget(f.client, given)).toBe(target);
    expect(f.client.hosts).toEqual(hosts);
  });

  // The token holds characters that form encoding must change: the space becomes +, while +, / and
  // = become %2B, %2F and %3D. The reply names no system, so the client's own name is sent.
  it('posts the transfer form, drops the password unless kept, and opens the notices index', async () => {
    const f = fakePortal('notices');
    f.client.password = 'pw';
    f.client.token = 'tok';
    f.on(OTP, jsonReply({ token: 'a b+c/=', returnUrl: 'http://notices.portal.test/ENotice/Index' }));
    await f.client.verify(' 123456 ');
    const inner = JSON.parse(JSON.parse(f.sent(OTP)[0]!.body!).requestMessage);
    expect(Object.keys(inner)).toEqual(['LoginType', 'NationalityCode', 'PersonPassword', 'OTPPassword', 'SystemName', 'ReturnUrl', 'OtpType']);
    expect(inner.OTPPassword).toBe('123456');
    const transfer = f.sent('/ENotice/Index')[0]!;
    expect([transfer.url, transfer.headers['Content-Type'], transfer.body]).toEqual([
      'https://notices.portal.test/ENotice/Index',
      'application/x-www-form-urlencoded',
      'tokenId=a+b%2Bc%2F%3D&systemName=ENoticeServices',
    ]);
    expect(f.sent('/Notice/Home/Index')).toHaveLength(1);
    expect(f.client.password).toBe('');

    // With keepPassword set, the password outlives a successful verify; forget() then clears both
    // the password and the flag.
    const kept = fakePortal();
    kept.client.password = 'pw';
    kept.client.keepPassword = true;
    kept.on(OTP, jsonReply({ token: 't' }));
    await kept.client.verify('1');
    expect(kept.client.password).toBe('pw');
    kept.client.forget();
    expect([kept.client.password, kept.client.keepPassword]).toEqual(['', false]);
  });

  // A 200 with an empty token is still a refusal and shows the portal's message. In the second
  // case the code is accepted, and the post to the return URL is what fails.
  it.each([
    ['an empty token', jsonReply({ token: '', message: 'کد نادرست' }), null, 'کد نادرست'],
    ['a failed transfer', jsonReply({ token: 't' }), { status: 400 }, ADL_MESSAGES.transferFailed],
  ])('fails on %s', async (_, reply, transfer, message) => {
    const f = fakePortal();
    f.on(OTP, reply);
    if (transfer) f.on('/ResultCase/CaseListForLawyer', transfer);
    expect((await caught(f.client.verify('1'))).message).toBe(message);
  });
});

describe('resendCode and signOut', () => {
  // Any 200 counts as sent: a body that is not JSON or has no result gets the fixed sentence.
  // Unlike the verify message, this one has no OtpType key.
  it.each([
    [jsonReply({ result: 'دوباره  ارسال شد' }), 'دوباره ارسال شد'],
    [{ body: 'OK' }, 'رمز موقت دوباره فرستاده شد.'],
    [jsonReply({}), 'رمز موقت دوباره فرستاده شد.'],
  ])('reads %j', async (reply, text) => {
    const f = fakePortal();
    f.on('/Login/SendOtpPasswordForPerson', reply);
    expect(await f.client.resendCode()).toBe(text);
    const inner = JSON.parse(JSON.parse(f.portal.requests[0]!.body!).requestMessage);
    expect(Object.keys(inner)).toEqual(['LoginType', 'NationalityCode', 'PersonPassword', 'OTPPassword', 'SystemName', 'ReturnUrl']);
  });

  // The logout request is attempted and recorded although the connection fails, and the jar, token
  // and password are emptied all the same.
  it('signs out offline and still forgets the session', async () => {
    const f = fakePortal('notices');
    Object.assign(f.client, { token: 't', password: 'p' });
    f.client.jar.set('x', new Map());
    f.portal.fail = 'connect';
    await f.client.signOut();
    expect([f.client.jar.size, f.client.token, f.client.password]).toEqual([0, '', '']);
    expect(f.portal.requests[0]!.url).toBe('https://notices.portal.test/Login/logout');
  });
});
