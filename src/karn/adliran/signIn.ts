/*
 * Each step takes the client and passes its results on through it: signIn stores the national id,
 * password, code type and token that verify and resendCode send back later. The usual order is
 * start, signIn, then verify, with captcha fetched when the login count asks for it. verify ends
 * by posting a fresh token to the chosen system, which opens the session there. Replies that
 * refuse go through the client's fail with a fallback text, while malformed replies to captcha,
 * signIn and verify raise other errors.
 */
import type { AdlIranClient } from './client';
import { isPortalHost } from './config';
import { ADL_FALLBACKS, ADL_MESSAGES, AdlIranException } from './errors';
import { ADL_JSON_HEADERS } from './headers';
import { asText, base64Bytes, formEncode, isJsonObject, parseJson, tryJson } from './json';
import { adlFold } from './text';
import { type AdlCaptcha, AdlShapeError } from './values';

// Signing in at the identity host: start, captcha, password, one-time code and the transfer to the system.

const json = { ...ADL_JSON_HEADERS };

function identity(c: AdlIranClient, path: string): string {
  return `https://${c.hosts.identity}${path}`;
}

export async function start(c: AdlIranClient): Promise<AdlCaptcha | null> {
  // Cookies and token of an earlier session must go before the first request, or they would be
  // sent along with the new sign-in.
  c.jar.clear();
  c.token = '';
  const first = await c.go('GET', c.info.startUrl);
  if (first.status >= 500) throw new AdlIranException(ADL_MESSAGES.unavailable);
  const info = await c.go('POST', identity(c, '/Login/GetLoginInfo'), {
    headers: json,
    body: JSON.stringify({ systemName: c.info.systemName }),
  });
  // The title is optional, so a reply that does not parse is ignored and the previous title stays.
  const o = tryJson(info.body);
  if (isJsonObject(o)) c.loginTitle = asText(o.Title);
  const count = await c.go('GET', identity(c, '/Login/GetCountLogin'), { headers: json });
  const text = count.body.replace(/"/g, '').trim();
  // The count may arrive in quotes, as "2". Anything that is not a whole number counts as 0 and
  // asks for no captcha.
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  return n >= 2 ? captcha(c) : null;
}

export async function captcha(c: AdlIranClient): Promise<AdlCaptcha> {
  const reply = await c.go('GET', identity(c, '/Login/GetCaptchaImage'), { headers: json });
  const o = parseJson(reply.body);
  if (!isJsonObject(o)) throw new AdlShapeError('captcha');
  const url = asText(o.Url);
  const comma = url.indexOf(',');
  // The image is a data URL, so only the part after the first comma is Base64; without a comma the
  // whole text is tried. If decoding fails, the image is empty but the id is still returned.
  return { id: asText(o.Id), image: base64Bytes(comma >= 0 ? url.slice(comma + 1) : url) ?? new Uint8Array() };
}

export async function signIn(
  c: AdlIranClient,
  nationalId: string,
  password: string,
  otpType: number,
  options: { captcha?: AdlCaptcha | null; captchaValue?: string } = {},
): Promise<string> {
  // Set before the request, so these values are kept even when the sign-in is refused.
  c.nationalId = nationalId.trim();
  c.password = password;
  c.otpType = otpType;
  const { systemName, returnUrl } = c.info;
  const inner = {
    NationalityCode: c.nationalId,
    PersonPassword: password,
    SystemName: systemName,
    returnUrl,
    systemName,
    loginType: 1,
    personLoginType: '1',
    loginTitle: c.loginTitle,
    OtpType: otpType,
  };
  // The portal expects the message as JSON text inside the JSON body, hence the double stringify.
  const reply = await c.go('POST', identity(c, '/Login/CheckPersonLogin'), {
    headers: json,
    body: JSON.stringify({
      requestMessage: JSON.stringify(inner),
      captchaValue: options.captchaValue ?? '',
      captchaId: options.captcha?.id ?? '',
    }),
  });
  // A 200 must be JSON and throws if it does not parse; any other status skips parsing and goes to
  // fail, which looks at the reply itself.
  const o = reply.status === 200 ? parseJson(reply.body) : null;
  if (!isJsonObject(o) || !('result' in o)) return c.fail(reply, ADL_FALLBACKS.signIn);
  c.token = asText(o.token);
  const result = adlFold(asText(o.result));
  if (!result.includes('500049')) return result;
  // The result was folded above, so the word is matched without regard to Arabic letter forms or
  // loose spacing.
  return result.includes('قبلا') ? 'رمز موقت قبلاً ارسال شده و هنوز معتبر است.' : 'رمز موقت ارسال شد.';
}

/**
 * Where the login token goes. The identity host names the target, but the token opens the lawyer's account,
 * so it is posted only to https on the portal's own hosts; any other target gets the system's return URL.
 */
export function transferTarget(c: AdlIranClient, given: string): string {
  const target = given.startsWith('http://') ? `https://${given.slice(7)}` : given;
  try {
    const url = new URL(target);
    // The parsed hostname is compared, not the text, so a portal name in the path or before an @
    // does not count.
    if (url.protocol === 'https:' && isPortalHost(c.hosts, url.hostname) && !url.username && !url.password) {
      return url.href;
    }
  } catch {
    // Not a URL: the fallback below.
  }
  return c.info.returnUrl;
}

/**
 * Needs the fields that signIn left on the client. A refused code leaves them as they are, so
 * verify or resendCode can be called again.
 */
export async function verify(c: AdlIranClient, code: string): Promise<void> {
  const { systemName, returnUrl } = c.info;
  const inner = {
    LoginType: 1,
    NationalityCode: c.nationalId,
    PersonPassword: c.password,
    OTPPassword: code.trim(),
    SystemName: systemName,
    ReturnUrl: returnUrl,
    OtpType: c.otpType,
  };
  const reply = await c.go('POST', identity(c, '/Login/CheckPersonOtpLogin'), {
    headers: json,
    body: JSON.stringify({ requestMessage: JSON.stringify(inner), token: c.token }),
  });
  const o = reply.status === 200 ? parseJson(reply.body) : null;
  if (!isJsonObject(o) || asText(o.token) === '') return c.fail(reply, ADL_FALLBACKS.verify);
  // The code has been accepted, so the password goes before the transfer is tried; it is gone even
  // if the transfer then fails.
  if (!c.keepPassword) c.password = '';
  const target = transferTarget(c, asText(o.returnUrl));
  // Encoding matters because a token may contain + or =, which a form body would otherwise read as
  // a space or a separator.
  const form = `tokenId=${formEncode(asText(o.token))}&systemName=${formEncode(asText(o.systemName) || systemName)}`;
  const done = await c.go('POST', target, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  if (done.status >= 400) throw new AdlIranException(ADL_MESSAGES.transferFailed);
  if (c.system === 'notices') await c.go('GET', `https://${c.hosts.notices}/Notice/Home/Index`);
}

export async function resendCode(c: AdlIranClient): Promise<string> {
  const inner = {
    LoginType: 1,
    NationalityCode: c.nationalId,
    PersonPassword: c.password,
    OTPPassword: '',
    SystemName: c.info.systemName,
    ReturnUrl: c.info.returnUrl,
  };
  const reply = await c.go('POST', identity(c, '/Login/SendOtpPasswordForPerson'), {
    headers: json,
    body: JSON.stringify({ requestMessage: JSON.stringify(inner), token: c.token }),
  });
  if (reply.status !== 200) return c.fail(reply, ADL_FALLBACKS.resendCode);
  // The 200 already means the code was sent, so an unreadable body is no error and only changes
  // the text shown.
  const o = tryJson(reply.body);
  if (isJsonObject(o) && 'result' in o) return adlFold(asText(o.result));
  return 'رمز موقت دوباره فرستاده شد.';
}

export async function signOut(c: AdlIranClient): Promise<void> {
  const host = c.system === 'cases' ? c.hosts.cases : c.hosts.notices;
  try {
    await c.go('GET', `https://${host}/Login/logout`, { hops: 3 });
  } catch {
    // Signing out never fails: the client forgets its session either way.
  }
  // These lines stand after the try block so that they run whether or not the portal answered.
  c.jar.clear();
  c.token = '';
  c.password = '';
}
