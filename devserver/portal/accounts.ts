/*
 * Plays an identity host and the systems behind it, holding all accounts, codes and sessions in
 * memory. A sign-in runs in a fixed order: the password check gives a pending token, the one-time
 * code turns that into a login token, and a form post to the system's return address turns the
 * login token into a session cookie. The case and notice requests then look up that session to
 * find whose data to serve. Tokens are tied to one national id and one system, and each is spent
 * when its step succeeds. Request bodies are checked field by field, and a wrong shape is answered
 * with a 400 that says what was wrong.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { nowTime } from '../../src/core/util/dates';
import { toFa } from '../../src/core/util/persian';
import type { PortalHosts } from '../../src/karn/adliran/config';
import { matchTotp, totp } from '../totp';
import { CAPTCHA_LETTERS, captchaPng } from './captchaImage';
import {
  demoLawyer,
  jalaliIn,
  type PortalAttachment,
  type PortalCase,
  type PortalLawyer,
  type PortalNotice,
  pdfBase64,
} from './fixtures';
import { innerJson, JALALI_DAY, shapeFault, type Want } from './shape';

// The stand-in's accounts: sign-in at the identity host with captcha and one-time codes, the transfer to a
// system's session, and the lawyers' cases and notices behind those sessions.

export interface Answer {
  status: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  cookies?: string[];
  location?: string;
  stallMs?: number;
}

/**
 * The host routes a request to its system, while the name ties codes and tokens to it. The path of
 * returnUrl is where the transfer form is posted.
 */
export interface PortalSystem {
  host: string;
  name: string;
  returnUrl: string;
  /**
   * The first entry is where a completed transfer redirects, so the list must not be empty.
   */
  start: string[];
}

export interface PortalRequestIn {
  method: string;
  host: string;
  path: string;
  query: URLSearchParams;
  body: string;
  contentType: string;
  sessionId: string | undefined;
}

export const SESSION_COOKIE = 'ASP.NET_SessionId';
/**
 * Two minutes, in milliseconds.
 */
const CODE_MS = 120_000;
/**
 * Two wrong passwords are free; from the third try on, the captcha is checked first.
 */
const FAILS_FOR_CAPTCHA = 2;

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

function json(value: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(value), headers: JSON_TYPE };
}

/**
 * Reports a request that was built wrongly, with status 400. An ordinary refusal in checkLogin,
 * such as a wrong password, has status 200 and a message instead, so the two can be told apart.
 */
function fault(message: string): Answer {
  return json({ message: `stand-in portal: ${message}` }, 400);
}

export function portalPage(title: string, extra = ''): string {
  return `<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${extra}</body></html>`;
}

/** The identity host's sign-in page: what an ended session is sent to. */
export const LOGIN_FORM = '<form id="Login" action="/Login/CheckPersonLogin" method="post"></form>';

/**
 * An ended or expired session stays in its map, because requests with its cookie are answered
 * differently from those with an unknown one.
 */
interface Session {
  nid: string;
  expires: number;
  ended: boolean;
}

/**
 * The fault field is the discriminant: once it is known to be undefined, TypeScript lets the
 * caller read outer and value.
 */
type Inner = { fault: string } | { fault?: undefined; outer: Record<string, unknown>; value: Record<string, unknown> };

/**
 * A fault means the message was malformed. A well-formed message that matches no waiting sign-in
 * has pending and lawyer both null; otherwise both are set.
 */
type CodeMessage =
  | { fault: string }
  | {
      fault?: undefined;
      v: Record<string, unknown>;
      system: PortalSystem;
      token: string;
      pending: { nid: string; system: string; otpType: number } | null;
      lawyer: PortalLawyer | null;
    };

/**
 * "none" is a request without a cookie and "anonymous" one whose id is unknown on that host.
 */
type SessionState = { kind: 'none' | 'anonymous' | 'expired' | 'ended' } | { kind: 'ok'; lawyer: PortalLawyer };

