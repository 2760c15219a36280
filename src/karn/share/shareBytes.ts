// Exported files leave the app through the share sheet from one folder of the temporary directory. The file
// must outlive the sheet (the receiving app may read it later), yet an export may hold the whole workspace in
// the clear: the folder is emptied before the next share, at the next start, at sign-out and when the vault
// key goes.
import type { Session } from '../../auth/session';
import type { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { FileStore } from '../../platform/files/types';
import type { FileOpener } from '../../platform/opener/types';
import { safeComponent } from '../docs/cache';
import { onKeyLoss } from '../docs/cacheWatch';
import type { VaultState } from '../vault/state';

const DIR = 'temp';
export const SHARE_FOLDER = 'share';

export interface ShareDeps {
  files: FileStore;
  opener: FileOpener;
}

/** Empties the share folder. */
export function sweepShared(files: FileStore): Promise<void> {
  return files.removeDir(DIR, `${SHARE_FOLDER}/`);
}

/**
 * Writes the bytes to that name in the share folder (emptied first) and opens the share sheet with the file,
 * its type and the name as title; completes when the sheet closes. Failures reach the caller.
 */
export async function shareBytes(deps: ShareDeps, bytes: Uint8Array, fileName: string, mime: string): Promise<void> {
  const path = await writeShared(deps.files, bytes, fileName);
  await deps.opener.share(DIR, path, fileName, mime);
}

/**
 * Writes the bytes to that name in the share folder (emptied first) and asks another app to open the file;
 * false when none takes it. The copy goes with the folder's sweeps. A failed write reaches the caller.
 */
export async function openBytes(deps: ShareDeps, bytes: Uint8Array, fileName: string, mime: string): Promise<boolean> {
  const path = await writeShared(deps.files, bytes, fileName);
  return deps.opener.open(DIR, path, mime);
}

/** The one way a file goes into the share folder: under `safeComponent` of its name, so it stays in there. */
async function writeShared(files: FileStore, bytes: Uint8Array, fileName: string): Promise<string> {
  await sweepShared(files);
  const path = `${SHARE_FOLDER}/${safeComponent(fileName) || 'file'}`;
  await files.write(DIR, path, bytes);
  return path;
}

function sweeper(files: FileStore): () => void {
  return () => void sweepShared(files).catch((err: unknown) => debug('karn', 'share folder not emptied: ', err));
}

/** Sweeps now (what an earlier run left) and whenever the session ends. Gives the function that stops. */
export function sweepSharedOnSignOut(files: FileStore, session: Pick<Session, 'watchSession'>): () => void {
  const sweep = sweeper(files);
  sweep();
  return session.watchSession((s) => {
    if (s.kind !== 'signedIn') sweep();
  });
}

/** Sweeps whenever the vault key leaves the phone. Gives the function that stops. */
export function sweepSharedOnKeyLoss(files: FileStore, vault: Pick<Notifier<VaultState>, 'subscribe'>): () => void {
  return onKeyLoss(vault, sweeper(files));
}
