// Where the document operations take their files from in the open workspace: the store's remote, and the
// vault's standing for the upload notice and the cache.
import type { VaultState } from '../vault/state';
import type { FileRemote, UploadMode } from './document';

export interface WorkspaceFiles {
  readonly store: { readonly remote: FileRemote; readonly opening: { readonly workspaceId: number } | null };
  readonly vault: { readonly state: VaultState };
}

export function uploadModeOf(v: VaultState): UploadMode {
  if (v.phase === 'unlocked' && v.key) return 'sealed';
  if (v.phase === 'locked') return 'locked';
  if (v.phase === 'needsSetup' && !v.wasReset && !v.legacyKey) return 'plain';
  return 'unknown';
}

/**
 * The store's remote decides per call in some vault states, so a downloaded file counts as opened from a
 * sealed one unless the vault was never on: such copies are dropped with the key.
 */
export function workspaceFiles(w: WorkspaceFiles) {
  return {
    remote: () => w.store.remote,
    uploadMode: () => uploadModeOf(w.vault.state),
    sealedIn: () => (uploadModeOf(w.vault.state) === 'plain' ? null : (w.store.opening?.workspaceId ?? null)),
  };
}