export class PortalAccounts {
  private lawyers = new Map<string, PortalLawyer>();
  /**
   * Wrong passwords per national id, including ids that belong to no lawyer. The count is dropped
   * once password and code type are both accepted.
   */
  private fails = new Map<string, number>();
  /** The national id that last tried to sign in: everything reaches the stand-in from one address. */
  private lastTried = '';
  /**
   * Letters by captcha id. An entry is removed when a sign-in that needs a captcha names it.
   */
  private captchas = new Map<string, string>();
  private lastCaptcha: { id: string; letters: string } | null = null;
  /** Sign-ins waiting for their code, by token. */
  private pending = new Map<string, { nid: string; system: string; otpType: number }>();
  /**
   * Keyed by national id and system name joined with "|", so each system has its own live code.
   */
  private smsCodes = new Map<string, { code: string; expires: number }>();
  /**
   * The step that matchTotp returned for the last accepted code, by national id; it is handed back
   * to matchTotp at the next check.
   */
  private totpSteps = new Map<string, number>();
  /**
   * Filled when a code is accepted and emptied by the transfer, which is the only step that takes
   * these tokens.
   */
  private loginTokens = new Map<string, { nid: string; system: string }>();
  /**
   * By system host, then by session id. The outer entries are made once in the constructor; later
   * only the inner maps change.
   */
  private sessions: Map<string, Map<string, Session>>;
  /**
   * Attachments that have already been answered with "not ready", by national id and attachment
   * id.
   */
  private extracted = new Set<string>();
  private ttlMs = 3_600_000;

  constructor(
    private readonly hosts: PortalHosts,
    private readonly systems: PortalSystem[],
    private readonly say: (line: string) => void,
  ) {
    // This must come before reset, which walks the map to clear it.
    this.sessions = new Map(systems.map((s) => [s.host, new Map()]));
    this.reset();
  }

  /**
   * Returns to the starting point: only the demo lawyer, no sign-ins or sessions, and a session
   * life of one hour. The inner session maps are cleared rather than replaced, so every system
   * keeps its entry.
   */
  reset(): void {
    this.lawyers.clear();
    const demo = demoLawyer();
    this.lawyers.set(demo.nid, demo);
    this.fails.clear();
    this.lastTried = '';
    this.captchas.clear();
    this.lastCaptcha = null;
    this.pending.clear();
    this.smsCodes.clear();
    this.totpSteps.clear();
    this.loginTokens.clear();
    for (const s of this.sessions.values()) s.clear();
    this.extracted.clear();
    this.ttlMs = 3_600_000;
  }

  // ---- controls

  setLawyer(lawyer: PortalLawyer): void {
    // Replaces any lawyer with the same national id. Sessions and waiting sign-ins hold only the
    // id, so they meet the new data at their next request.
    this.lawyers.set(lawyer.nid, lawyer);
  }

  /** The code that signs the lawyer in to a system now: the live SMS code, or the generator's. */
  otp(nid: string, system: string): string | null {
    const lawyer = this.lawyers.get(nid);
    if (!lawyer) return null;
    // A generator code depends on the secret alone, so the system argument plays no part here.
    if (lawyer.codes === 'generator') return lawyer.secret ? totp(lawyer.secret) : null;
    const sys = this.systemOf(system);
    // The key needs the system's own name, because the argument may be the short form "cases" or
    // "notices". Reading the code does not use it up.
    const live = sys ? this.smsCodes.get(`${nid}|${sys.name}`) : undefined;
    return live && live.expires > Date.now() ? live.code : null;
  }

  /**
   * The newest captcha issued since the last reset, even if it has been used up by now.
   */
  captcha(): { id: string; letters: string } | null {
    return this.lastCaptcha;
  }

  /** The lawyer opens a notice in the portal: it becomes a seen one. */
  see(nid: string, noticeId: string): boolean {
    // Either identifier will do, since a notice may carry just one of them.
    const notice = this.lawyers.get(nid)?.notices.find((n) => n.id === noticeId || n.objectId === noticeId);
    if (!notice) return false;
    // The first viewing time is kept when the notice is opened again. Setting it moves the notice
    // from the unseen list to the seen one.
    notice.firstViewAt ??= `${jalaliIn(0)} ${nowTime()}`;
    return true;
  }

  /** The lawyer signed in elsewhere: every session of the national id ends. */
  kick(nid: string): void {
    // Marked rather than deleted, so that the next request gets the answer for an ended session
    // and not the one for an unknown cookie.
    for (const s of this.sessions.values()) for (const session of s.values()) if (session.nid === nid) session.ended = true;
  }

  /**
   * Counts for sessions created from now on; existing ones keep the expiry they were given at the
   * transfer.
   */
  setSessionTtl(ms: number): void {
    this.ttlMs = ms;
  }

  /**
   * Deletes the session, so its cookie is unknown afterwards, unlike after kick.
   */
  logout(host: string, id: string | undefined): void {
    if (id) this.sessions.get(host)?.delete(id);
  }

  /** Whether the cookie names a session that signed in, live or ended. */
  known(host: string, id: string | undefined): boolean {
    // An expired session counts as well, since nothing removes it when its time runs out.
    return id !== undefined && (this.sessions.get(host)?.has(id) ?? false);
  }

