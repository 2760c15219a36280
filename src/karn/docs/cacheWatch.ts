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

/** A workspace's opened copies go when its vault loses the key: locked, forgotten or reset. */
export function clearOnVaultLoss(
  cache: DocCache,
  vault: Pick<Notifier<VaultState>, 'subscribe'>,
  workspaceId: number,
): () => void {
  return vault.subscribe((next, prev) => {
    if (prev.key !== null && next.key === null) void cache.clearOpened(workspaceId);
  });
}
