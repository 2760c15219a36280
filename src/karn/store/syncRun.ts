import { ApiException, MESSAGE_NETWORK } from '../../core/api/errors';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';
import { type KarnStateChanges, SyncStatus } from '../state';
import { AreaKarnRemote } from '../sync/areaFilter';
import { KarnSync } from '../sync/engine';
import type { KarnRemote } from '../sync/remote';
import { VaultKarnRemote } from '../sync/sealingRemote';
import type { ServerRecord } from '../sync/wire';
import type { VaultState } from '../vault/state';
import {
  HELD_MESSAGE,
  SYNC_FAILED_MESSAGE,
  SYNC_LOCKED_MESSAGE,
  VAULT_RESET_MESSAGE,
} from './messages';
import { type Opening, plainAllowed } from './opening';
import { encryptEverythingOnce } from './resealFiles';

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

type Opener = (s: ServerRecord) => Promise<ServerRecord | null>;

/** Sends the workspace to the server again as new records, once per store, after a vault reset. */
function applyReset(o: Opening): void {
  o.cursor = 0;
  o.held.clear();
  for (const [id, r] of o.records) {
    if (r.deleted) {
      o.records.delete(id);
      continue;
    }
    r.rev = 0;
    r.base = null;
    r.dirty = true;
  }
}

async function exchange(o: Opening, remote: KarnRemote, open?: Opener) {
  const engine = new KarnSync(remote, o.records, o.cursor, { records: o.held, open });
  try {
    await engine.run();
  } finally {
    o.cursor = engine.cursor;
  }
}

/** Thrown by the plain remote once the vault is on: the run starts over with the sealing remote. */
class VaultTurnedOn extends Error {}

/** The plain remote of a run: it sends nothing more once the vault is no longer "never on". */
function plainWhileAllowed(host: SyncHost, o: Opening, plain: KarnRemote): KarnRemote {
  const check = () => {
    if (!plainAllowed(host.vault.state, o, true)) throw new VaultTurnedOn();
  };
  return {
    push: async (changes) => {
      check();
      return plain.push(changes);
    },
    pull: (since) => plain.pull(since),
    readFile: (id) => plain.readFile(id),
    uploadFile: async (bytes, name, opts) => {
      check();
      return plain.uploadFile(bytes, name, opts);
    },
    deleteFile: (id) => plain.deleteFile(id),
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
    // A sync asked for during the run runs the engine once more, with the remote the vault then calls for.
    do {
      run.again = false;
      let v = host.vault.state;
      if (v.phase === 'unknown') v = await host.vault.refresh();
      if (!host.isCurrent(o)) return;
      if (v.wasReset && !host.resetHandled) {
        host.resetHandled = true;
        applyReset(o);
      }
      const plain = host.plainRemote(o);
      if (v.phase === 'needsSetup' && plainAllowed(v, o, true)) {
        try {
          await exchange(o, plainWhileAllowed(host, o, plain));
        } catch (err) {
          if (!(err instanceof VaultTurnedOn)) throw err;
          run.again = true;
        }
      } else if (v.phase === 'unlocked' && v.key) {
        const sealing = new VaultKarnRemote(plain, o.workspaceId, v.key);
        const open: Opener = (s) => sealing.open(s);
        if (!o.shared) {
          await encryptEverythingOnce(host, o, v.keyId ?? '', sealing, v.legacyKey);
          await exchange(o, sealing, open);
        } else {
          const kinds = o.shared.kinds;
          // Records outside the member's areas stay on this phone and are never sent.
          for (const r of o.records.values()) if (!kinds.has(r.kind)) r.dirty = false;
          await exchange(o, new AreaKarnRemote(sealing, kinds), open);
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