  /** Whether a system host's session cookie belongs to a signed-in, live session. */
  signedIn(host: string, sessionId: string | undefined): boolean {
    return this.sessionOf(host, sessionId).kind === 'ok';
  }

  // ---- requests

  answer(req: PortalRequestIn): Answer | null {
    // The host decides first, then the path. Null means that nothing here handles the request,
    // which leaves the reply to the caller.
    if (req.host === this.hosts.identity) return this.identity(req);
    const system = this.systems.find((s) => s.host === req.host);
    if (!system) return null;
    // The transfer is matched before the session-bound paths because it is the request that
    // creates the session. Only the path of returnUrl is compared, without its query.
    if (req.method === 'POST' && req.path === new URL(system.returnUrl).pathname) return this.transfer(req, system);
    if (req.host === this.hosts.cases && req.path.startsWith('/ResultCase/')) return this.cases(req);
    if (req.host === this.hosts.notices && req.path.startsWith('/Notice/Home/')) return this.notices(req, system);
    return null;
  }

  private systemOf(name: string): PortalSystem | undefined {
    // Accepts a system's own name, or "cases" and "notices" for whichever systems sit on those
    // configured hosts.
    return this.systems.find((s) => s.name === name || (name === 'cases' ? s.host === this.hosts.cases : name === 'notices' && s.host === this.hosts.notices));
  }

  private identity(req: PortalRequestIn): Answer | null {
    // Parsing waits until a branch needs the body. Text that is not JSON becomes undefined and is
    // passed on to the shape check.
    const body = () => {
      try {
        return JSON.parse(req.body) as unknown;
      } catch {
        return undefined;
      }
    };
    // Method and path form one key, so a known path with the wrong method falls through to null.
    switch (`${req.method} ${req.path}`) {
      case 'POST /Login/GetLoginInfo': {
        const b = body();
        const f = shapeFault('GetLoginInfo', b, [['systemName', 'string']]);
        if (f) return fault(f);
        const system = this.systemOf(String((b as Record<string, unknown>).systemName));
        if (!system) return fault('unknown systemName');
        return json({ Title: system.host === this.hosts.cases ? 'سامانه پرونده هاي وكلا' : 'سامانه ابلاغ الكترونيك', SystemName: system.name });
      }
      case 'GET /Login/GetCountLogin':
        // The request names nobody, so the count is that of the last national id that tried. It
        // goes out as a JSON string, "0" in quotes, not as a number.
        return json(String(this.fails.get(this.lastTried) ?? 0));
      case 'GET /Login/GetCaptchaImage': {
        // randomInt excludes its upper bound, so the index stays within the letters.
        const letters = Array.from({ length: 5 }, () => CAPTCHA_LETTERS[randomInt(CAPTCHA_LETTERS.length)]).join('');
        const id = randomBytes(8).toString('hex');
        this.captchas.set(id, letters);
        this.lastCaptcha = { id, letters };
        this.say(`captcha ${id}: ${letters}`);
        return json({ Id: id, Url: `data:image/png;base64,${captchaPng(letters).toString('base64')}` });
      }
      case 'POST /Login/CheckPersonLogin':
        return this.checkLogin(body());
      case 'POST /Login/CheckPersonOtpLogin':
        return this.checkCode(body());
      case 'POST /Login/SendOtpPasswordForPerson':
        return this.resend(body());
      default:
        return null;
    }
  }

  /**
   * Unwraps a message whose requestMessage is itself JSON text. The outer shape is checked first,
   * then the text is parsed, then the inner shape is checked; the first fault stops the work. The
   * casts at the end rely on those checks.
   */
  private inner(what: string, b: unknown, outer: [string, Want][], inner: [string, Want][]): Inner {
    const f = shapeFault(what, b, outer);
    if (f) return { fault: f };
    const parsed = innerJson(`${what} requestMessage`, (b as Record<string, unknown>).requestMessage);
    if (parsed.fault !== undefined) return { fault: parsed.fault };
    const g = shapeFault(`${what} requestMessage`, parsed.value, inner);
    if (g) return { fault: g };
    return { outer: b as Record<string, unknown>, value: parsed.value as Record<string, unknown> };
  }

