/*
 * Pins the task comparator through pairs in which the first task must sort before the second, and
 * one pair that must tie.
 */
import { describe, expect, it } from 'vitest';
import { KarnRecord } from './record';
import { taskOrder } from './taskOrder';

/**
 * Ids are random, so no expected order can rest on them.
 */
const t = (data: Record<string, unknown>) => new KarnRecord(crypto.randomUUID(), 'task', data as never);

describe('taskOrder', () => {
  it.each([
    ['untimed before timed on a day', { due: '2025-01-02' }, { due: '2025-01-02', due_time: '09:00' }],
    ['earlier day first', { due: '2025-01-01', due_time: '23:00' }, { due: '2025-01-02' }],
    ['dated before undated whatever the priority', { due: '2025-09-01', priority: 'low' }, { priority: 'high' }],
    ['"high" first at the same moment', { due: '2025-01-02', priority: 'high' }, { due: '2025-01-02' }],
    ['a missing priority before "low"', { due: '2025-01-02' }, { due: '2025-01-02', priority: 'low' }],
    ['an unknown priority ranks as normal, before "low"', { priority: 'urgent!' }, { priority: 'low' }],
  ])('%s', (_, first, second) => {
    // Both directions are checked, since a sort needs the comparator to change sign when its
    // arguments are swapped.
    expect(taskOrder(t(first), t(second))).toBeLessThan(0);
    expect(taskOrder(t(second), t(first))).toBeGreaterThan(0);
  });

  // "normal" and a missing priority both rank 1, so the difference is 0 although the ids differ.
  it('equal tasks compare equal', () => {
    expect(taskOrder(t({ due: '2025-01-02', priority: 'normal' }), t({ due: '2025-01-02' }))).toBe(0);
  });
});
