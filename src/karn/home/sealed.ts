// Home while the workspace is sealed on this device: no figures, the way to open the vault instead.
import { SEALED_MESSAGE } from '../store/messages';
import { type KarnState, SyncStatus } from '../state';

export interface SealedNotice {
  /** What the store says about the sealed state. */
  readonly message: string;
}

/**
 * The sealed-file state as home shows it, or null: the file has been read, yet the state holds none of the
 * workspace and waits for the vault. Empty lists then say nothing about the practice, so home shows no
 * counts, no agenda and no first steps.
 */
export function sealedHome(s: KarnState): SealedNotice | null {
  if (!s.loaded || !s.withoutRecords || s.status !== SyncStatus.vault) return null;
  return { message: s.message ?? SEALED_MESSAGE };
}
