/*
 * Answers the app's SMS routes and a pair of development routes that set and read the same record.
 * Each handler reaches that record through userOf, which creates it with defaults in the "sms"
 * section of the dev state on first use. An upload passes through checkSchedule, which throws a
 * 422 at the first broken rule, so the stored schedule changes only once the whole body has been
 * accepted.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError, type Router } from '../http';
import type { DevState } from '../state';
import type { RouteOptions } from './index';

// The SMS reminder service of one user: the account figures the phone shows, the last schedule it sent,
// and the development switches that make the next uploads fail or arrive late.
interface SmsUser {
  credits: number;
  low_at: number;
  missed: number;
  supported: boolean;
  /**
   * Null until the first upload is accepted.
   */
  schedule: string | null;
  items: unknown[];
  /**
   * Counts accepted uploads only; a refused or failed one leaves it alone.
   */
  puts: number;
  fail: number;
  /**
   * Spent by a single upload, unlike fail, which stays until it is set back to 0.
   */
  delay_ms: number;
}

const SCHEDULES = ['day_before', 'morning', 'both'];
const KINDS = ['hearing', 'deadline', 'meeting', 'expert', 'event', 'task'];
/**
 * Must stay in alphabetical order: checkSchedule compares it with the sorted keys of each item,
 * and a key out of place here would refuse every item.
 */
const ITEM_KEYS = ['date', 'kind', 'ref', 'time'];
const MAX_ITEMS = 1000;

/**
 * Handlers write straight to the object returned here and do not store it back.
 */
function userOf(state: DevState, userId: number): SmsUser {
  const all = state.section<Record<string, SmsUser>>('sms', () => ({}));
  all[String(userId)] ??= {
    credits: 50,
    low_at: 10,
    missed: 0,
    supported: true,
    schedule: null,
    items: [],
    puts: 0,
    fail: 0,
    delay_ms: 0,
  };
  return all[String(userId)]!;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const invalid = (message: string) => new HttpError(422, 'validation_error', message);

function isRealDate(v: unknown): boolean {
  // The pattern alone lets 2026-02-30 through. Date.UTC rolls that over to 2 March, so the month
  // read back no longer matches and the date is refused.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

function isTime(v: unknown): boolean {
  // An empty time is valid. Otherwise two digits are needed on both sides: 09:30 and 23:59 pass,
  // 9:30 and 24:00 do not.
  return v === '' || (typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v));
}

/** The upload as the real server must check it: nothing but opaque refs, kinds, dates and times. */
function checkSchedule(body: unknown): { schedule: string; items: unknown[] } {
  // Comparing the sorted key list refuses a missing key and an extra one in the same test,
  // whatever order they were sent in.
  if (!isObject(body) || Object.keys(body).sort().join() !== 'items,schedule') {
    throw invalid('بدنهٔ درخواست باید فقط «schedule» و «items» داشته باشد.');
  }
  if (typeof body.schedule !== 'string' || !SCHEDULES.includes(body.schedule)) throw invalid('زمان ارسال نامعتبر است.');
  const items = body.items;
  if (!Array.isArray(items)) throw invalid('فهرست یادآورها نامعتبر است.');
  if (items.length > MAX_ITEMS) throw invalid('حداکثر ۱۰۰۰ یادآور پذیرفته می‌شود.');
  items.forEach((item, i) => {
    // Items are numbered from 1 in the message, so index 0 is reported as item 1.
    const at = `یادآور ${i + 1}`;
    if (!isObject(item) || Object.keys(item).sort().join() !== ITEM_KEYS.join()) {
      throw invalid(`${at} باید فقط شناسه، نوع، تاریخ و ساعت داشته باشد.`);
    }
    if (typeof item.ref !== 'string' || !/^[0-9a-f]{32}$/.test(item.ref)) throw invalid(`${at}: شناسه نامعتبر است.`);
    if (typeof item.kind !== 'string' || !KINDS.includes(item.kind)) throw invalid(`${at}: نوع نامعتبر است.`);
    if (!isRealDate(item.date)) throw invalid(`${at}: تاریخ نامعتبر است.`);
    if (!isTime(item.time)) throw invalid(`${at}: ساعت نامعتبر است.`);
  });
  // The items can be kept as sent, since each was found to hold exactly the four checked keys.
  return { schedule: body.schedule, items };
}

export function registerSms(r: Router, _opts: RouteOptions): void {
  r.get('/karn/sms', (ctx) => {
    const u = userOf(ctx.state, ctx.userId());
    return { data: { credits: u.credits, low_at: u.low_at, missed: u.missed, supported: u.supported } };
  });

  r.put('/karn/sms/reminders', async (ctx) => {
    const userId = ctx.userId();
    const first = userOf(ctx.state, userId);
    const delay = first.delay_ms;
    // Cleared before the wait, so a second upload arriving meanwhile is not held back as well.
    first.delay_ms = 0;
    if (delay > 0) await sleep(delay);
    // Looked up again because the state may have changed during the wait; fail is read only now,
    // so a control call made in the meantime still counts.
    const u = userOf(ctx.state, userId);
    // Comes before the body check, so a switched-on failure answers its status even for an invalid
    // body.
    if (u.fail > 0) throw new HttpError(u.fail, 'sms_unavailable', 'سرویس پیامک فعلاً در دسترس نیست.');
    const { schedule, items } = checkSchedule(ctx.body);
    u.schedule = schedule;
    u.items = items;
    u.puts++;
    ctx.state.changed();
    return { data: { ok: true } };
  });

  // Test controls: {"user_id", "credits"?, "low_at"?, "missed"?, "supported"?, "fail"?, "delay_ms"?}, any
  // value allowed for the figures so odd replies can be tried; "fail" is the status of the next uploads
  // (0 stops it), "delay_ms" holds back the next upload.
  r.post('/__dev/sms', (ctx) => {
    const body = ctx.body;
    if (!isObject(body) || typeof body.user_id !== 'number') throw invalid('user_id لازم است.');
    const u = userOf(ctx.state, body.user_id) as unknown as Record<string, unknown>;
    for (const k of ['credits', 'low_at', 'missed', 'supported'] as const) {
      if (k in body) u[k] = body[k];
    }
    for (const k of ['fail', 'delay_ms'] as const) {
      if (!(k in body)) continue;
      const v = body[k];
      // Both switches take whole numbers from 0 up; fail is further limited to 0 or 400 to 599, so
      // that it is an error status.
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || (k === 'fail' && v !== 0 && (v < 400 || v > 599))) {
        throw invalid(`${k} نامعتبر است.`);
      }
      u[k] = v;
    }
    ctx.state.changed();
    return { data: { ok: true } };
  });

  r.get('/__dev/sms', (ctx) => {
    const raw = ctx.query.get('user_id') ?? '';
    // At most 15 digits, which Number still holds exactly. A missing user_id fails the pattern
    // too.
    if (!/^\d{1,15}$/.test(raw)) throw invalid('user_id لازم است.');
    const u = userOf(ctx.state, Number(raw));
    return { data: { schedule: u.schedule, items: u.items, puts: u.puts } };
  });
}
