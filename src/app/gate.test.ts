/*
 * Checks the start gate's decision as a table: each row gives the session, lock and onboarded
 * inputs with the page they must yield, and becomes one named test.
 */
import { describe, expect, it } from 'vitest';
import { type GateInputs, type GatePage, gatePage } from './gate';

/**
 * Rows that set later inputs too pin the precedence: restoring beats a lock, and a lock beats the
 * onboarded flag.
 */
const cases: [GateInputs['session'], boolean, boolean, boolean | null, GatePage][] = [
  ['restoring', false, false, null, 'splash'],
  ['restoring', true, true, true, 'splash'],
  ['signedOut', false, false, null, 'signIn'],
  ['signedOut', true, true, false, 'signIn'],
  ['signedIn', false, false, true, 'splash'],
  ['signedIn', false, true, true, 'splash'],
  ['signedIn', true, true, null, 'lock'],
  ['signedIn', true, true, false, 'lock'],
  ['signedIn', true, true, true, 'lock'],
  ['signedIn', true, false, null, 'splash'],
  ['signedIn', true, false, false, 'onboarding'],
  ['signedIn', true, false, true, 'shell'],
];

describe('start gate', () => {
  it.each(cases)('session %s, lock known %s, locked %s, onboarded %s → %s', (session, lockKnown, locked, onboarded, page) => {
    expect(gatePage({ session, lockKnown, locked, onboarded })).toBe(page);
  });
});
