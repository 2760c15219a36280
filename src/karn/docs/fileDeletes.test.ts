/*
 * Exercises `FileDeletes` against a host held in memory, where each test chooses how the remote
 * fails, whether the vault is locked and which workspace is open. Records go through a memory
 * writer, successful deletes are recorded in order, and the waiting list is read straight from the
 * preferences. Sync runs are imitated by publishing a state with a new `lastSync`, after which
 * `settle` waits for the pass.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { MemoryWriter } from '../forms/testing';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { rec } from '../testing';
import type { FileRemote } from './document';
import { FileDeletes, type FileDeleteHost, pendingKey } from './fileDeletes';

/**
 * `missing` is checked before `failWith`, so a missing id answers "not_found" even while other
 * deletes fail. `deleted` records successes only, in call order.
 */
class Remote implements FileRemote {
  deleted: string[] = [];
  failWith: ApiException | null = null;
  missing = new Set<string>();
  async readFile(): Promise<Uint8Array> {
    return new Uint8Array();
  }
  async uploadFile(): Promise<string> {
    return '';
  }
  async deleteFile(id: string) {
    if (this.missing.has(id)) throw new ApiException('not_found', 'فایل پیدا نشد.');
    if (this.failWith) throw this.failWith;
    this.deleted.push(id);
  }
}

/** A writer whose tests can publish a state as a sync run would. */
class Writer extends MemoryWriter {
  /**
   * Called with no changes, it leaves `lastSync` as it was, which `follow` does not take for a
   * finished run. The comparison is by identity, so a new `Date` object is what starts a retry.
   */
  publish(changes: Parameters<KarnState['copyWith']>[0] = {}): void {
    this.emit(this.state.copyWith(changes));
  }
}

function setup(records: KarnRecord[]) {
  const w = new Writer(records);
  const remote = new Remote();
  const prefs = new MemoryPreferences();
  let locked = false;
  let ws = 7;
  const host: FileDeleteHost = {
    // Getters rather than plain values, so `lock` and `switchTo` still take effect after
    // `FileDeletes` has been given the host.
    get state() {
      return w.state;
    },
    // The throw happens on reading `remote`, inside the try block around the delete call, so a
    // locked vault counts as a failed delete and the id is kept.
    get remote() {
      if (locked) throw new ApiException('vault_locked', 'گاوصندوق قفل است.');
      return remote;
    },
    get opening() {
      return { workspaceId: ws };
    },
    prefs,
    remove: (id) => w.remove(id),
    subscribe: (l) => w.subscribe(l),
  };
  const fd = new FileDeletes(host);
  // An absent key reads as null, which tells a removed list apart from a stored empty one.
  const pending = async (n = 7) => JSON.parse((await prefs.get(pendingKey(n))) ?? 'null');
  return { w, remote, fd, pending, lock: (v: boolean) => (locked = v), switchTo: (n: number) => (ws = n) };
}

const fileDoc = (id: string, fileId: string, older: string[] = []) =>
  rec('document', { title: id, file_id: fileId, versions: older.map((f) => ({ file_id: f })) }, { id });

describe('deleting a document with its files', () => {
  it('removes a text document without a request, and a file document file by file, current first', async () => {
    // The empty id between f1 and f2 must be skipped; t1 has no file ids at all, so its delete
    // ends with the record.
    const { w, remote, fd, pending } = setup([rec('document', { text: 'x' }, { id: 't1' }), fileDoc('d1', 'f0', ['f1', '', 'f2'])]);
    await fd.deleteDocument(w.state.byId('t1')!);
    await fd.deleteDocument(w.state.byId('d1')!);
    expect([w.state.byId('t1'), w.state.byId('d1')]).toEqual([null, null]);
    expect(remote.deleted).toEqual(['f0', 'f1', 'f2']);
    expect(await pending()).toBeNull();
  });

  it('keeps what failed, per workspace, and retries after each sync run; "not_found" counts as gone', async () => {
    const { w, remote, fd, pending, lock, switchTo } = setup([fileDoc('d1', 'f0', ['f1']), fileDoc('d2', 'g0')]);
    remote.failWith = new ApiException('server_error', 'x', { statusCode: 503 });
    await fd.deleteDocument(w.state.byId('d1')!);
    expect(w.state.byId('d1')).toBeNull();
    expect(await pending()).toEqual(['f0', 'f1']);

    const stop = fd.follow();
    // A rebuild that is not a finished sync run tries nothing.
    w.publish();
    await fd.settle();
    expect(remote.deleted).toEqual([]);
    // A locked vault keeps every id.
    remote.failWith = null;
    lock(true);
    // The retry starts from the subscription and nobody awaits it here, so `settle` must come
    // before the checks.
    w.publish({ lastSync: new Date(1) });
    await fd.settle();
    expect(await pending()).toEqual(['f0', 'f1']);
    lock(false);
    remote.missing.add('f0');
    w.publish({ lastSync: new Date(2) });
    await fd.settle();
    // f0 answers "not_found" and leaves the list without being recorded; f1 is deleted normally.
    expect(remote.deleted).toEqual(['f1']);
    expect(await pending()).toBeNull();

    // Another workspace's list waits for that workspace.
    remote.failWith = new ApiException('network_error', 'x');
    await fd.deleteDocument(w.state.byId('d2')!);
    remote.failWith = null;
    switchTo(8);
    // With workspace 8 open, the retry reads the list of 8, finds it empty and stops, so g0 stays
    // listed under 7.
    await fd.retry();
    expect(await pending(7)).toEqual(['g0']);
    switchTo(7);
    await fd.retry();
    expect(await pending(7)).toBeNull();
    expect(remote.deleted).toEqual(['f1', 'g0']);
    stop();
  });

  it('never deletes a file a live document still holds', async () => {
    // f1 is an older version in both documents. Deleting d1 drops it from the list without a
    // request or a later retry, because the surviving copy names it and will bring it along when
    // deleted itself.
    const { w, remote, fd, pending } = setup([fileDoc('d1', 'f0', ['f1']), fileDoc('copy', 'f9', ['f1'])]);
    await fd.deleteDocument(w.state.byId('d1')!);
    expect(remote.deleted).toEqual(['f0']);
    expect(await pending()).toBeNull();
  });
});
