// The maker's announcements: the server's list as the app reads it, and the two that every phone carries.
import { dayNumber, todayIso } from '../../core/util/dates';
import { debug } from '../../core/util/debug';

/** Where an announcement's "open" button leads; a target's name is also its route text. */
export const ANNOUNCEMENT_TARGETS = ['settings', 'documents', 'assistant', 'tools', 'support', 'inquiries', 'sms'] as const;
export type AnnouncementTarget = (typeof ANNOUNCEMENT_TARGETS)[number];

export class Announcement {
  constructor(
    /** "srv-" and the server id, or a built-in's fixed key: the key of its row and of its read mark. */
    readonly key: string,
    /** The server id; none for built-ins. */
    readonly id: number | null,
    readonly title: string,
    readonly body: string,
    /** Tehran calendar days since it was sent, never negative. */
    readonly daysAgo: number,
    readonly target: AnnouncementTarget | null,
    /** A date text prepared by the server, shown as it is. */
    readonly dateLabel: string | null,
    /** Never the empty text. */
    readonly imageUrl: string | null,
  ) {}
}

export const BUILT_IN_ANNOUNCEMENTS: readonly Announcement[] = Object.freeze([
  new Announcement(
    'ann-welcome',
    null,
    'به میرزلت خوش آمدید',
    'پرونده، موکل، جلسه و حق‌الوکاله را از یک‌جا مدیریت کنید. از «دسترسی سریع» در خانه شروع کنید.',
    0,
    null,
    null,
    null,
  ),
  new Announcement(
    'ann-lock',
    null,
    'از اطلاعات موکلان محافظت کنید',
    'با فعال‌کردن قفل برنامه، میز کار روی این گوشی فقط با رمز شما باز می‌شود.',
    1,
    'settings',
    null,
    null,
  ),
]);

/** The target named exactly by the text (case matters); none for anything else. */
export function targetOf(route: unknown): AnnouncementTarget | null {
  return typeof route === 'string' && (ANNOUNCEMENT_TARGETS as readonly string[]).includes(route)
    ? (route as AnnouncementTarget)
    : null;
}

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The instant of an ISO 8601 date-time (a space may stand for "T"; no zone is the phone's own), or null. */
export function readStamp(text: string): Date | null {
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const monthDays = new Date(Date.UTC(2000 + (y % 400), mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > monthDays || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  const t = new Date(0);
  if (zone === undefined) {
    t.setFullYear(y, mo - 1, d);
    t.setHours(h, mi, s, ms);
    return t;
  }
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  if (zone === 'Z' || zone === 'z') return t;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(t.getTime() - sign * offset * 60_000);
}

const TEHRAN_MS = 3.5 * 3_600_000;

/** Tehran calendar days from the stamp to today; 0 for a missing or unreadable stamp or one in the future. */
export function daysAgo(sentAt: string | null | undefined, today: string = todayIso()): number {
  if (!sentAt) return 0;
  const t = readStamp(sentAt);
  if (!t) return 0;
  const sent = Math.floor((t.getTime() + TEHRAN_MS) / 86_400_000);
  const now = dayNumber(today);
  if (now === null) return 0;
  return Math.max(0, now - sent);
}

const TEXT_KEYS = ['title', 'body', 'sent_at', 'route', 'date_label', 'image_url'] as const;

function textOrNone(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A key of another type than the one it must have (text, or a number for "id"; missing and null are allowed). */
function misshapen(o: Record<string, unknown>): string | null {
  for (const k of TEXT_KEYS) if (o[k] !== undefined && o[k] !== null && typeof o[k] !== 'string') return k;
  return o.id !== undefined && o.id !== null && typeof o.id !== 'number' ? 'id' : null;
}

/**
 * Reads the server's list: elements that are not objects, and items with a key of the wrong type, are skipped
 * alone, so one bad item never costs the user the rest of the list.
 */
export function parseAnnouncements(list: readonly unknown[], today: string = todayIso()): Announcement[] {
  const out: Announcement[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const o = item as Record<string, unknown>;
    const bad = misshapen(o);
    if (bad !== null) {
      debug('announcements', `item skipped: "${bad}" has the wrong type`);
      continue;
    }
    const rawId = o.id;
    const id = typeof rawId === 'number' ? Math.trunc(rawId) : null;
    const image = textOrNone(o.image_url);
    out.push(
      new Announcement(
        `srv-${rawId === undefined ? null : rawId}`,
        id,
        textOrNone(o.title) ?? '',
        textOrNone(o.body) ?? '',
        daysAgo(textOrNone(o.sent_at), today),
        targetOf(o.route),
        textOrNone(o.date_label),
        image !== null && image.length > 0 ? image : null,
      ),
    );
  }
  return out;
}
