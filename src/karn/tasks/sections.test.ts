import { describe, expect, it } from 'vitest';
import { rec, stateOf } from '../../test/karnFixture';
import type { JsonObject } from '../record';
import { type TaskFilter, taskSections, tasksView } from './sections';

const TODAY = '2024-03-20';
const task = (id: string, data: JsonObject) => rec(id, 'task', { title: id, ...data });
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
    expect(shape(filter)).toEqual(sections);
  });

  it('counts open and overdue tasks after the search, which also reads the matter title', () => {
    expect(tasksView(state, 'done', '', TODAY)).toMatchObject({ open: 7, overdue: 1 });
    const found = tasksView(state, 'open', 'ملکی', TODAY);
    expect([found.shown.map((t) => t.id), found.open, found.overdue]).toEqual([['in8'], 1, 0]);
  });
});
