import { PORTAL_TIMEOUTS } from '../../src/karn/adliran/transport';
import { PortalBodyError, PortalNetError, type PortalTimeouts } from '../../src/platform/portal/types';
import { type Ctx, HttpError, type Router } from '../http';
import type { PortalLawyer } from '../portal/fixtures';
import type { PortalScript, StandInPortal } from '../portal/standin';
import { nodePortalTransport } from '../portal/transport';
import type { RouteOptions } from './index';

// The browser's way to the stand-in portal, and the stand-in's controls. Development mode only, like every
// "/__dev/" route; the relay forwards to the stand-in's own names and nowhere else, and nothing of what it
// carries is logged beyond the method and path of the relay call itself.

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const MAX_WAIT_MS = 120_000;

/**
 * Called inside each handler rather than at registration, so the routes exist even when no portal
 * is running and answer 503 then.
 */
function portalOf(opts: RouteOptions): StandInPortal {
  if (!opts.portal) throw new HttpError(503, 'portal_off', 'پرتال آزمایشی روشن نیست.');
  return opts.portal;
}

function bad(what: string): HttpError {
  return new HttpError(400, 'validation_error', `درخواست پرتال نامعتبر است: ${what}`);
}

/**
 * Starts from a copy of the defaults, so the shared constant is never changed, and reads only the
 * keys those defaults have. Numbers are rounded and held between 1 and 120000 ms: 0.4 becomes 1,
 * 500000 becomes 120000. Anything that is not a finite number leaves the default in place.
 */
function timeoutsOf(v: unknown): PortalTimeouts {
  const given = (v ?? {}) as Record<string, unknown>;
  const out = { ...PORTAL_TIMEOUTS };
  for (const k of Object.keys(out) as (keyof PortalTimeouts)[]) {
    const n = given[k];
    if (typeof n === 'number' && Number.isFinite(n)) out[k] = Math.min(Math.max(Math.round(n), 1), MAX_WAIT_MS);
  }
  return out;
}

/**
 * Everything about the request is checked before the transport is created, so a malformed one
 * never reaches the portal.
 */
async function relay(portal: StandInPortal, ctx: Ctx) {
  const b = (ctx.body ?? {}) as Record<string, unknown>;
  const method = b.method;
  if (typeof method !== 'string' || !/^[A-Z]{3,7}$/.test(method)) throw bad('method');
  let url: URL;
  try {
    // A missing url turns into the text "undefined", which does not parse, so it ends in the same
    // 400 as a malformed one.
    url = new URL(String(b.url));
  } catch {
    throw bad('url');
  }
  // The check uses the parsed hostname, which URL has already lower-cased, so the portal's names
  // have to be in lower case to match.
  if (url.protocol !== 'https:' || !portal.names.includes(url.hostname)) {
    throw new HttpError(403, 'forbidden', 'رله فقط به پرتال آزمایشی می‌رسد.');
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries((b.headers ?? {}) as Record<string, unknown>)) {
    // Names must be HTTP tokens, and values may not hold line breaks or NUL, which would break the
    // header block. One bad header refuses the whole request; none is dropped silently.
    if (!TOKEN.test(k) || typeof v !== 'string' || /[\r\n\0]/.test(v)) throw bad('headers');
    headers[k] = v;
  }
  // Both null and a missing body mean no body; an empty string is passed on as it is.
  if (b.body != null && typeof b.body !== 'string') throw bad('body');
  const transport = nodePortalTransport({ names: portal.names, port: portal.port, ca: portal.ca });
  try {
    const reply = await transport.send({ method, url: url.href, headers, body: b.body ?? null }, timeoutsOf(b.timeouts));
    return { data: reply };
  } catch (err) {
    // A timeout answers 504 and other network failures 502. The kind also goes into the code, so a
    // timeout reads portal_timeout.
    if (err instanceof PortalNetError) {
      throw new HttpError(err.kind === 'timeout' ? 504 : 502, `portal_${err.kind}`, 'پرتال آزمایشی پاسخ نداد.');
    }
    if (err instanceof PortalBodyError) throw new HttpError(502, 'portal_body', 'پاسخ پرتال آزمایشی UTF-8 نیست.');
    // Not passed to the server's error log: a failure's text may quote what the request carried.
    throw new HttpError(502, 'portal_failed', 'درخواست به پرتال آزمایشی انجام نشد.');
  }
}

