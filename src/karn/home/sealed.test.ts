/*
 * Pins the three conditions `sealedHome` needs together: a loaded state, none of the workspace
 * held, and the vault status. The sealed row meets all three; every other row breaks at least one
 * and must give null.
 */
import { describe, expect, it } from 'vitest';
import { SEALED_MESSAGE } from '../store/messages';
import { KarnState, SyncStatus } from '../state';
import { sealedHome } from './sealed';

describe('home in the sealed-file state', () => {
  const empty = KarnState.initial(new Map());
  it.each([
    ['before the file is read (home shows loading)', empty, null],
    ['sealed on this device', empty.copyWith({ loaded: true, blank: true, status: SyncStatus.vault, message: SEALED_MESSAGE }), SEALED_MESSAGE],
    ['an unread file, not the vault', empty.copyWith({ loaded: true, blank: true, status: SyncStatus.error }), null],
    ['a read, empty workspace waiting on the vault', empty.copyWith({ loaded: true, status: SyncStatus.vault }), null],
  ])('%s', (_, state, message) => {
    expect(sealedHome(state)?.message ?? null).toBe(message);
  });
});
