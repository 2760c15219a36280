/*
 * Pins the default of remindersOn: reminders count as on while the preferences record or its
 * "remind" key is missing, and a stored boolean is taken as it is.
 */
import { describe, expect, it } from 'vitest';
import { rec, stateOf } from '../../test/karnFixture';
import { PREFS_ID } from '../record';
import { remindersOn } from './remindersOn';

describe('remindersOn', () => {
  it.each([
    ['no preferences record', stateOf(), true],
    ['no "remind" key', stateOf(rec(PREFS_ID, 'setting', { folders: [] })), true],
    ['stored false', stateOf(rec(PREFS_ID, 'setting', { remind: false })), false],
    ['stored true', stateOf(rec(PREFS_ID, 'setting', { remind: true })), true],
  ])('%s', (_name, s, on) => {
    expect(remindersOn(s)).toBe(on);
  });
});
