/*
 * Drives one journal through a single run of changes, so each check depends on the entries and
 * markers left by the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { ChangeJournal } from './journal';

describe('ChangeJournal', () => {
  it('gives the named entries since a position, and null where the reader must walk', async () => {
    const j = new ChangeJournal();
    j.changed('a', 'task');
    const at = j.end;
    j.added('b', 'event');
    expect(j.since(at)).toEqual([{ id: 'b', kind: 'event', added: true }]);
    expect(j.since(j.end)).toEqual([]);
    expect(j.since(j.end + 1)).toBeNull();
    j.walk();
    expect(j.since(at)).toBeNull();
    expect(j.since(j.end)).toEqual([]);
    // Entries that far behind are gone.
    const old = j.end;
    // A full list of 256 drops its oldest 128 and moves its first position on, so `old` soon falls
    // before it.
    for (let i = 0; i < 1000; i++) j.changed(`r${i}`, 'task');
    expect(j.since(old)).toBeNull();
    expect(j.since(j.end - 1)).toHaveLength(1);
    // Under way, and after it (also when it fails).
    const before = j.end;
    const seen: unknown[] = [];
    await expect(
      j.during(async () => {
        seen.push(j.since(before));
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    // No entry followed `before` yet; the running work alone gave null.
    expect(seen).toEqual([null]);
    expect(j.since(before)).toBeNull();
  });
});
