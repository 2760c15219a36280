// The SMS account on the maker's server (GET "/karn/sms"): fetched while a view watches it, and what the page
// and the home card make of it.
import type { Session } from '../../auth/session';
import type { ApiClient } from '../../core/api/client';
import { WatchedFetch } from '../../core/watchedFetch';
import { debug } from '../../core/util/debug';
import { formatFa, toFa } from '../../core/util/persian';
import type { JsonObject } from '../record';

export const SMS_STATUS_PATH = '/karn/sms';

export interface SmsStatusState {
  readonly phase: 'idle' | 'loading' | 'ready' | 'failed';
  /** The last reply: the fresh one when ready, else the one before the reload or the failure. */
  readonly value: JsonObject | null;
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * `karnSmsProvider`. The first watcher starts a fetch; when the last one lets go the value is dropped, so the
 * next opening asks again. A change of the signed-in user drops it as well.
 */
export class SmsStatus extends WatchedFetch<SmsStatusState> {
  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    session: Pick<Session, 'watchSession'>,
  ) {
    super({ phase: 'idle', value: null }, session);
  }

  /** Fetches again; completes once the server has answered (or failed). */
  override async refresh(): Promise<void> {
    const gen = ++this.generation;
    this.emit({ phase: 'loading', value: this.state.value });
    try {
      const reply = await this.api.get(SMS_STATUS_PATH);
      if (gen === this.generation) this.emit({ phase: 'ready', value: isObject(reply) ? reply : {} });
    } catch (err) {
      debug('sms', 'status not fetched: ', err);
      if (gen === this.generation) this.emit({ phase: 'failed', value: this.state.value });
    }
  }
}

/** The reply only while it is fresh: none while loading or after a failure (the home card). */
export const freshSmsStatus = (s: SmsStatusState): JsonObject | null => (s.phase === 'ready' ? s.value : null);

/** A whole number of the reply; null when the key is missing or not a number. */
function whole(v: JsonObject | null, key: string): number | null {
  const n = v?.[key];
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The home card's subtitle, and whether the balance counts as low. */
export function smsCardLine(on: boolean, fresh: JsonObject | null): { text: string; low: boolean } {
  if (!on) return { text: 'یادآوری جلسه و مهلت با پیامک؛ برای روشن کردن بزنید', low: false };
  const credits = whole(fresh, 'credits');
  if (credits === null) return { text: 'روشن', low: false };
  const low = credits < (whole(fresh, 'low_at') ?? 10);
  if (credits === 0) return { text: 'روشن — اعتبار تمام شده؛ پیامکی ارسال نمی‌شود', low };
  return { text: `روشن — ${toFa(credits)} پیامک اعتبار`, low };
}

export interface SmsNotice {
  readonly text: string;
  /** The alarm look; the info look otherwise. */
  readonly alarm: boolean;
}

/** The page's balance and notices from the status of the moment (the last value through a reload). */
export function smsPageView(on: boolean, s: SmsStatusState): { balance: string; notices: SmsNotice[] } {
  const v = s.value;
  if (v === null && (s.phase === 'loading' || s.phase === 'idle')) return { balance: '…', notices: [] };
  const credits = whole(v, 'credits') ?? 0;
  const lowAt = whole(v, 'low_at') ?? 10;
  const missed = whole(v, 'missed') ?? 0;
  const notices: SmsNotice[] = [];
  if (on && v !== null && credits < lowAt) {
    notices.push({
      alarm: true,
      text: credits !== 0 ? `فقط ${formatFa(credits)} پیامک مانده است.` : 'اعتبار تمام شده؛ پیامکی ارسال نمی‌شود.',
    });
  }
  if (missed > 0) {
    notices.push({ alarm: true, text: `${formatFa(missed)} یادآور در ۳۰ روز گذشته به دلیل نبود اعتبار ارسال نشد.` });
  }
  if (v !== null && v.supported === false) {
    notices.push({ alarm: false, text: 'ارسال پیامک یادآوری هنوز روی سرور فعال نشده است؛ اعتبار شما کم نمی‌شود.' });
  }
  return { balance: `${formatFa(credits)} پیامک`, notices };
}
