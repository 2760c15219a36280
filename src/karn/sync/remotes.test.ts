/*
 * Checks what each remote wrapper sends and what it makes of the reply. The API remote runs over a
 * recording client, so a test can compare both the request and the value read back from a loosely
 * shaped reply. The area and vault wrappers run over an in-memory remote instead, whose counters,
 * stored pushes and uploads show what got through the wrapper. Records written straight into that
 * inner remote stand for what other devices left on the server.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../record';
import { Vault } from '../vault/vault';
import { VaultWrongKey } from '../vault/errors';
import { AreaKarnRemote } from './areaFilter';
import { MemoryKarnRemote } from './memoryRemote';
import { ApiKarnRemote, type KarnApi } from './remote';
import { VaultKarnRemote } from './sealingRemote';

/** An API client stand-in that records requests and answers with `reply`. */
function fakeApi(reply: unknown) {
  const calls: { op: string; path: string; arg?: unknown }[] = [];
  // Generic in the result, so each method below keeps its own reply type while all calls land in
  // one list, in call order.
  const log = <T>(op: string, path: string, arg: unknown, out: T): T => {
    calls.push({ op, path, arg });
    return out;
  };
  // There is no `ownerId` here and the tests pass no owner, so the workspace check in `api()` lets
  // every call through.
  const api: KarnApi = {
    get: async (path, opts) => log('get', path, opts?.query, reply),
    post: async (path, opts) => log('post', path, opts?.body, reply),
    getBytes: async (path) => log('getBytes', path, undefined, new Uint8Array(0)),
    upload: async (_b, name, headers) => log('upload', name, headers, reply),
    delete: async (path) => log('delete', path, undefined, null),
  };
  return { api, calls };
}

