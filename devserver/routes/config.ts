import { jOf, todayIso } from '../../src/core/util/dates';
import { HttpError, type Router } from '../http';
import { type DevState, table } from '../state';
import type { RouteOptions } from './index';

interface Switch {
  enabled: boolean;
  label?: string;
  message?: string;
}

interface ConfigSection {
  /** Per-user switches and message, keyed by user id; set through "/__dev/config". */
  users: Record<string, { features: Record<string, Switch>; default_restriction_message?: string; team?: unknown; cpi?: unknown }>;
}

/** What a user's configuration may carry besides the switches, as given (any JSON, bad shapes included). */
const EXTRAS = ['team', 'cpi'] as const;

/**
 * The default monthly price index: from 1390/01 to this month, rising 2% a month from 100, one decimal.
 * The same on every call, so a test can work its figures out.
 */
export function defaultCpi(): { ym: string; v: number }[] {
  const now = jOf(todayIso())!;
  const out: { ym: string; v: number }[] = [];
  for (let y = 1390, m = 1, i = 0; y < now.y || (y === now.y && m <= now.m); i++) {
    out.push({ ym: `${y}/${String(m).padStart(2, '0')}`, v: Math.round(1000 * 1.02 ** i) / 10 });
    if (++m > 12) {
      m = 1;
      y++;
    }
  }
  return out;
}

function section(state: DevState): ConfigSection {
  return state.section<ConfigSection>('config', () => ({ users: {} }));
}

/** The switch object of a section for a user, or null when none is set. */
export function userSwitch(state: DevState, userId: number, key: string): Switch | null {
  return section(state).users[String(userId)]?.features[key] ?? null;
}

/** Refuses a request into a section the user's switches close, as the real server does. */
export function requireSection(state: DevState, userId: number, key: string): void {
  const sw = userSwitch(state, userId, key);
  if (sw && sw.enabled === false) {
    throw new HttpError(403, 'feature_disabled', sw.message ?? 'این بخش توسط مدیریت محتوای میرزلت محدود شده است.');
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function registerConfig(r: Router, _opts: RouteOptions): void {
  r.get('/karn/config', (ctx) => {
    const userId = ctx.userId();
    const own = section(ctx.state).users[String(userId)];
    const data: Record<string, unknown> = { features: own?.features ?? {} };
    if (own?.default_restriction_message) data.default_restriction_message = own.default_restriction_message;
    // The maker's staff and the price index, as given (any JSON), so malformed data can be served too.
    if (own && 'team' in own) data.team = own.team;
    data.cpi = own && 'cpi' in own ? own.cpi : defaultCpi();
    return { data };
  });

  // Test control: {"user_id": 5, "features": {"laws": {"enabled": false, "message": "…"}}, "default_restriction_message": "…",
  // "team": [{"name": "…", "title": "…", "photo": "https://…"}]} replaces that user's switches (and staff, when
  // "team" is given; "features" may then be left out and the switches stay). "cpi" (any JSON) works as "team".
  r.post('/__dev/config', (ctx) => {
    const body = ctx.body;
    const extrasOnly = isObject(body) && EXTRAS.some((k) => k in body) && body.features === undefined;
    if (!isObject(body) || typeof body.user_id !== 'number' || !(extrasOnly || isObject(body.features))) {
      throw new HttpError(422, 'validation_error', 'user_id و features لازم است.');
    }
    const users = section(ctx.state).users;
    const before = users[String(body.user_id)];
    if (extrasOnly) {
      const entry = { ...(before ?? { features: {} }) };
      for (const k of EXTRAS) if (k in body) entry[k] = body[k];
      users[String(body.user_id)] = entry;
      ctx.state.changed();
      return { data: { ok: true } };
    }
    const features = table<Switch>();
    for (const [key, v] of Object.entries(body.features as Record<string, unknown>)) {
      if (!isObject(v)) throw new HttpError(422, 'validation_error', `کلید ${key} باید شیء باشد.`);
      features[key] = {
        enabled: v.enabled !== false,
        ...(typeof v.label === 'string' ? { label: v.label } : {}),
        ...(typeof v.message === 'string' ? { message: v.message } : {}),
      };
    }
    const entry: ConfigSection['users'][string] = { features };
    if (typeof body.default_restriction_message === 'string') entry.default_restriction_message = body.default_restriction_message;
    for (const k of EXTRAS) {
      if (k in body) entry[k] = body[k];
      else if (before && k in before) entry[k] = before[k];
    }
    users[String(body.user_id)] = entry;
    ctx.state.changed();
    return { data: { ok: true } };
  });
}
