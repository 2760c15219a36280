import type { Preferences } from '../../platform/prefs/types';
import { debug } from '../../core/util/debug';
import type { ConfigApi } from './gate';

/** One day of the official calendar: a day off, or only an occasion. */
export class Holiday {
  constructor(
    readonly date: string,
    readonly title: string,
    readonly isHoliday: boolean,
  ) {}

  static fromJson(o: Record<string, unknown>): Holiday {
    return new Holiday(
      typeof o.date === 'string' ? o.date : '',
      typeof o.title === 'string' ? o.title : '',
      typeof o.is_holiday === 'boolean' ? o.is_holiday : true,
    );
  }
}

export type HolidayMap = ReadonlyMap<string, readonly Holiday[]>;

export function holidaysCacheKey(year: number): string {
  return `mirzolt.holidays.${year}`;
}

/** Indexes a "days" list by date, in reply order; entries without a date are dropped. */
export function indexHolidays(days: unknown): Map<string, Holiday[]> {
  const map = new Map<string, Holiday[]>();
  if (!Array.isArray(days)) return map;
  for (const d of days) {
    if (typeof d !== 'object' || d === null || Array.isArray(d)) continue;
    const h = Holiday.fromJson(d as Record<string, unknown>);
    if (!h.date) continue;
    const list = map.get(h.date);
    if (list) list.push(h);
    else map.set(h.date, [h]);
  }
  return map;
}

/**
 * The official calendar of one Jalali year, fetched from the server and cached per year (not per user), so
 * holidays still show offline. A year never fetched gives an empty map.
 */
export class Holidays {
  private readonly years = new Map<number, Promise<HolidayMap>>();

  constructor(
    private readonly api: ConfigApi,
    private readonly prefs: Preferences,
  ) {}

  /** The year's map; asked again only after `invalidate`. */
  of(year: number): Promise<HolidayMap> {
    let p = this.years.get(year);
    if (!p) {
      p = this.fetch(year);
      this.years.set(year, p);
    }
    return p;
  }

  invalidate(year?: number): void {
    if (year === undefined) this.years.clear();
    else this.years.delete(year);
  }

  private async fetch(year: number): Promise<HolidayMap> {
    const key = holidaysCacheKey(year);
    try {
      const reply = await this.api.get('/karn/holidays', { query: { year: String(year) } });
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error('not an object');
      const days = (reply as Record<string, unknown>).days ?? [];
      if (!Array.isArray(days)) throw new Error('days is not a list');
      await this.prefs.set(key, JSON.stringify(days));
      return indexHolidays(days);
    } catch (err) {
      debug('holidays', 'fetch failed: ', err);
      // Not kept: the next look at this year asks the server again.
      this.years.delete(year);
      try {
        const cached = await this.prefs.get(key);
        return indexHolidays(cached === null ? [] : JSON.parse(cached));
      } catch {
        return new Map();
      }
    }
  }
}
