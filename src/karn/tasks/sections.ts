// The tasks tab: every task found by the search, under one of four filters, open ones in sections by due date.
import { addDaysIso } from '../../core/util/dates';
import { calendarDay } from '../calendar/eventFields';
import { RecordSearch } from '../search';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { taskOrder } from '../taskOrder';

export type TaskFilter = 'open' | 'today' | 'high' | 'done';

export interface TaskSection {
  /** null: the list without a heading. */
  readonly title: string | null;
  readonly tasks: readonly KarnRecord[];
  readonly danger: boolean;
}

/** The due date when it is a real one; a "due" that is not a date is no due date (it is not overdue by text). */
export function dueOf(t: KarnRecord): string {
  const due = t.str('due');
  return calendarDay(due) === null ? '' : due;
}

const doneAtDesc = (a: KarnRecord, b: KarnRecord) => {
  const x = a.str('done_at');
  const y = b.str('done_at');
  return x > y ? -1 : x < y ? 1 : 0;
};

// The open tasks in their order, then the done ones, latest first; each sort is stable, so a search (which
// keeps the list's order) gives what sorting its hits would, without a sort per key.
function ordered(s: KarnState): KarnRecord[] {
  const all = s.list('task');
  const open = all.filter((t) => !t.flag('done')).sort(taskOrder);
  return open.concat(all.filter((t) => t.flag('done')).sort(doneAtDesc));
}

// A task is found by its title, its note and its matter's title; the texts are kept while the records stay.
const taskSearch = new RecordSearch({
  kinds: ['task'],
  list: ordered,
  textsOf: (t) => [t.str('title'), t.str('note')],
  linked: { idOf: (t) => t.optStr('matter_id'), kinds: ['matter'], textsOf: (m) => [m.str('title')] },
});

/** Readies the tab's search while the page is idle (`RecordSearch.prepare`). */
export function prepareTasksSearch(s: KarnState, until: number): boolean {
  return taskSearch.prepare(s, until);
}

export interface TasksView {
  readonly shown: readonly KarnRecord[];
  readonly open: number;
  readonly overdue: number;
}

/** The shown list by filter, with the two counts of the header (both after the search). */
export function tasksView(s: KarnState, filter: TaskFilter, search: string, today: string): TasksView {
  const found = taskSearch.filter(s, search);
  const open = found.filter((t) => !t.flag('done'));
  const overdue = open.filter((t) => {
    const d = dueOf(t);
    return d !== '' && d < today;
  }).length;
  let shown: KarnRecord[];
  if (filter === 'today') {
    shown = open.filter((t) => {
      const d = dueOf(t);
      return d !== '' && d <= today;
    });
  } else if (filter === 'high') shown = open.filter((t) => t.str('priority') === 'high');
  else if (filter === 'done') shown = found.filter((t) => t.flag('done'));
  else shown = open;
  return { shown, open: open.length, overdue };
}

/** The list's sections in order; empty ones are left for the view to skip. */
export function taskSections(list: readonly KarnRecord[], filter: TaskFilter, today: string): TaskSection[] {
  if (filter === 'done' || filter === 'high') return [{ title: null, tasks: list, danger: false }];
  const tomorrow = addDaysIso(today, 1);
  const weekEnd = addDaysIso(today, 7);
  const parts = { overdue: [] as KarnRecord[], today: [] as KarnRecord[], tomorrow: [] as KarnRecord[], week: [] as KarnRecord[], later: [] as KarnRecord[], none: [] as KarnRecord[] };
  for (const t of list) {
    const d = dueOf(t);
    if (d === '') parts.none.push(t);
    else if (d < today) parts.overdue.push(t);
    else if (d === today) parts.today.push(t);
    else if (d === tomorrow) parts.tomorrow.push(t);
    else if (d <= weekEnd) parts.week.push(t);
    else parts.later.push(t);
  }
  const overdue = { title: 'عقب‌افتاده', tasks: parts.overdue, danger: true };
  const dueToday = { title: 'امروز', tasks: parts.today, danger: false };
  if (filter === 'today') return [overdue, dueToday];
  return [
    overdue,
    dueToday,
    { title: 'فردا', tasks: parts.tomorrow, danger: false },
    { title: 'این هفته', tasks: parts.week, danger: false },
    { title: 'بعداً', tasks: parts.later, danger: false },
    { title: 'بدون موعد', tasks: parts.none, danger: false },
  ];
}