  /**
   * The checks run in order: shape, system, captcha, password, code type. Only a wrong password or
   * an unknown national id raises the count; success leaves a pending token for checkCode.
   */
  private checkLogin(b: unknown): Answer {
    const m = this.inner(
      'CheckPersonLogin',
      b,
      [['requestMessage', 'string'], ['captchaValue', 'string'], ['captchaId', 'string']],
      [
        ['NationalityCode', 'string'],
        ['PersonPassword', 'string'],
        ['SystemName', 'string'],
        ['returnUrl', 'string'],
        ['systemName', 'string'],
        ['loginType', { eq: 1 }],
        ['personLoginType', { eq: '1' }],
        ['loginTitle', 'string'],
        ['OtpType', 'number'],
      ],
    );
    if (m.fault !== undefined) return fault(m.fault);
    const v = m.value;
    const system = this.systemOf(String(v.SystemName));
    if (!system || v.systemName !== v.SystemName || v.returnUrl !== system.returnUrl) {
      return fault('CheckPersonLogin: SystemName, systemName and returnUrl must name one system');
    }
    const nid = String(v.NationalityCode);
    // Set before the outcome is known, so that GetCountLogin speaks of this national id even after
    // a refusal.
    this.lastTried = nid;
    const fails = this.fails.get(nid) ?? 0;
    if (fails >= FAILS_FOR_CAPTCHA) {
      const id = String(m.outer.captchaId);
      const letters = this.captchas.get(id);
      // Removed before the comparison, so a captcha serves one attempt, right or wrong, and a
      // retry needs a new one.
      this.captchas.delete(id);
      // Case and surrounding spaces in the typed value are ignored. A wrong captcha ends the
      // attempt before the password is looked at and leaves the count at its old value.
      if (!letters || letters.toUpperCase() !== String(m.outer.captchaValue).trim().toUpperCase()) {
        return json({ message: 'کد امنيتي را درست وارد کنيد.', countLogin: fails });
      }
    }
    const lawyer = this.lawyers.get(nid);
    // An unknown national id and a wrong password get the same answer, and both count. With one
    // earlier failure, countLogin becomes 2 and the next attempt needs a captcha.
    if (!lawyer || lawyer.password !== v.PersonPassword) {
      this.fails.set(nid, fails + 1);
      return json({ message: 'کد ملي يا رمز شخصي نادرست است.', countLogin: fails + 1 });
    }
    const otpType = Number(v.OtpType);
    // Type 1 goes with lawyers who get their codes by SMS and type 2 with the others. A mismatch
    // is refused before the failure count is cleared.
    if (otpType !== (lawyer.codes === 'sms' ? 1 : 2)) {
      return json({ message: otpType === 2 ? 'رمزساز براي اين کاربر فعال نيست.' : 'ارسال پيامک براي اين کاربر فعال نيست.' });
    }
    this.fails.delete(nid);
    // A new sign-in replaces the waiting one for the same person and system, so the older token
    // stops working. Deleting from a Map while iterating over it is allowed.
    for (const [t, p] of this.pending) if (p.nid === nid && p.system === system.name) this.pending.delete(t);
    const token = randomBytes(16).toString('hex');
    this.pending.set(token, { nid, system: system.name, otpType });
    if (lawyer.codes === 'generator') return json({ result: 'رمز يکبار مصرف را از برنامه رمزساز وارد کنيد.', token, countLogin: 0 });
    const key = `${nid}|${system.name}`;
    const live = this.smsCodes.get(key);
    // A code that is still live is not sent again. It works with the new token too, because codes
    // belong to the person and system and not to a token.
    if (live && live.expires > Date.now()) {
      return json({ result: '500049: رمز يکبار مصرف قبلا ارسال شده است و هنوز معتبر است.', token, countLogin: 0 });
    }
    this.sendCode(key);
    return json({ result: '500049: رمز يکبار مصرف به تلفن همراه ۰۹۱۲***۴۵۶۷ ارسال شد.', token, countLogin: 0 });
  }

  private sendCode(key: string): void {
    // Padding keeps six digits: 42 becomes "000042".
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    // Overwrites any earlier code under the key and starts the two minutes afresh.
    this.smsCodes.set(key, { code, expires: Date.now() + CODE_MS });
    this.say(`SMS code for ${key.replace('|', ' on ')}: ${code}`);
  }

  /**
   * Shared by the code check and the resend. With withType the message must carry a code and an
   * OtpType; without it OTPPassword must be empty.
   */
  private codeMessage(b: unknown, withType: boolean): CodeMessage {
    const inner: [string, Want][] = [
      ['LoginType', { eq: 1 }],
      ['NationalityCode', 'string'],
      ['PersonPassword', 'string'],
      ['OTPPassword', withType ? 'string' : { eq: '' }],
      ['SystemName', 'string'],
      ['ReturnUrl', 'string'],
    ];
    if (withType) inner.push(['OtpType', 'number']);
    const what = withType ? 'CheckPersonOtpLogin' : 'SendOtpPasswordForPerson';
    const m = this.inner(what, b, [['requestMessage', 'string'], ['token', 'string']], inner);
    if (m.fault !== undefined) return { fault: m.fault };
    const v = m.value;
    const system = this.systemOf(String(v.SystemName));
    if (!system || v.ReturnUrl !== system.returnUrl) return { fault: `${what}: SystemName and ReturnUrl must name one system` };
    const pending = this.pending.get(String(m.outer.token));
    const lawyer = this.lawyers.get(String(v.NationalityCode));
    // The token must be waiting for this very person and system, and the password is compared once
    // more. If anything differs, pending and lawyer both come back as null.
    const ok = pending && lawyer && pending.nid === lawyer.nid && pending.system === system.name && lawyer.password === v.PersonPassword;
    return { v, system, token: String(m.outer.token), pending: ok ? pending : null, lawyer: ok ? lawyer : null };
  }