describe('ApiKarnRemote', () => {
  // The reader truncates a fractional rev (2.7 becomes 2) and falls back on the `since` it was
  // given, so a reply without a cursor leaves the device at 41 instead of sending it back to 0.
  it('reads a pull without cursor as the cursor sent, and a record without data or deleted as live and empty', async () => {
    const { api, calls } = fakeApi({ records: [{ id: 'a', kind: 'note', rev: 2.7 }] });
    const page = await new ApiKarnRemote(api).pull(41);
    expect(calls[0]).toEqual({ op: 'get', path: '/karn/changes', arg: { since: '41' } });
    expect(page).toEqual({ records: [{ id: 'a', kind: 'note', rev: 2, deleted: false, data: {} }], cursor: 41, more: false, reset: false });
  });

  it('reads a push reply without "applied" and "conflicts" as empty, and sends tombstones without data', async () => {
    const { api, calls } = fakeApi({});
    const r = await new ApiKarnRemote(api).push([{ id: 'a', kind: 'note', base_rev: 3, deleted: true }]);
    expect([r.applied.size, r.conflicts]).toEqual([0, []]);
    expect(calls[0]!.arg).toEqual({ changes: [{ id: 'a', kind: 'note', base_rev: 3, deleted: true }] });
  });

  // An array is not taken for an object, a missing rev has no default, and the cursor "5" is not
  // converted to a number. Each throws before a page exists, so no half-read page reaches the
  // caller.
  it.each([['not an object', [1]], ['a record without rev', { records: [{ id: 'a', kind: 'note' }] }], ['cursor as text', { cursor: '5' }]])(
    'fails on a reply of another shape: %s',
    async (_n, reply) => {
      await expect(new ApiKarnRemote(fakeApi(reply).api).pull(0)).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('puts a file id into the path as one encoded segment and refuses ids that would leave it', async () => {
    const { api, calls } = fakeApi({ id: 'new' });
    const remote = new ApiKarnRemote(api);
    await remote.readFile('a b+c');
    expect(calls[0]!.path).toBe('/karn/files/a%20b%2Bc');
    // Encoding alone would not do: `encodeURIComponent` leaves dots as they are, so ".." would
    // still climb out of the files path. The path is built inside the async methods, so the throw
    // arrives as a rejection, before the client is called.
    for (const bad of ['', '..', '.', 'a/b', '../x', 'a\\b']) {
      await expect(remote.readFile(bad)).rejects.toMatchObject({ code: 'validation_error' });
      await expect(remote.deleteFile(bad)).rejects.toMatchObject({ code: 'validation_error' });
    }
    expect(await remote.uploadFile(new Uint8Array([1]), 'x.pdf', { byUser: true })).toBe('new');
    expect(calls.at(-1)!.arg).toEqual({ 'X-Karn-Upload': 'user' });
  });
});

describe('AreaKarnRemote', () => {
  it('sends nothing when no change is in the areas, and drops other kinds from pulls but keeps the cursor', async () => {
    const inner = new MemoryKarnRemote();
    inner.write('inv', 'invoice', {});
    inner.write('m', 'matter', {});
    const area = new AreaKarnRemote(inner, new Set(['matter']));
    expect(await area.push([{ id: 'x', kind: 'invoice', base_rev: 0, data: {} }])).toEqual({ applied: new Map(), conflicts: [] });
    // The empty result came from the wrapper itself; the inner remote was not asked.
    expect(inner.calls.push).toBe(0);
    const page = await area.pull(0);
    // Cursor 2 covers both writes, the dropped invoice included, so the next pull does not start
    // before it again.
    expect([page.records.map((r) => r.id), page.cursor]).toEqual([['m'], 2]);
  });
});

describe('VaultKarnRemote', () => {
  const key = Vault.randomBytes(32);

  it('seals pushed data, not deletions, and opens what comes back, plain records passing', async () => {
    const inner = new MemoryKarnRemote();
    const remote = new VaultKarnRemote(inner, 5, key);
    await remote.push([
      { id: 'a', kind: 'note', base_rev: 0, data: { t: 'secret' } },
      { id: 'b', kind: 'note', base_rev: 0, deleted: true },
    ]);
    const [sent, del] = inner.pushed[0]!;
    expect(Vault.isSealed(sent!.data)).toBe(true);
    // A deletion has no data to seal, so it goes through unchanged, at its own place in the list.
    expect(del).toEqual({ id: 'b', kind: 'note', base_rev: 0, deleted: true });
    inner.write('p', 'note', { plain: 1 });
    const page = await remote.pull(0);
    expect(page.records.map((r) => [r.id, r.data])).toEqual([['a', { t: 'secret' }], ['b', {}], ['p', { plain: 1 }]]);
    // The base revision 0 is out of date by now, so the server's copy comes back as a conflict. It
    // is stored sealed, and push has to open it just as pull does.
    const conflict = await remote.push([{ id: 'a', kind: 'note', base_rev: 0, data: { t: 'other' } }]);
    expect(conflict.conflicts[0]!.data).toEqual({ t: 'secret' });
  });

  it('hands back a record sealed under another key apart instead of failing the page', async () => {
    const inner = new MemoryKarnRemote();
    const other = Vault.randomBytes(32);
    // Sealed with the same workspace, id and kind that the remote opens with, so the key is the
    // one thing that differs from record "y".
    inner.write('x', 'note', (await Vault.sealRecord(other, 5, 'x', 'note', { a: 1 })) as unknown as JsonObject);
    inner.write('y', 'note', (await Vault.sealRecord(key, 5, 'y', 'note', { b: 1 })) as unknown as JsonObject);
    const page = await new VaultKarnRemote(inner, 5, key).pull(0);
    expect(page.records.map((r) => r.id)).toEqual(['y']);
    expect(page.unreadable!.map((r) => r.id)).toEqual(['x']);
  });

  it('uploads files sealed as "encrypted.bin" and opens sealed downloads only for its workspace', async () => {
    const inner = new MemoryKarnRemote();
    const id = await new VaultKarnRemote(inner, 5, key).uploadFile(new Uint8Array([7, 8]), 'contract.pdf', { byUser: true });
    expect(inner.uploads[0]).toEqual({ name: 'encrypted.bin', byUser: true });
    expect(await new VaultKarnRemote(inner, 5, key).readFile(id)).toEqual(new Uint8Array([7, 8]));
    // The key is the right one here: the workspace number also takes part in the sealing, so
    // workspace 6 cannot open a file of workspace 5.
    await expect(new VaultKarnRemote(inner, 6, key).readFile(id)).rejects.toBeInstanceOf(VaultWrongKey);
    inner.files.set('plain', new Uint8Array([1]));
    expect(await new VaultKarnRemote(inner, 5, key).readFile('plain')).toEqual(new Uint8Array([1]));
  });
});
