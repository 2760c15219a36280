/*
 * Drives the delete and version flows end to end: containers act as phones, sign in to one shared
 * account on a development server, and upload, add versions and delete through the same operations
 * the app offers. Checks compare the records in a phone's store with the file ids the server
 * lists, and with the waiting list kept in preferences. The tests share the server and its
 * workspace, so files left by one would show up in the counts of the next. Delete passes started
 * by a sync run are not awaited by it, so checks after a sync use `settle` or `vi.waitFor`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { containerFor, devServer, makeAccount } from '../../test/devserver';
import { noCompress } from './document';
import { pendingKey } from './fileDeletes';
import { addVersion, type DocDeps, uploadDocumentFile } from './ops';
import { workspaceFiles } from './sources';

// A deleted document's files leave the server, also when the server refuses at first.

let server: DevServer;
beforeAll(async () => {
  // One server and one account serve the tests below; signing in twice therefore gives two phones
  // on the same workspace.
  server = await devServer();
  await makeAccount(server, '09120000072', 'safe-pass-72');
});
afterAll(() => server.close());

/**
 * Without a body this is a plain GET, with one a JSON POST. The typed `ids` matter only to the
 * file listing; callers that switch delete failures on or off drop the result.
 */
const dev = async (path: string, body?: unknown) => {
  const res = await fetch(`${server.primaryUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: { ids: string[] } }).data;
};

/** A phone of the account, signed in, its workspace loaded, with what the document operations need. */
async function phone() {
  const c = containerFor(server);
  await c.session.whenRestored();
  await c.session.loginWithPassword('09120000072', 'safe-pass-72');
  const { store, vault } = c.karn;
  await vi.waitFor(() => expect(store.state.loaded).toBe(true));
  await store.settle();
  // `noCompress` passes the picked file on unchanged, so names and bytes are sent as given, and
  // the empty `toast` swallows messages. `workspaceFiles` supplies `remote`, `sealedIn` and
  // `uploadMode` from the phone's own store and vault.
  const deps: DocDeps = { store, ...workspaceFiles({ store, vault }), compress: noCompress, cache: c.docCache, opener: c.platform.opener, toast: () => {} };
  return { c, store, deps };
}

describe('deleting a document with its stored files', () => {
  it('deletes the current file and each version; failed deletes wait for the next sync run', { timeout: 60_000 }, async () => {
    const { c, store, deps } = await phone();
    const ws = store.opening!.workspaceId;
    const bytes = (s: string) => new TextEncoder().encode(s);
    const files = async () => (await dev(`/__dev/karn/files?workspace_id=${ws}`)).ids.sort();

    // An empty title makes the record take the picked file's name, and a null matter means no log
    // line is written.
    const input = { title: '', category: 'other', tags: '', matterId: null };
    const a = await uploadDocumentFile(deps, { name: 'a.pdf', bytes: bytes('1') }, input);
    await addVersion(deps, store.state.byId(a)!, { name: 'a2.pdf', bytes: bytes('2') });
    const b = await uploadDocumentFile(deps, { name: 'b.pdf', bytes: bytes('3') }, input);
    // Document a holds a.pdf and a2.pdf, document b holds b.pdf: three stored files for two
    // records.
    expect(await files()).toHaveLength(3);

    // The record is read afresh so that its `versions` hold a.pdf; the object as it was before
    // `addVersion` would name one file only.
    await c.fileDeletes.deleteDocument(store.state.byId(a)!);
    expect(store.state.byId(a)).toBeNull();
    expect(await files()).toEqual([store.state.byId(b)!.str('file_id')]);

    // The server refuses: the record goes at once, its file waits in the list.
    await dev('/__dev/karn/files/fail', { delete: true });
    // The file id is read before the delete, because afterwards no record is left to give it.
    const bFile = store.state.byId(b)!.str('file_id');
    await c.fileDeletes.deleteDocument(store.state.byId(b)!);
    expect(store.state.byId(b)).toBeNull();
    expect(await files()).toEqual([bFile]);
    expect(JSON.parse((await c.platform.prefs.get(pendingKey(ws)))!)).toEqual([bFile]);

    // A run while the server still refuses keeps it; the first run after it recovers deletes it.
    await store.sync();
    // Without this wait the next check could pass simply because the retry had not reached the
    // server yet.
    await c.fileDeletes.settle();
    expect(await files()).toEqual([bFile]);
    await dev('/__dev/karn/files/fail', { delete: false });
    await store.sync();
    await vi.waitFor(async () => expect(await files()).toEqual([]));
    await c.fileDeletes.settle();
    // A pass that leaves nothing removes the key instead of storing an empty list, hence null.
    expect(await c.platform.prefs.get(pendingKey(ws))).toBeNull();
    c.dispose();
  });
});

describe('document versions on two phones', { timeout: 60_000 }, () => {
  type Phone = Awaited<ReturnType<typeof phone>>;
  const bytes = (s: string) => new TextEncoder().encode(s);
  const input = { title: '', category: 'other', tags: '', matterId: null };
  // Two rounds are needed: in the first, phone a syncs before b has sent its changes, so a sees
  // them only in the second.
  const syncAll = async (...ps: Phone[]) => {
    for (let round = 0; round < 2; round++) {
      for (const p of ps) {
        await p.store.sync();
        await p.store.settle();
        await p.c.fileDeletes.settle();
      }
    }
  };
  const stored = async (p: Phone) => (await dev(`/__dev/karn/files?workspace_id=${p.store.opening!.workspaceId}`)).ids.sort();
  // Duplicates are kept on purpose of the comparison: a file id listed twice in the history would
  // make this differ from the server's ids.
  const referenced = (p: Phone) =>
    p.store.state
      .list('document')
      .flatMap((d) => [d.str('file_id'), ...((d.data.versions as { file_id: string }[] | undefined) ?? []).map((v) => v.file_id)])
      .sort();

  it('two versions added at about the same time both stay in the history', async () => {
    const a = await phone();
    const b = await phone();
    const id = await uploadDocumentFile(a.deps, { name: 'v1.pdf', bytes: bytes('1') }, input);
    await syncAll(a, b);
    // Both phones patch their own copy with no explicit sync between, so v1 is the previous file
    // for a and for b alike. The merged record must still name three files: v1, v2a and v2b.
    await addVersion(a.deps, a.store.state.byId(id)!, { name: 'v2a.pdf', bytes: bytes('2a') });
    await addVersion(b.deps, b.store.state.byId(id)!, { name: 'v2b.pdf', bytes: bytes('2b') });
    await syncAll(a, b);
    for (const p of [a, b]) expect(referenced(p)).toEqual(await stored(a));
    expect(referenced(a)).toHaveLength(3);
    expect(a.store.state.byId(id)!.data).toEqual(b.store.state.byId(id)!.data);
    // Clears the shared workspace, since the next test expects its file list to end up empty.
    await a.c.fileDeletes.deleteDocument(a.store.state.byId(id)!);
    await syncAll(a, b);
    a.c.dispose();
    b.c.dispose();
  });

  it('a version added while the other phone deletes the document leaves no file behind', async () => {
    const a = await phone();
    const b = await phone();
    const id = await uploadDocumentFile(a.deps, { name: 'v1.pdf', bytes: bytes('1') }, input);
    await syncAll(a, b);
    await a.c.fileDeletes.deleteDocument(a.store.state.byId(id)!);
    // Phone b has not synced the deletion, so it still finds the record and uploads v2. Phone a
    // knew only v1; b has to delete v2 once the deletion arrives. Should b ask for v1 again,
    // "not_found" counts as done.
    await addVersion(b.deps, b.store.state.byId(id)!, { name: 'v2.pdf', bytes: bytes('2') });
    await syncAll(a, b);
    for (const p of [a, b]) expect(p.store.state.byId(id)).toBeNull();
    await vi.waitFor(async () => expect(await stored(a)).toEqual([]));
    a.c.dispose();
    b.c.dispose();
  });
});