  private checkCode(b: unknown): Answer {
    const m = this.codeMessage(b, true);
    if (m.fault !== undefined) return fault(m.fault);
    const { v, system, pending, lawyer } = m;
    // One answer serves every refusal below, so the reply does not tell a wrong code from an
    // expired one or a bad token. The pending token survives, so another code can be tried with
    // it.
    const wrong = json({ message: 'رمز موقت نادرست است يا منقضي شده است.', token: '' });
    if (!pending || !lawyer || Number(v.OtpType) !== pending.otpType) return wrong;
    const code = String(v.OTPPassword);
    if (lawyer.codes === 'sms') {
      const key = `${lawyer.nid}|${system.name}`;
      const live = this.smsCodes.get(key);
      // A code is already dead at the exact millisecond of its expiry.
      if (!live || live.expires <= Date.now() || live.code !== code) return wrong;
      // Removed on use, so the next sign-in to this system gets a fresh code.
      this.smsCodes.delete(key);
    } else {
      // A lawyer without a secret fails here like a wrong code; -1 stands for no code accepted
      // yet.
      const step = lawyer.secret ? matchTotp(lawyer.secret, code, this.totpSteps.get(lawyer.nid) ?? -1) : null;
      if (step === null) return wrong;
      this.totpSteps.set(lawyer.nid, step);
    }
    // Spent only now, after the code was accepted.
    this.pending.delete(m.token);
    const token = randomBytes(24).toString('base64');
    this.loginTokens.set(token, { nid: lawyer.nid, system: system.name });
    const returnUrl = lawyer.returnUrl ?? system.returnUrl.replace(/^https:/, 'http:');
    return json({ token, returnUrl, systemName: system.name });
  }

  /**
   * Always makes a new code, even while the old one is live, and the old one stops working. The
   * pending token stays valid for the new code.
   */
  private resend(b: unknown): Answer {
    const m = this.codeMessage(b, false);
    if (m.fault !== undefined) return fault(m.fault);
    if (!m.pending || !m.lawyer) return json({ message: 'درخواست ارسال دوباره معتبر نيست.' }, 400);
    if (m.lawyer.codes !== 'sms') return json({ message: 'براي رمزساز رمز فرستاده نمي شود.' }, 400);
    this.sendCode(`${m.lawyer.nid}|${m.system.name}`);
    return json({ result: 'رمز يکبار مصرف جديد ارسال شد.' });
  }

  private transfer(req: PortalRequestIn, system: PortalSystem): Answer {
    if (!req.contentType.startsWith('application/x-www-form-urlencoded')) return fault('the transfer is a form post');
    const form = new URLSearchParams(req.body);
    // Joining the keys checks names, number and order at once: systemName before tokenId, or a
    // repeated field, is refused.
    if ([...form.keys()].join('|') !== 'tokenId|systemName') return fault('the transfer form holds tokenId and systemName');
    const login = this.loginTokens.get(form.get('tokenId') ?? '');
    // A token issued for another system is refused but not used up.
    if (!login || login.system !== system.name || form.get('systemName') !== system.name) {
      return { status: 400, body: portalPage('ورود ناموفق') };
    }
    // The token is good for one transfer.
    this.loginTokens.delete(form.get('tokenId')!);
    // Present for every system, since the constructor made the map from the same list that answer
    // searches.
    const sessions = this.sessions.get(system.host)!;
    // One session per national id: a completed sign-in ends the earlier ones.
    for (const s of sessions.values()) if (s.nid === login.nid) s.ended = true;
    const id = randomBytes(12).toString('hex');
    // The expiry is fixed here and is not extended by later requests.
    sessions.set(id, { nid: login.nid, expires: Date.now() + this.ttlMs, ended: false });
    return {
      status: 302,
      location: system.start[0]!,
      cookies: [`${SESSION_COOKIE}=${id}; path=/; secure; HttpOnly`],
    };
  }

