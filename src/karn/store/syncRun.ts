import { ApiException, MESSAGE_NETWORK } from '../../core/api/errors';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';
import { type KarnStateChanges, SyncStatus } from '../state';
import { AreaKarnRemote } from '../sync/areaFilter';
import { reopen } from '../sync/engine';
import { type KarnRemote, MOVED_MESSAGE } from '../sync/remote';
import { VaultKarnRemote } from '../sync/sealingRemote';
import type { ServerRecord } from '../sync/wire';
import { bytesEqual } from '../vault/bytes';
import type { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import {
  HELD_MESSAGE,
  SYNC_FAILED_MESSAGE,
  SYNC_LOCKED_MESSAGE,
  VAULT_RESET_MESSAGE,
} from './messages';
import { type Opening, plainAllowed } from './opening';
import { type Opener, exchange } from './exchange';
import { sealWorkspace } from './resealFiles';

/** The parts of the store a sync run works with. */
export interface SyncHost {
  readonly vault: { readonly state: VaultState; refresh(): Promise<VaultState> };
  readonly prefs: Preferences;
  resetHandled: boolean;
  plainRemote(o: Opening): KarnRemote;
  leaveShared(): Promise<void>;
  isCurrent(o: Opening): boolean;
  publish(o: Opening, changes: KarnStateChanges): void;
  save(o: Opening): Promise<void>;
  endRun(o: Opening): void;
}

/** Sends the workspace to the server again as new records, once per store, after a vault reset. */
function applyReset(o: Opening): void {
  o.cursor = 0;
  o.held.clear();
  // Deletions are sent again too: a phone that still holds the record would otherwise bring it back.
  for (const r of o.records.values()) reopen(r);
}

/** Thrown inside an engine run once the vault is not what the run chose its remote by: the run starts over. */
class VaultMoved extends Error {
  /** The server's own refusal, shown should the vault never settle. */
  constructor(readonly refusal: ApiException | null = null) {
    super('the vault changed during the run');
  }
}

/** Runs of the engine one run may start over for a changed vault before it gives up. */
const RESTARTS = 3;

/**
 * A remote whose calls stop the run once `moved` says so. A push already sent returns its reply first (what
 * the server applied is taken in); the next call then throws.
 */
function stopping(inner: KarnRemote, check: (records: ServerRecord[], reset: boolean) => Promise<boolean>): KarnRemote {
  let moved = false;
  const guard = () => {
    if (moved) throw new VaultMoved();
  };
  return {
    push: async (changes) => {
      guard();
      const result = await inner.push(changes);
      moved = await check([...result.conflicts, ...(result.unreadable ?? [])], false);
      return result;
    },
    pull: async (since) => {
      guard();
      const page = await inner.pull(since);
      if (await check([...page.records, ...(page.unreadable ?? [])], page.reset)) throw new VaultMoved();
      return page;
    },
    readFile: (id) => inner.readFile(id),
    uploadFile: (bytes, name, opts) => inner.uploadFile(bytes, name, opts),
    deleteFile: (id) => inner.deleteFile(id),
  };
}

/**
 * The server remote of a run, bound to the opening it started in: after a sign-out or a change of workspace
 * it sends nothing more, and a reply that comes after is dropped, so nothing of it is applied or saved. The
 * API client would otherwise carry the next user's token, into the next user's workspace.
 */
function boundTo(host: SyncHost, o: Opening, inner: KarnRemote): KarnRemote {
  const within = async <T>(call: () => Promise<T>): Promise<T> => {
    if (!host.isCurrent(o)) throw new ApiException('workspace_changed', MOVED_MESSAGE);
    const out = await call();
    if (!host.isCurrent(o)) throw new ApiException('workspace_changed', MOVED_MESSAGE);
    return out;
  };
  return {
    push: (changes, opts) => within(() => inner.push(changes, opts)),
    pull: (since) => within(() => inner.pull(since)),
    readFile: (id) => within(() => inner.readFile(id)),
    readFileHead: (id, n) => within(() => (inner.readFileHead ? inner.readFileHead(id, n) : inner.readFile(id))),
    uploadFile: (bytes, name, opts) => within(() => inner.uploadFile(bytes, name, opts)),
    deleteFile: (id) => within(() => inner.deleteFile(id)),
  };
}

const isSealedRecord = (s: ServerRecord) => !s.deleted && Vault.isSealed(s.data);

/**
 * The plain remote of a run: it sends nothing more once the vault is no longer "never on", and a sealed record
 * or the server's refusal of plain ones (the vault was turned on elsewhere) stops the run to start it sealed.
 */
function plainWhileAllowed(host: SyncHost, o: Opening, plain: KarnRemote): KarnRemote {
  const check = () => {
    if (!plainAllowed(host.vault.state, o, true)) throw new VaultMoved();
  };
  // The run asks the vault again when it starts over.
  const onSealed = async (records: ServerRecord[]) => records.some(isSealedRecord);
  const refusing: KarnRemote = {
    push: async (changes) => {
      check();
      try {
        return await plain.push(changes);
      } catch (err) {
        if (err instanceof ApiException && err.code === 'vault_required') throw new VaultMoved(err);
        throw err;
      }
    },
    pull: (since) => plain.pull(since),
    readFile: (id) => plain.readFile(id),
    uploadFile: async (bytes, name, opts) => {
      check();
      return plain.uploadFile(bytes, name, opts);
    },
    deleteFile: (id) => plain.deleteFile(id),
  };
  return stopping(refusing, onSealed);
}

/**
 * The sealing remote of a run: nothing more is sent once the vault state no longer holds the run's key, and a
 * "reset" or a record that does not open (the key may have been retired on another device) makes it ask the
 * vault again before anything more is sent under this key.
 */
function checkedSealing(host: SyncHost, sealing: KarnRemote, key: Uint8Array): KarnRemote {
  const current = (v: VaultState) => v.phase === 'unlocked' && v.key !== null && bytesEqual(v.key, key);
  const guarded: KarnRemote = {
    push: async (changes) => {
      if (!current(host.vault.state)) throw new VaultMoved();
      try {
        return await sealing.push(changes);
      } catch (err) {
        // The server holds another key (reset, set up anew, a new grant): ask the vault, seal again.
        if (!(err instanceof ApiException && err.code === 'vault_key_changed')) throw err;
        await host.vault.refresh();
        throw new VaultMoved(err);
      }
    },
    pull: (since) => sealing.pull(since),
    readFile: (id) => sealing.readFile(id),
    uploadFile: (bytes, name, opts) => sealing.uploadFile(bytes, name, opts),
    deleteFile: (id) => sealing.deleteFile(id),
  };
  return stopping(guarded, async (records, reset) => {
    if (!(reset || records.some(isSealedRecord))) return false;
    return !current(await host.vault.refresh());
  });
}

/** Notes the ids of live records that reach the phone unsealed while the vault is on: they are sealed again. */
function watchPlain(inner: KarnRemote, seen: Set<string>): KarnRemote {
  const note = (records: ServerRecord[]) => {
    for (const s of records) if (!s.deleted && !Vault.isSealed(s.data)) seen.add(s.id);
  };
  return {
    push: async (changes, opts) => {
      const result = await inner.push(changes, opts);
      note(result.conflicts);
      return result;
    },
    pull: async (since) => {
      const page = await inner.pull(since);
      note(page.records);
      return page;
    },
    readFile: (id) => inner.readFile(id),
    readFileHead: (id, n) => (inner.readFileHead ? inner.readFileHead(id, n) : inner.readFile(id)),
    uploadFile: (bytes, name, opts) => inner.uploadFile(bytes, name, opts),
    deleteFile: (id) => inner.deleteFile(id),
  };
}

function statusOf(err: ApiException): SyncStatus {
  if (err.code === 'network_error') return SyncStatus.offline;
  if (err.code === 'section_disabled') return SyncStatus.unavailable;
  return SyncStatus.error;
}

/** One sync run of an opening: checks the vault, picks the remote, runs the engine, maps the outcome. */
export async function runSync(host: SyncHost, o: Opening, run: { again: boolean }): Promise<void> {
  if (!host.isCurrent(o)) return host.endRun(o);
  host.publish(o, { status: SyncStatus.syncing });
  try {
    let restarts = 0;
    // A sync asked for during the run runs the engine once more, with the remote the vault then calls for.
    do {
      run.again = false;
      // Asked before every engine run, not only while unknown: another device may have turned the vault on,
      // or reset it, since this one last looked.
      const v = await host.vault.refresh();
      if (!host.isCurrent(o)) return;
      if (v.wasReset && !host.resetHandled) {
        host.resetHandled = true;
        applyReset(o);
      }
      const plain = boundTo(host, o, host.plainRemote(o));
      try {
        if (v.phase === 'unlocked' && v.offline) {
          // The vault was not asked (no connection, a refusal): the key may have been wiped meanwhile, so
          // nothing is sealed under it and sent.
          host.publish(o, { status: SyncStatus.offline, message: MESSAGE_NETWORK });
          return;
        } else if (v.phase === 'needsSetup' && plainAllowed(v, o, true)) {
          await exchange(o, plainWhileAllowed(host, o, plain));
        } else if (v.phase === 'unlocked' && v.key) {
          const arrivedPlain = new Set<string>();
          const sealing = o.shared
            ? new VaultKarnRemote(plain, o.workspaceId, v.key)
            : new VaultKarnRemote(watchPlain(plain, arrivedPlain), o.workspaceId, v.key, { key: v.legacyKey, opened: arrivedPlain });
          const checked = checkedSealing(host, sealing, v.key);
          const open: Opener = (s) => sealing.open(s);
          if (!o.shared) {
            await sealWorkspace(host, o, v.keyId ?? '', sealing, { remote: checked, arrivedPlain, retired: v.legacyKey });
          } else {
            const kinds = o.shared.kinds;
            // Records outside the member's areas stay on this phone and are never sent.
            for (const r of o.records.values()) if (!kinds.has(r.kind)) r.dirty = false;
            const areas = new AreaKarnRemote(checked, kinds);
            try {
              await exchange(o, areas, open);
            } finally {
              for (const r of o.records.values()) {
                // Areas the owner took away since: their records stay here, as those of any other area not shared.
                if (areas.refused.has(r.kind)) r.dirty = false;
                // One the server never took (kept before the store refused such writes) counts as not sent.
                if (!kinds.has(r.kind) && r.kind !== 'setting' && !r.deleted && r.rev === 0) r.dirty = true;
              }
            }
            o.cursorKinds = [...kinds];
          }
        } else {
          if (v.phase === 'unknown' && v.offline) host.publish(o, { status: SyncStatus.offline, message: MESSAGE_NETWORK });
          else {
            const message = v.phase === 'locked' ? SYNC_LOCKED_MESSAGE : VAULT_RESET_MESSAGE;
            host.publish(o, { status: SyncStatus.vault, message });
          }
          return;
        }
      } catch (err) {
        if (!(err instanceof VaultMoved)) throw err;
        if (++restarts > RESTARTS) throw err.refusal ?? new Error('the vault changed on every run');
        run.again = true;
      }
    } while (run.again && host.isCurrent(o));
    if (!host.isCurrent(o)) return;
    // A finished run has filled the map from the server, also over a file that could not be read.
    if (o.held.size > 0) host.publish(o, { status: SyncStatus.vault, message: HELD_MESSAGE, lastSync: new Date(), blank: false });
    else host.publish(o, { status: SyncStatus.idle, lastSync: new Date(), clearMessage: true, blank: false });
  } catch (err) {
    if (err instanceof ApiException) {
      if (!host.isCurrent(o)) return;
      if (o.shared && err.code === 'forbidden' && err.details?.karn_access === 'revoked') {
        await host.save(o);
        host.endRun(o);
        await host.leaveShared();
        return;
      }
      host.publish(o, { status: statusOf(err), message: err.message });
    } else {
      debug('karn', 'sync failed: ', err);
      host.publish(o, { status: SyncStatus.error, message: SYNC_FAILED_MESSAGE });
    }
  } finally {
    host.endRun(o);
    if (host.isCurrent(o)) await host.save(o);
  }
}
