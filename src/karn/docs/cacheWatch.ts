// Opened copies of sealed files stay on the phone only while their key does.
import type { Session } from '../../auth/session';
import type { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { candidatesOfKind } from '../stateIndex';
import type { VaultState } from '../vault/state';
import type { DocCache } from './cache';
import { forgetDocumentFiles } from './ops';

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
  return onKeyLoss(vault, () => void cache.clearOpened());
}

/** Runs `lost` whenever the vault key held leaves the phone or another key takes its place. */
export function onKeyLoss(vault: Pick<Notifier<VaultState>, 'subscribe'>, lost: () => void): () => void {
  return vault.subscribe((next, prev) => {
    if (prev.key !== null && (next.key === null || !sameKey(prev.key, next.key))) lost();
  });
}

// A list, not a map by id: the first look after a large workspace is read walks every document, in the task
// that draws home.
function liveDocuments(documents: readonly KarnRecord[]): KarnRecord[] {
  return documents.filter((r) => !r.deleted && r.kind === 'document');
}

/** Whether the map holds a live document under the id. */
function liveIn(records: KarnState['records'], id: string): boolean {
  const r = records.get(id);
  return r !== undefined && !r.deleted && r.kind === 'document';
}

/**
 * A deleted document takes its cached copies with it, whichever screen or device deleted it. A document that
 * only is not in the next workspace (a switch publishes another record map) keeps its copies.
 */
export function clearOnDocumentDelete(cache: DocCache, karn: Pick<Notifier<KarnState>, 'state' | 'subscribe'>): () => void {
  return onDocumentDelete(karn, (doc) => {
    forgetDocumentFiles(cache, doc).catch((err: unknown) => debug('karn', 'cached copies not removed: ', err));
  });
}

/**
 * Calls `deleted` with the last live copy of every document deleted in the open workspace, here or by a sync.
 * A burst of writes is looked at once, after it, and only when a document changed.
 */
export function onDocumentDelete(
  karn: Pick<Notifier<KarnState>, 'state' | 'subscribe'>,
  deleted: (doc: KarnRecord) => void,
): () => void {
  let records = karn.state.records;
  let documents = candidatesOfKind(karn.state, 'document');
  let live = liveDocuments(documents);
  let pending = false;
  let stopped = false;
  const check = () => {
    pending = false;
    if (stopped) return;
    const next = karn.state;
    // The documents' group stays the same list while none of them changes: most writes are of other kinds.
    const nextDocuments = candidatesOfKind(next, 'document');
    if (nextDocuments === documents) {
      records = next.records;
      return;
    }
    documents = nextDocuments;
    if (next.records === records) {
      for (const doc of live) if (!liveIn(records, doc.id)) deleted(doc);
    }
    records = next.records;
    live = liveDocuments(documents);
  };
  const unsubscribe = karn.subscribe(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(check);
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