  /**
   * The ended mark is checked before the expiry, so a session that is both counts as ended.
   */
  private sessionOf(host: string, id: string | undefined): SessionState {
    if (!id) return { kind: 'none' };
    const s = this.sessions.get(host)?.get(id);
    if (!s) return { kind: 'anonymous' };
    if (s.ended) return { kind: 'ended' };
    if (s.expires <= Date.now()) return { kind: 'expired' };
    const lawyer = this.lawyers.get(s.nid);
    return lawyer ? { kind: 'ok', lawyer } : { kind: 'ended' };
  }

  private toLogin(system: string): Answer {
    return { status: 302, location: `https://${this.hosts.identity}/Login/Authenticate?SystemName=${system}` };
  }

  // ---- cases

  private cases(req: PortalRequestIn): Answer | null {
    const name = req.path.slice('/ResultCase/'.length);
    const known = ['GetCaseListForLawyer', 'GetCaseSubject', 'GetCaseBriefDescription', 'GetCaseFlowDescription'];
    // An unknown name gives null whatever the state of the session.
    if (!known.includes(name)) return null;
    const state = this.sessionOf(req.host, req.sessionId);
    if (state.kind !== 'ok') {
      // How a session was lost decides the reply: expired redirects to the sign-in page and ended
      // gives 401. With no cookie or an unknown one, the case list answers 200 with a plain JSON
      // text, and the other calls give 401.
      if (state.kind === 'expired') return this.toLogin('ResultCaseService');
      if (state.kind === 'ended') return { status: 401, body: '' };
      return name === 'GetCaseListForLawyer' ? json('شماره ملي وارد نشده است') : { status: 401, body: '' };
    }
    if (name === 'GetCaseListForLawyer') {
      return req.method === 'POST' ? this.caseList(req, state.lawyer) : fault('the case list is a POST');
    }
    if (req.method !== 'GET') return fault(`${name} is a GET`);
    const q = req.query;
    // The four parameters must come in exactly this order, with nothing added.
    if ([...q.keys()].join('|') !== 'mobileNo|caseNo|subNo|personPassword') {
      return fault(`${name} takes mobileNo, caseNo, subNo and personPassword in this order`);
    }
    const k = state.lawyer.cases.find((c) => c.caseNo === q.get('caseNo') && c.subNo === q.get('subNo'));
    // A missing case and a wrong access code get the same answer. The code is the one the case
    // list sends as PersonPassword.
    if (!k || k.accessCode !== q.get('personPassword')) return json({ message: 'کد دسترسي پرونده نادرست است.' }, 400);
    if (name === 'GetCaseSubject') return json(k.subject);
    if (name === 'GetCaseBriefDescription') return json(k.brief);
    // The flow goes out as it is stored, not encoded as JSON.
    return { status: 200, body: k.flow };
  }

  private caseList(req: PortalRequestIn, lawyer: PortalLawyer): Answer {
    let b: unknown;
    try {
      b = JSON.parse(req.body);
    } catch {
      return fault('GetCaseListForLawyer body is not JSON');
    }
    const f = shapeFault('GetCaseListForLawyer', b, [['inputMessage', 'string']]);
    if (f) return fault(f);
    const inner = innerJson('inputMessage', (b as Record<string, unknown>).inputMessage);
    if (inner.fault !== undefined) return fault(inner.fault);
    // PageSize must be the text "100", which matches the fixed page length used for slicing below.
    const g = shapeFault('inputMessage', inner.value, [
      ['PageSize', { eq: '100' }],
      ['PageNumber', 'number'],
      ['FromDate', { eq: '1370/01/01' }],
      ['ToDate', 'string'],
      ['ArchivedCase', 'boolean'],
      ['LiveCase', 'boolean'],
      ['CaseNo', { eq: '' }],
      ['OrderColumn', { eq: '' }],
      ['IsOrderColumnAccending', { eq: true }],
      ['OrganizationChartCode', { eq: '' }],
    ]);
    if (g) return fault(g);
    const v = inner.value as Record<string, unknown>;
    const n = Number(v.PageNumber);
    if (!Number.isInteger(n) || n < 1) return fault('inputMessage: PageNumber counts from 1');
    if (!JALALI_DAY.test(String(v.ToDate))) return fault('inputMessage: ToDate is a date like 1403/05/07');
    // Both are booleans by now, so this makes sure that exactly one of them is true.
    if (v.ArchivedCase === v.LiveCase) return fault('inputMessage: ArchivedCase and LiveCase are opposites');
    const archived = v.ArchivedCase === true;
    // A case without the archived flag counts as live.
    const list = lawyer.cases.filter((c) => (c.archived ?? false) === archived);
    // With no cases at all the reply is a bare JSON text and not an object. A page past the end
    // still gets the object, with an empty DocumentList and the full TotalCount.
    if (list.length === 0) return json('يافت نشد');
    const reply = {
      DocumentList: list.slice((n - 1) * 100, n * 100).map((c) => caseRow(c)),
      TotalCount: list.length,
      PageNumber: n,
    };
    // The archived list comes as a JSON text wrapping the object.
    return archived ? json(JSON.stringify(reply)) : json(reply);
  }

