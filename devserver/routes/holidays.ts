import { HttpError, type Router } from '../http';
import { JalaliDate } from '../../src/core/util/jalali';
import type { RouteOptions } from './index';

// The solar-calendar days of the official calendar (month, day, title, day off). Lunar holidays move every
// year and are left out of the development data.
const SOLAR_DAYS: ReadonlyArray<readonly [number, number, string, boolean]> = [
  [1, 1, 'جشن نوروز', true],
  [1, 2, 'عید نوروز', true],
  [1, 3, 'عید نوروز', true],
  [1, 4, 'عید نوروز', true],
  [1, 12, 'روز جمهوری اسلامی ایران', true],
  [1, 13, 'روز طبیعت', true],
  [2, 10, 'روز ملی خلیج فارس', false],
  [3, 14, 'رحلت امام خمینی', true],
  [3, 15, 'قیام ۱۵ خرداد', true],
  [9, 30, 'شب یلدا', false],
  [11, 22, 'پیروزی انقلاب اسلامی', true],
  [12, 29, 'روز ملی شدن صنعت نفت', true],
];

function isoOfUtc(t: Date): string {
  return t.toISOString().slice(0, 10);
}

/** The official days of one Jalali year as the API lists them. */
export function holidaysOf(year: number): Array<{ date: string; title: string; is_holiday: boolean }> {
  return SOLAR_DAYS.map(([m, d, title, off]) => {
    // Tehran midnight plus a few hours is still the same calendar day in UTC.
    const start = new JalaliDate(year, m, d).startUtc;
    return { date: isoOfUtc(new Date(start.getTime() + 12 * 3600_000)), title, is_holiday: off };
  });
}

export function registerHolidays(r: Router, _opts: RouteOptions): void {
  r.get('/karn/holidays', (ctx) => {
    ctx.userId();
    const year = Number(ctx.query.get('year'));
    if (!Number.isInteger(year) || year < 1300 || year > 1500) {
      throw new HttpError(422, 'validation_error', 'سال نامعتبر است.');
    }
    return { data: { year, days: holidaysOf(year) } };
  });
}
