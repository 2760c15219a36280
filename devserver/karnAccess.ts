import { type Ctx, HttpError } from './http';
import { kindsOfAreas, memberOf } from './membership';
import type { DevState } from './state';

/** Whose workspace a request works in, and what the caller may touch there. */
export interface KarnAccess {
  userId: number;
  /** The workspace: the caller's own id, or the owner's id under "X-Karn-Owner". */
  ws: number;
  /** The record kinds the caller may read and write; null for the owner (everything). */
  kinds: Set<string> | null;
}

interface SwitchSection {
  /** Users for whom the workspace section is switched off. */
  disabled: Record<string, boolean>;
}

function switches(state: DevState): SwitchSection {
  return state.section<SwitchSection>('karn_switches', () => ({ disabled: {} }));
}

export function setSectionDisabled(state: DevState, userId: number, disabled: boolean): void {
  const s = switches(state);
  if (disabled) s.disabled[String(userId)] = true;
  else delete s.disabled[String(userId)];
  state.changed();
}

export const revokedError = () =>
  new HttpError(403, 'forbidden', 'دسترسی شما به این دفتر برداشته شده است.', { karn_access: 'revoked' });

export const areaError = () =>
  new HttpError(403, 'forbidden', 'این بخش با شما به اشتراک گذاشته نشده است.', { karn_access: 'area' });

/** Authenticates the caller and checks the section switch and, in a shared workspace, the membership. */
export function karnAccess(ctx: Ctx): KarnAccess {
  const userId = ctx.userId();
  if (switches(ctx.state).disabled[String(userId)]) {
    throw new HttpError(403, 'section_disabled', 'این بخش فعلاً در دسترس نیست.');
  }
  const raw = ctx.headers['x-karn-owner'];
  const header = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (header === undefined || header === '') return { userId, ws: userId, kinds: null };
  if (!/^[1-9]\d{0,17}$/.test(header)) throw new HttpError(400, 'validation_error', 'شناسهٔ دفتر نامعتبر است.');
  const ownerId = Number(header);
  if (ownerId === userId) return { userId, ws: userId, kinds: null };
  const m = memberOf(ctx.state, ownerId, userId);
  if (!m) throw revokedError();
  if (m.status !== 'active') {
    throw new HttpError(403, 'forbidden', 'هنوز دسترسی شما به این دفتر کامل نشده است.', { karn_access: 'pending' });
  }
  return { userId, ws: ownerId, kinds: kindsOfAreas(m.areas) };
}