  // ---- notices

  private notices(req: PortalRequestIn, system: PortalSystem): Answer | null {
    const name = req.path.slice('/Notice/Home/'.length);
    const known = ['Index', 'GetAllDateTime', 'GetAllENotice', 'GetNewENoticeWithoutNoticeText', 'GetENoticeAttachmentDataFile'];
    if (!known.includes(name)) return null;
    const state = this.sessionOf(req.host, req.sessionId);
    if (state.kind !== 'ok') {
      // Index redirects to the sign-in page for every lost session, and so does any call once the
      // session has expired. Otherwise an ended session gives 403 and a missing or unknown one
      // 401.
      if (name === 'Index' || state.kind === 'expired') return this.toLogin(system.name);
      return { status: state.kind === 'ended' ? 403 : 401, body: '' };
    }
    if (name === 'Index') return { status: 200, body: portalPage('سامانه ابلاغ الکترونیک') };
    if (name === 'GetAllDateTime') return json({ TodayDate: toFa(jalaliIn(0)), TodayTime: toFa(nowTime()) });
    if (req.method !== 'POST') return fault(`${name} is a POST`);
    let b: unknown;
    try {
      b = JSON.parse(req.body);
    } catch {
      return fault(`${name} body is not JSON`);
    }
    if (name === 'GetAllENotice') return this.seen(b, state.lawyer);
    if (name === 'GetNewENoticeWithoutNoticeText') return this.unseen(b, state.lawyer);
    return this.attachment(b, state.lawyer);
  }

  /**
   * Lists notices whose first viewing falls between the two dates, both included, with the newest
   * viewing first.
   */
  private seen(b: unknown, lawyer: PortalLawyer): Answer {
    const f = shapeFault('GetAllENotice', b, [
      ['pageNumber', 'number'],
      ['pageSize', { eq: 50 }],
      ['eNotifySearchCriteria', 'object'],
    ]);
    if (f) return fault(f);
    const o = b as Record<string, unknown>;
    const c = o.eNotifySearchCriteria as Record<string, unknown>;
    const g = shapeFault('eNotifySearchCriteria', c, [
      ...(['NoticedDocNo', 'NoticedDocCaseNo', 'SubjectType', 'IssuerUnitName', 'WebDateFrom', 'WebDateTo'] as const).map(
        (k): [string, Want] => [k, { eq: '' }],
      ),
      ['ViewDateFrom', 'string'],
      ['ViewDateTo', 'string'],
      ['FirstViewDateFrom', { eq: '' }],
      ['FirstViewDateTo', { eq: '' }],
      ['CategoryIdToBeFilter', { eq: '' }],
      ['ShowOnlyNoticeViewByMe', { eq: false }],
      ['DoNotShowNoticeViewByMe', { eq: false }],
      ['HasHintNote', { eq: false }],
    ]);
    if (g) return fault(g);
    const [from, to] = [String(c.ViewDateFrom), String(c.ViewDateTo)];
    if (!JALALI_DAY.test(from) || !JALALI_DAY.test(to)) return fault('ViewDateFrom and ViewDateTo are dates like 1403/05/07');
    const page = Number(o.pageNumber);
    if (!Number.isInteger(page) || page < 1) return fault('pageNumber counts from 1');
    // The first ten characters are the date. Comparing them as text works because year, month and
    // day have fixed widths: "1403/05/07" sorts before "1403/12/01". filter returns a new array,
    // so the sort leaves the lawyer's own list in its order.
    const list = lawyer.notices
      .filter((n) => n.firstViewAt && n.firstViewAt.slice(0, 10) >= from && n.firstViewAt.slice(0, 10) <= to)
      .sort((a, b) => (a.firstViewAt! < b.firstViewAt! ? 1 : -1));
    // TotalCount covers every matching notice, not just the 50 at most on this page.
    return json({ DocumentList: list.slice((page - 1) * 50, page * 50).map((n) => noticeRow(n, true)), TotalCount: list.length });
  }

