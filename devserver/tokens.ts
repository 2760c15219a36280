import { randomBytes } from 'node:crypto';
import { HttpError } from './http';
import type { DevState } from './state';

interface TokenSection {
  /** `sid` ties the tokens of one sign-in together, so that logout and refresh retire both. */
  access: Record<string, { userId: number; exp: number; sid?: string }>;
  refresh: Record<string, { userId: number; sid?: string }>;
  /** Access-token lifetime; tests shorten it to exercise expiry and refresh. */
  accessTtlMs: number;
}

export function tokenSection(state: DevState): TokenSection {
  return state.section<TokenSection>('tokens', () => ({ access: {}, refresh: {}, accessTtlMs: 60 * 60 * 1000 }));
}

export function issueTokens(
  state: DevState,
  userId: number,
  sid = randomBytes(9).toString('base64url'),
): { access_token: string; refresh_token: string } {
  const t = tokenSection(state);
  const access = `at_${randomBytes(18).toString('base64url')}`;
  const refresh = `rt_${randomBytes(24).toString('base64url')}`;
  t.access[access] = { userId, exp: Date.now() + t.accessTtlMs, sid };
  t.refresh[refresh] = { userId, sid };
  state.changed();
  return { access_token: access, refresh_token: refresh };
}

/** Drops every token of a user (sign-out everywhere) or one refresh token. */
export function revokeTokens(state: DevState, userId: number): void {
  const t = tokenSection(state);
  for (const [k, v] of Object.entries(t.access)) if (v.userId === userId) delete t.access[k];
  for (const [k, v] of Object.entries(t.refresh)) if (v.userId === userId) delete t.refresh[k];
  state.changed();
}

/** Retires one sign-in: its refresh token and every access token issued with it. */
export function revokeSession(state: DevState, sid: string): void {
  const t = tokenSection(state);
  for (const [k, v] of Object.entries(t.access)) if (v.sid === sid) delete t.access[k];
  for (const [k, v] of Object.entries(t.refresh)) if (v.sid === sid) delete t.refresh[k];
  state.changed();
}

export function bearerOf(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  if (!h?.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

/** The user of a bearer token: refuses a missing or unknown token and an expired one with their codes. */
export function userFromBearer(state: DevState, header: string | string[] | undefined): number {
  const token = bearerOf(header);
  if (!token) throw new HttpError(401, 'unauthorized', 'لطفاً دوباره وارد شوید.');
  const entry = tokenSection(state).access[token];
  if (!entry) throw new HttpError(401, 'unauthorized', 'لطفاً دوباره وارد شوید.');
  if (entry.exp <= Date.now()) throw new HttpError(401, 'token_expired', 'نشست شما منقضی شده است.');
  return entry.userId;
}
