import type { PortalTransport } from '../../platform/portal/types';
import * as cases from './cases';
import { isPortalHost, type PortalHosts, portalHosts } from './config';
import { ADL_MESSAGES, AdlIranException } from './errors';
import { asText } from './json';
import * as notices from './notices';
import * as signing from './signIn';
import { type AdlSystem, type AdlSystemInfo, adlSystem } from './system';
import { adlFold } from './text';
import { type AdlResponse, type AdlSend, portalSend } from './transport';
import type { AdlAttachment, AdlCaptcha, AdlCase, AdlNotice, AdlStep, AdlSubject } from './values';

export { ADL_JSON_HEADERS } from './headers';

const EPOCH_EXPIRY = 'expires=thu, 01-jan-1970';

export interface AdlIranClientOptions {
  send: AdlSend;
  hosts: PortalHosts;
  system?: AdlSystem;
}

/**
 * One portal client for one system. It keeps its own cookies, follows redirects by hand and sends the headers
 * the portal's mobile pages send; every failure it raises is an `AdlIranException`. Several requests may be in
 * flight at once: they share the jar, which changes only between awaits.
 */
export class AdlIranClient {
  readonly send: AdlSend;
  readonly system: AdlSystem;
  readonly hosts: PortalHosts;
  /** Host name → cookie name → value, both in insertion order. */
  readonly jar = new Map<string, Map<string, string>>();
  token = '';
  loginTitle = '';
  nationalId = '';
  password = '';
  /** 1 a code sent by SMS, 2 a code from the code generator. */
  otpType = 1;
  keepPassword = false;

  constructor(options: AdlIranClientOptions) {
    this.send = options.send;
    this.hosts = options.hosts;
    this.system = options.system ?? 'cases';
  }

  get info(): AdlSystemInfo {
    return adlSystem(this.system, this.hosts);
  }

  /** Opens the system's start page and the identity host's sign-in; a captcha when the portal wants one. */
  start(): Promise<AdlCaptcha | null> {
    return signing.start(this);
  }

  captcha(): Promise<AdlCaptcha> {
    return signing.captcha(this);
  }

  /** Sends the password; the result tells about the one-time code. `otpType` 1 by SMS, 2 a code generator. */
  signIn(
    nationalId: string,
    password: string,
    otpType: number,
    options: { captcha?: AdlCaptcha | null; captchaValue?: string } = {},
  ): Promise<string> {
    return signing.signIn(this, nationalId, password, otpType, options);
  }

  /** Sends the one-time code and carries the login over to the system. */
  verify(code: string): Promise<void> {
    return signing.verify(this, code);
  }

  resendCode(): Promise<string> {
    return signing.resendCode(this);
  }

  /** Ends the session; never fails, and the client forgets it even when the portal cannot be reached. */
  signOut(): Promise<void> {
    return signing.signOut(this);
  }

  /** Drops a password kept for the second system's sign-in. */
  forget(): void {
    this.password = '';
    this.keepPassword = false;
  }

  /** One page of the live or archived case list, with the list's total. */
  page(archived: boolean, n: number, endDate: string): Promise<[number, AdlCase[]]> {
    return cases.page(this, archived, n, endDate);
  }

  /** The whole live or archived list, at most 60 pages. */
  all(archived: boolean, progress: (read: number, total: number) => void, endDate: string): Promise<AdlCase[]> {
    return cases.all(this, archived, progress, endDate);
  }

  subject(k: AdlCase): Promise<AdlSubject | null> {
    return cases.subject(this, k);
  }

  history(k: AdlCase): Promise<AdlStep[]> {
    return cases.history(this, k);
  }

  /** The notices host's own date of today, as it writes it. */
  noticeToday(): Promise<string> {
    return notices.noticeToday(this);
  }

  seenNotices(from: string, page: number, to: string): Promise<[number, AdlNotice[]]> {
    return notices.seenNotices(this, from, page, to);
  }

  /** Unseen notices up to a sending date, without their text; at most 20 pages. */
  newNotices(to: string): Promise<AdlNotice[]> {
    return notices.newNotices(this, to);
  }

  /** An attachment's bytes and extension, or none; throws `AdlNotReady` while the portal prepares it. */
  attachment(a: AdlAttachment): Promise<[Uint8Array, string] | null> {
    return notices.attachment(this, a);
  }

