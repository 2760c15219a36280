/*
 * Pins the texts and figures that the intake's review derives from an import plan. The first test
 * runs real cases through the planner, so the figures depend on its matching as well as on the
 * counting. The others pass figures, notices or totals directly and compare whole Persian strings,
 * so a changed separator, digit style or part order fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { atTehran, rec, stateOf } from '../../test/karnFixture';
import { AdlCase, AdlNotice, type AdlSubject } from '../adliran/values';
import { planAdlImport } from './cases';
import { adlCanPickSide, adlDoneLine, adlImportLabel, adlNoticesLine, adlPlanFigures, adlSideOptions } from './review';

// Every test starts from the same fixed time, and the hook below clears the clock so that it
// cannot leak.
beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

const subject = (s: Partial<AdlSubject>): AdlSubject => ({
  cause: '', claim: 'مطالبه', conviction: '', charge: '', plaintiffs: '', defendants: '', criminal: false, ...s,
});

/**
 * A null subject stands for a case whose parties were not read, which is different from a subject
 * with empty parties.
 */
function adlCase(no: string, s: Partial<AdlSubject> | null): AdlCase {
  const c = new AdlCase(no, '1', '', 'شعبه ۱', '', false);
  c.subject = s === null ? null : subject(s);
  return c;
}

/**
 * The id is built from the kind, so two notices of one kind would share an id.
 */
const notice = (seen: boolean, kind: string, text = '') =>
  new AdlNotice(`n-${kind}`, '1', '', kind, 'شعبه ۱', '1403/01/01 09:00', seen ? '1403/01/01 10:00' : '', text, '', seen, []);

describe('the review of a plan', () => {
  it('counts new clients once per name, and only new rows with parties offer the side sheet', () => {
    const ws = stateOf(rec('m-1', 'matter', { number: '3001', sub_no: '1', adl_key: '3001/1', status: 'active' }));
    const rows = planAdlImport(
      [
        adlCase('1001', { plaintiffs: 'علی رضایی' }),
        adlCase('1002', { plaintiffs: 'علی رضایی' }),
        adlCase('1003', null),
        adlCase('3001', { plaintiffs: 'حسن کریمی' }),
      ],
      ws,
      'a',
    );
    // Cases 1001 and 1002 name the same person, giving one new client; 3001/1 matches the stored
    // adl_key and becomes the update.
    expect(adlPlanFigures(rows)).toEqual({ added: 3, updated: 1, unchanged: 0, newClients: 1 });
    // Row 1003 is new but has no subject, and row 3001 has a plaintiff but is an update.
    expect(rows.map(adlCanPickSide)).toEqual([true, true, false, false]);
    expect(adlSideOptions(rows[0]!).map(([side]) => side)).toEqual(['a', 'none']);
  });

  it.each([
    [{ added: 0, updated: 0, unchanged: 2, newClients: 0 }, false, null],
    [{ added: 0, updated: 0, unchanged: 0, newClients: 0 }, true, 'ابلاغیه‌ها'],
    [{ added: 2, updated: 1, unchanged: 0, newClients: 0 }, true, 'افزودن ۲ پرونده و به‌روزرسانی ۱ و ابلاغیه‌ها'],
  ])('labels the import button', (figures, noticesRead, label) => {
    expect(adlImportLabel(figures, noticesRead)).toBe(label);
  });

  it('sums up the notices, warning of the unseen ones', () => {
    const { line, unseenNote } = adlNoticesLine(
      [
        notice(true, 'ابلاغ وقت رسیدگی', 'وقت رسیدگی: ۱۴۰۳/۰۲/۱۰ ساعت ۰۹:۰۰'),
        notice(true, 'ابلاغ استحضاری'),
        notice(true, 'ابلاغ دادنامه'),
        notice(false, 'اخطاریه'),
      ],
      2,
    );
    // Three of the four notices are seen and one of those is informational, so the line starts
    // with 3 - 1 = 2.
    expect(line).toBe(
      '۲ ابلاغیهٔ دیده‌شده (متن در اسناد پرونده) • ۱ ابلاغ استحضاری (برای اطلاع، بدون مهلت) • ۱ وقت جلسه • ۱ مهلت • ۲ پیوست',
    );
    expect(unseenNote).toMatch(/^۱ ابلاغیهٔ جدید \(دیده‌نشده\) دارید\./);
  });

  it('begins the done line with the new matters, also when there are none', () => {
    expect(adlDoneLine({ added: 0, updated: 0, clients: 0 }, 3, 0)).toBe('۰ پروندهٔ تازه • ۳ ابلاغیه');
    expect(adlDoneLine({ added: 2, updated: 1, clients: 1 }, 0, 4)).toBe('۲ پروندهٔ تازه • ۱ به‌روزرسانی • ۱ موکل تازه • ۴ پیوست');
  });
});
