// The second lines and marks of the event and task rows of a matter's lists and of the search page.
import { fmtDayMonth, relDay, todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { eventType } from '../forms/labels';
import { matterTitle } from '../queries';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';

const joined = (parts: string[]) => parts.filter((p) => p !== '').join(' • ');

export function eventLine(s: KarnState, e: KarnRecord, showMatter: boolean): string {
  const time = e.str('time');
  const end = e.str('end_time');
  const sana =
    e.str('source') === 'sana'
      ? e.str('notice_kind') === 'informative'
        ? 'ابلاغ استحضاری (ثنا)'
        : 'از سامانهٔ ابلاغ (ثنا)'
      : '';
  return joined([
    fmtDayMonth(e.str('date')),
    time === '' ? '' : toFa(end === '' ? time : `${time}–${end}`),
    eventType(e.str('type'))?.label ?? '',
    sana,
    showMatter ? matterTitle(s, e.optStr('matter_id')) : '',
  ]);
}

export function taskLine(s: KarnState, t: KarnRecord, showMatter: boolean, today: string = todayIso()): string {
  const due = t.str('due');
  const time = t.str('due_time');
  const when = due === '' ? '' : joined([relDay(due, today), toFa(time)]);
  return joined([when, showMatter ? matterTitle(s, t.optStr('matter_id')) : '']);
}

/** The task row's end: the alert of an open urgent task, else the overdue badge, else nothing. */
export function taskMark(t: KarnRecord, today: string = todayIso()): 'urgent' | 'overdue' | null {
  if (t.flag('done')) return null;
  if (t.str('priority') === 'high') return 'urgent';
  const due = t.str('due');
  return due !== '' && due < today ? 'overdue' : null;
}