/**
 * Takes one script or a list. The whole list is checked before the portal is given any of it, so
 * one bad entry means none is added.
 */
function scriptsOf(v: unknown): PortalScript[] {
  const list = Array.isArray(v) ? v : [v];
  return list.map((s) => {
    const o = (s ?? {}) as PortalScript;
    if (typeof o.host !== 'string' || typeof o.path !== 'string' || !o.path.startsWith('/')) throw bad('script');
    return o;
  });
}

/**
 * A lawyer whose codes come from a generator must bring the secret; with "sms" it is not required.
 * Cases and notices are only checked to be arrays, not item by item.
 */
function lawyerOf(v: unknown): PortalLawyer {
  const o = (v ?? {}) as Partial<PortalLawyer>;
  const ok =
    typeof o.nid === 'string' &&
    typeof o.password === 'string' &&
    (o.codes === 'sms' || (o.codes === 'generator' && typeof o.secret === 'string')) &&
    Array.isArray(o.cases) &&
    Array.isArray(o.notices);
  if (!ok) throw bad('lawyer');
  // The empty name comes first in the spread, so a given name replaces it.
  return { name: '', ...o } as PortalLawyer;
}

export function registerPortal(r: Router, opts: RouteOptions): void {
  r.post('/__dev/portal/relay', (ctx) => relay(portalOf(opts), ctx));
  r.post('/__dev/portal/script', (ctx) => {
    portalOf(opts).script(...scriptsOf(ctx.body));
    return { data: { ok: true } };
  });
  r.get('/__dev/portal/log', () => ({ data: portalOf(opts).log() }));
  r.post('/__dev/portal/lawyer', (ctx) => {
    portalOf(opts).lawyer(lawyerOf(ctx.body));
    return { data: { ok: true } };
  });
  r.get('/__dev/portal/otp', (ctx) => {
    const q = ctx.query;
    const code = portalOf(opts).otp(q.get('nid') ?? '', q.get('system') ?? 'cases');
    if (code === null) throw new HttpError(404, 'not_found', 'رمز موقتی برای این کد ملی نیست.');
    return { data: { code } };
  });
  r.get('/__dev/portal/captcha', () => {
    const c = portalOf(opts).captcha();
    if (!c) throw new HttpError(404, 'not_found', 'هنوز کد امنیتی‌ای ساخته نشده است.');
    return { data: c };
  });
  r.post('/__dev/portal/see', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    // String() lets ids arrive as JSON numbers or text. A false answer from the portal becomes a
    // 404.
    if (!portalOf(opts).see(String(b.nid ?? ''), String(b.notice ?? ''))) {
      throw new HttpError(404, 'not_found', 'چنین ابلاغیه‌ای نیست.');
    }
    return { data: { ok: true } };
  });
  r.post('/__dev/portal/kick', (ctx) => {
    portalOf(opts).kick(String(((ctx.body ?? {}) as Record<string, unknown>).nid ?? ''));
    return { data: { ok: true } };
  });
  r.post('/__dev/portal/session-ttl', (ctx) => {
    const ms = ((ctx.body ?? {}) as Record<string, unknown>).ms;
    // Zero is accepted; negative and non-numeric values are refused.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw bad('ms');
    portalOf(opts).sessionTtl(ms);
    return { data: { ok: true } };
  });
  r.post('/__dev/portal/reset', () => {
    portalOf(opts).reset();
    return { data: { ok: true } };
  });
}
