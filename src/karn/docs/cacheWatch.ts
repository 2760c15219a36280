// Opened copies of sealed files stay on the phone only while their key does.
import type { Session } from '../../auth/session';
import type { Notifier } from '../../core/notifier';
import type { VaultState } from '../vault/state';
import type { DocCache } from './cache';

/** Every opened copy goes when the session ends. Gives the function that stops watching. */
export function clearOnSignOut(cache: DocCache, session: Pick<Session, 'watchSession'>): () => void {
  return session.watchSession((s) => {
    if (s.kind !== 'signedIn') void cache.clearOpened();
  });
}

function sameKey(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Opened copies go when the key that opened them leaves the phone: the vault locked, forgotten or reset, or
 * another workspace's vault taking its place (one key is held at a time, so every copy goes).
 */
export function clearOnVaultLoss(cache: DocCache, vault: Pick<Notifier<VaultState>, 'subscribe'>): () => void {
  return vault.subscribe((next, prev) => {
    if (prev.key !== null && (next.key === null || !sameKey(prev.key, next.key))) void cache.clearOpened();
  });
}