  /** One logical request: the portal's headers, the jar's cookies, and redirects followed by hand. */
  async go(
    method: string,
    url: string,
    options: { headers?: Record<string, string>; body?: string | null; hops?: number } = {},
  ): Promise<AdlResponse> {
    const hops = options.hops ?? 8;
    const identityLabel = this.hosts.identity.split('.')[0]!;
    let current = new URL(url);
    let verb = method;
    let callerHeaders: Record<string, string> = { ...options.headers };
    let body = options.body ?? null;
    for (let attempt = 0; attempt <= hops; attempt++) {
      const origin = `${current.protocol}//${current.hostname}`;
      const headers: Record<string, string> = {
        'Accept-Language': 'fa-IR,fa;q=0.9',
        Referer: current.hostname.startsWith(identityLabel)
          ? `${origin}/Login/Authenticate?SystemName=${this.info.systemName}`
          : this.info.returnUrl,
      };
      if (verb === 'POST') headers.Origin = origin;
      Object.assign(headers, callerHeaders);
      const cookie = this.cookieFor(current);
      if (cookie) headers.Cookie = cookie;
      const reply = await this.send(verb, current.href, { headers, body });
      this.keep(current, reply.cookies);
      if (reply.status < 300 || reply.status > 399 || reply.location == null) return reply;
      const next = this.redirectTarget(current, reply.location);
      if (!next) return reply;
      const keepsRequest = reply.status === 307 || reply.status === 308;
      // A 307 or 308 repeats the body and the caller's headers (a password, the login token): only to the
      // portal's own hosts; elsewhere the request fails as an unreachable portal would.
      const carries = body !== null || verb !== 'GET' || Object.keys(callerHeaders).length > 0;
      if (keepsRequest && carries && !isPortalHost(this.hosts, next.hostname)) {
        throw new AdlIranException(ADL_MESSAGES.connect);
      }
      current = next;
      if (!keepsRequest) {
        verb = 'GET';
        body = null;
        callerHeaders = {};
      }
    }
    throw new AdlIranException(ADL_MESSAGES.tooManyRedirects);
  }

  // A redirect to plain http is followed as https on the portal's own hosts and not at all elsewhere, so
  // neither cookies nor a body ever leave unencrypted.
  private redirectTarget(from: URL, location: string): URL | null {
    let next: URL;
    try {
      next = new URL(location, from);
    } catch {
      return null;
    }
    if (next.protocol === 'https:') return next;
    if (next.protocol !== 'http:' || !isPortalHost(this.hosts, next.hostname)) return null;
    next.protocol = 'https:';
    if (next.port === '80') next.port = '';
    return next;
  }

  /** Stores the Set-Cookie values of one reply from `url`. */
  keep(url: URL, cookies: readonly string[]): void {
    const replyHost = url.hostname.toLowerCase();
    for (const raw of cookies) {
      const pieces = raw.split(';');
      const first = pieces[0]!;
      const eq = first.indexOf('=');
      if (eq <= 0) continue;
      let host: string | null = replyHost;
      for (const piece of pieces.slice(1)) {
        const p = piece.trim();
        if (p.slice(0, 7).toLowerCase() !== 'domain=') continue;
        const domain = p.slice(7).trim().replace(/^\./, '').toLowerCase();
        // A Domain is taken only for the replying host itself or a parent of it with two labels or more.
        const fits =
          domain.split('.').length >= 2 &&
          !domain.split('.').includes('') &&
          (replyHost === domain || replyHost.endsWith(`.${domain}`));
        host = fits ? domain : null;
      }
      if (host === null) continue;
      const name = first.slice(0, eq).trim();
      const value = first.slice(eq + 1).trim();
      let entry = this.jar.get(host);
      if (!entry) {
        entry = new Map();
        this.jar.set(host, entry);
      }
      if (value !== '' && !raw.toLowerCase().includes(EPOCH_EXPIRY)) entry.set(name, value);
      else entry.delete(name);
    }
  }

  /** The Cookie header for `url`; empty when none applies, and always for anything but https. */
  cookieFor(url: URL): string {
    if (url.protocol !== 'https:') return '';
    const host = url.hostname.toLowerCase();
    const parts: string[] = [];
    for (const [domain, cookies] of this.jar) {
      if (host !== domain && !host.endsWith(`.${domain}`)) continue;
      for (const [name, value] of cookies) parts.push(`${name}=${value}`);
    }
    return parts.join('; ');
  }

  /** Throws the failure a rejected reply carries: its own message where it gives one, else `fallback`. */
  fail(reply: AdlResponse, fallback: string): never {
    let message = fallback;
    let needsCaptcha = false;
    let json: unknown;
    let isJson = true;
    try {
      json = JSON.parse(reply.body);
    } catch {
      isJson = false;
    }
    if (isJson) {
      if (typeof json === 'string') {
        if (json.trim() !== '') message = json;
      } else if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        const o = json as Record<string, unknown>;
        const text = asText(o.message);
        if (text.trim() !== '') message = text;
        const count = asText(o.countLogin).trim();
        needsCaptcha = /^[+-]?\d+$/.test(count) && Number(count) >= 2;
      }
    } else {
      const text = reply.body.trim();
      if (text !== '' && text.length < 300 && !text.includes('<')) message = text;
    }
    throw new AdlIranException(adlFold(message.replace(/<br\s*\/?>/g, ' ')), { needsCaptcha });
  }

  /** Throws the notice system's session-ended failure when the reply shows the session is gone. */
  expiredIf(reply: AdlResponse): void {
    if (reply.status === 401 || reply.status === 403 || (reply.body.includes('<html') && reply.body.includes('Login'))) {
      throw new AdlIranException(ADL_MESSAGES.noticeSessionEnded, { sessionEnded: true });
    }
  }
}

/** A new client over the platform's portal transport; none when this build or platform has no portal. */
export function newAdlIranClient(
  portal: PortalTransport | null,
  system: AdlSystem = 'cases',
  hosts: PortalHosts | null = portalHosts,
): AdlIranClient | null {
  if (!portal || !hosts) return null;
  return new AdlIranClient({ send: portalSend(portal), hosts, system });
}
