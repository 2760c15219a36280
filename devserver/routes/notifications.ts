import { type Ctx, HttpError, type Json, type Router } from '../http';
import type { DevState } from '../state';
import type { RouteOptions } from './index';

// Push tokens and the maker's announcements with their read marks. The announcements are kept exactly as a
// test gave them (any JSON), so a reply of the wrong shape can be served on purpose.

interface PushSection {
  /** The tokens of each user (also read by the sign-out's DELETE). */
  tokens: Record<string, string[]>;
  /** What each token was registered with. */
  details: Record<string, { platform: string; app_version: string; app: string }>;
}

interface AnnouncementSection {
  /** Newest last; `user` null is for everyone. */
  items: Array<{ user: number | null; item: Json }>;
  read: Record<string, number[]>;
}

function pushSection(state: DevState): PushSection {
  const s = state.section<PushSection>('push', () => ({ tokens: {}, details: {} }));
  s.details ??= {};
  return s;
}

function announcements(state: DevState): AnnouncementSection {
  return state.section<AnnouncementSection>('announcements', () => ({ items: [], read: {} }));
}

function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new HttpError(400, 'validation_error', 'بدنهٔ درخواست نامعتبر است.');
  }
  return b as Record<string, unknown>;
}

function filled(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string' || v.trim() === '') {
    throw new HttpError(422, 'validation_error', 'اطلاعات دستگاه ناقص است.', { field: key });
  }
  return v;
}

function wholeNumber(text: string | null | undefined, field: string): number {
  const n = text && /^[0-9]{1,15}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new HttpError(422, 'validation_error', `${field} must be a whole number`, { field });
  return n;
}

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b2a22"/><stop offset="1" stop-color="#b0793f"/></linearGradient></defs>
<rect width="640" height="320" fill="url(#g)"/>
<circle cx="520" cy="80" r="120" fill="#f3e2c7" opacity="0.18"/>
<circle cx="110" cy="270" r="90" fill="#f3e2c7" opacity="0.12"/>
<rect x="250" y="150" width="140" height="12" rx="6" fill="#f3e2c7"/>
<rect x="314" y="90" width="12" height="150" rx="6" fill="#f3e2c7"/>
<rect x="270" y="240" width="100" height="14" rx="7" fill="#f3e2c7"/>
</svg>`;

export function registerNotifications(r: Router, _opts: RouteOptions): void {
  r.post('/me/push-tokens', (ctx) => {
    const userId = ctx.userId();
    const b = body(ctx);
    const token = filled(b, 'token');
    const details = { platform: filled(b, 'platform'), app_version: filled(b, 'app_version'), app: filled(b, 'app') };
    const push = pushSection(ctx.state);
    // A token belongs to one phone, so to one user: registering it for another moves it.
    for (const [owner, list] of Object.entries(push.tokens)) push.tokens[owner] = list.filter((t) => t !== token);
    push.tokens[userId] = [...(push.tokens[userId] ?? []), token];
    push.details[token] = details;
    ctx.state.changed();
    return { data: null };
  });

  r.get('/karn/notifications', (ctx) => {
    const userId = ctx.userId();
    const raw = ctx.query.get('page_size');
    const size = raw === null ? 50 : Math.min(100, wholeNumber(raw, 'page_size'));
    const mine = announcements(ctx.state).items.filter((e) => e.user === null || e.user === userId);
    return { data: mine.reverse().slice(0, size).map((e) => e.item) };
  });

  r.post('/karn/notifications/{id}/read', (ctx) => {
    const userId = ctx.userId();
    const id = wholeNumber(ctx.params.id, 'id');
    const read = announcements(ctx.state).read;
    const list = read[userId] ?? [];
    if (!list.includes(id)) read[userId] = [...list, id];
    ctx.state.changed();
    return { data: null };
  });

  // Test and development controls (answer only in development mode).
  r.post('/__dev/notifications', (ctx) => {
    const b = body(ctx);
    if (!Array.isArray(b.items)) throw new HttpError(422, 'validation_error', 'items must be a list');
    const user = b.user_id === undefined || b.user_id === null ? null : wholeNumber(String(b.user_id), 'user_id');
    // The list is given newest first, as the server answers it.
    const items = [...(b.items as Json[])].reverse();
    announcements(ctx.state).items.push(...items.map((item) => ({ user, item })));
    ctx.state.changed();
    return { data: { count: items.length } };
  });

  r.get('/__dev/notifications/read', (ctx) => {
    const userId = wholeNumber(ctx.query.get('user_id'), 'user_id');
    return { data: { ids: announcements(ctx.state).read[userId] ?? [] } };
  });

  // A picture for announcements in tests, served like any image address.
  r.get('/__dev/notifications/picture.svg', () => ({ bytes: new TextEncoder().encode(PICTURE), contentType: 'image/svg+xml' }));

  r.get('/__dev/push/tokens', (ctx) => {
    const userId = wholeNumber(ctx.query.get('user_id'), 'user_id');
    const push = pushSection(ctx.state);
    const tokens = (push.tokens[userId] ?? []).map((token) => ({ token, ...push.details[token] }));
    return { data: { tokens } };
  });
}
