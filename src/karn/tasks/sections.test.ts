/*
 * Tests the task tab's filters, sections and counts in two ways. A small hand-made workspace has
 * due dates placed around a fixed today, and its sections are compared with written-out lists. A
 * large generated workspace is then compared with a plain filter and sort of its tasks, which
 * shows that the view gives the same order for each query tried.
 */
import { describe, expect, it } from 'vitest';
import { GENERATOR_TODAY, generateWorkspace } from '../../../bench/generator';
import { matches } from '../../core/util/persian';
import { rec, stateOf } from '../../test/karnFixture';
import type { JsonObject, KarnRecord } from '../record';
import { taskOrder } from '../taskOrder';
import { type TaskFilter, taskSections, tasksView } from './sections';

const TODAY = '2024-03-20';
const task = (id: string, data: JsonObject) => rec(id, 'task', { title: id, ...data });
/**
 * The dates sit on the section borders: 27 March is today plus 7 and still falls in this week, 28
 * March is the first day that counts as later.
 */
const state = stateOf(
  rec('m1', 'matter', { title: 'دعوای ملکی' }),
  task('overdue', { due: '2024-03-19' }),
  task('today', { due: TODAY, priority: 'high' }),
  task('tomorrow', { due: '2024-03-21' }),
  task('in7', { due: '2024-03-27' }),
  task('in8', { due: '2024-03-28', matter_id: 'm1' }),
  task('none', {}),
  task('odd', { due: '1403/01/01' }),
  task('doneOld', { done: true, done_at: '2024-03-01T10:00' }),
  task('doneNew', { done: true, done_at: '2024-03-18T10:00' }),
  task('doneNever', { done: true }),
);

/**
 * Takes the same path as the tab, from view to sections, and drops empty sections so that the
 * tables list just the filled ones.
 */
const shape = (filter: TaskFilter, search = '') =>
  taskSections(tasksView(state, filter, search, TODAY).shown, filter, TODAY)
    .filter((s) => s.tasks.length > 0)
    .map((s) => [s.title, s.tasks.map((t) => t.id), s.danger]);

describe('tasks tab lists', () => {
  it.each<[TaskFilter, unknown[]]>([
    [
      'open',
      [
        ['عقب‌افتاده', ['overdue'], true],
        ['امروز', ['today'], false],
        ['فردا', ['tomorrow'], false],
        ['این هفته', ['in7'], false],
        ['بعداً', ['in8'], false],
        // A due that is not a date is undated, not overdue because "1403/…" sorts before "2024-…".
        ['بدون موعد', ['odd', 'none'], false],
      ],
    ],
    ['today', [['عقب‌افتاده', ['overdue'], true], ['امروز', ['today'], false]]],
    ['high', [[null, ['today'], false]]],
    ['done', [[null, ['doneNew', 'doneOld', 'doneNever'], false]]],
  ])('%s', (filter, sections) => {
    // Done tasks go by newest `done_at`; "doneNever" has none and comes last. "odd" precedes
    // "none" because its due text, though no date, is not empty.
    expect(shape(filter)).toEqual(sections);
  });

  it('counts open and overdue tasks after the search, which also reads the matter title', () => {
    // The counts do not follow the filter: under "done" the view still reports the 7 open tasks
    // among the 10.
    expect(tasksView(state, 'done', '', TODAY)).toMatchObject({ open: 7, overdue: 1 });
    // No task title holds the word, so "in8" is found through its matter alone, and the overdue
    // task drops out of the count with the search.
    const found = tasksView(state, 'open', 'ملکی', TODAY);
    expect([found.shown.map((t) => t.id), found.open, found.overdue]).toEqual([['in8'], 1, 0]);
  });
});

// Equal due dates and priorities abound in a real practice: the tab keeps the order in which the workspace
// lists the tasks among them, for every filter and search, as sorting the found tasks does.
describe('tasks tab order over a workspace', () => {
  it('is that of sorting the tasks found', () => {
    const s = generateWorkspace(1200, { seed: 9 }).state;
    // Equal times must give 0: the sort is stable, so such tasks stay in the order of the
    // workspace's list, which is the order under test.
    const doneAtDesc = (a: KarnRecord, b: KarnRecord) => (a.str('done_at') > b.str('done_at') ? -1 : a.str('done_at') < b.str('done_at') ? 1 : 0);
    for (const q of ['', 'ر', 'رض', 'پرونده', 'zz']) {
      const found = s.list('task').filter((t) => {
        const m = s.byId(t.optStr('matter_id'));
        return matches(q, [t.str('title'), t.str('note'), ...(m ? [m.str('title')] : [])]);
      });
      const open = found.filter((t) => !t.flag('done')).sort(taskOrder);
      const done = found.filter((t) => t.flag('done')).sort(doneAtDesc);
      const ids = (f: TaskFilter) => tasksView(s, f, q, GENERATOR_TODAY).shown.map((t) => t.id);
      // The "high" list is expected to be the sorted open list with the others left out, not a
      // sort of its own. The query is passed as the message, so a failure names it.
      expect([ids('open'), ids('done'), ids('high')], q).toEqual([open, done, open.filter((t) => t.str('priority') === 'high')].map((l) => l.map((t) => t.id)));
    }
  });
});