  /**
   * Lists notices without a first viewing, sent up to and including WebDateTo. There is no lower
   * date, and the stored order is kept.
   */
  private unseen(b: unknown, lawyer: PortalLawyer): Answer {
    const f = shapeFault('GetNewENoticeWithoutNoticeText', b, [
      ['pageNumber', 'number'],
      ['pageSize', { eq: 50 }],
      ['newEnoticeCategoryIdToBeFilter', { eq: '' }],
      ['eNotifySearchCriteria', 'object'],
    ]);
    if (f) return fault(f);
    const o = b as Record<string, unknown>;
    const c = o.eNotifySearchCriteria as Record<string, unknown>;
    const g = shapeFault('eNotifySearchCriteria', c, [
      ['WebDateFrom', { eq: '' }],
      ['WebDateTo', 'string'],
      ['LtrUnitTypeCode', { eq: '-' }],
      ['LtrUnitTypeTitle', { eq: 'همه' }],
    ]);
    if (g) return fault(g);
    const to = String(c.WebDateTo);
    if (!JALALI_DAY.test(to)) return fault('WebDateTo is a date like 1403/05/07');
    const page = Number(o.pageNumber);
    if (!Number.isInteger(page) || page < 1) return fault('pageNumber counts from 1');
    const list = lawyer.notices.filter((n) => !n.firstViewAt && n.sentAt.slice(0, 10) <= to);
    return json({ DocumentList: list.slice((page - 1) * 50, page * 50).map((n) => noticeRow(n, false)), TotalCount: list.length });
  }

  private attachment(b: unknown, lawyer: PortalLawyer): Answer {
    const f = shapeFault('GetENoticeAttachmentDataFile', b, [['attachmentInputDataString', 'string']]);
    if (f) return fault(f);
    const parsed = innerJson('attachmentInputDataString', (b as Record<string, unknown>).attachmentInputDataString);
    if (parsed.fault !== undefined) return fault(parsed.fault);
    // Parsing and writing the text again evens out its spacing, but the fields must still have the
    // same names, values and order as those sent in AttachmentList.
    const text = JSON.stringify(parsed.value);
    let found: PortalAttachment | undefined;
    for (const n of lawyer.notices) {
      // Attachments of an unopened notice cannot be fetched; its row in the unseen list does not
      // name them either.
      if (!n.firstViewAt) continue;
      found ??= n.attachments.find((a) => JSON.stringify(a.fields) === text);
    }
    if (!found) return fault('attachmentInputDataString is not an attachment this portal sent');
    const key = `${lawyer.nid}|${String(found.fields.AttachmentId)}`;
    // With "once", the first request gets a 409 and later ones the file; with "always", every
    // request gets the 409. Only a reset clears the memory of the first request.
    if (found.notReady === 'always' || (found.notReady === 'once' && !this.extracted.has(key))) {
      this.extracted.add(key);
      return json({ message: 'فایل در حال استخراج است. کمی بعد دوباره تلاش کنید.' }, 409);
    }
    const title = String(found.fields.AttachmentTitle ?? 'پیوست');
    const result =
      found.file === 'html'
        ? `<html dir="rtl"><head><meta charset="utf-8"></head><body><h1>${title}</h1><p>متن آزمایشی پیوست</p></body></html>`
        : pdfBase64(title);
    // An untyped attachment leaves the type out, so only the content itself shows what it is.
    return json(found.untyped ? { result } : { result, type: found.file });
  }
}

/**
 * PersonPassword carries the case's access code, which the detail calls expect back as
 * personPassword.
 */
function caseRow(c: PortalCase): Record<string, unknown> {
  return {
    CaseNo: c.caseNo,
    SubNo: c.subNo,
    CaseArchiveNo: c.archiveNo ?? null,
    UnitName: c.unitName,
    PersonPassword: c.accessCode,
    CaseState: c.archived ? 'مختومه' : 'جاري',
  };
}

function noticeRow(n: PortalNotice, seen: boolean): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  // An identifier the notice lacks is left out of the row altogether, not sent as null.
  if (n.id) row.NoticedDocId = n.id;
  if (n.objectId) row.ObjectId = n.objectId;
  Object.assign(row, {
    NoticedDocNo: n.noticeNo,
    NoticedDocCaseNo: n.caseNo,
    SubjectType: n.subjectType,
    IssuerUnitName: n.issuer,
    WebDateTime: toFa(n.sentAt),
    FirrstViewDateTime: n.firstViewAt ?? '',
  });
  // The text, the other data and the attachments appear only in the seen list. The attachment
  // fields go out as stored, since attachment() later compares against them.
  if (seen) {
    row.NoticeText = n.text;
    row.NoticeOtherDataDescription = n.otherData;
    row.AttachmentList = n.attachments.map((a) => a.fields);
  }
  return row;
}
