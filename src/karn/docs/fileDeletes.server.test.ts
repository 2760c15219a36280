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
  server = await devServer();
  await makeAccount(server, '09120000072', 'safe-pass-72');
});
afterAll(() => server.close());

const dev = async (path: string, body?: unknown) => {
  const res = await fetch(`${server.primaryUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: { ids: string[] } }).data;
};

describe('deleting a document with its stored files', () => {
  it('deletes the current file and each version; failed deletes wait for the next sync run', { timeout: 60_000 }, async () => {
    const c = containerFor(server);
    await c.session.whenRestored();
    await c.session.loginWithPassword('09120000072', 'safe-pass-72');
    const { store, vault } = c.karn;
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();
    const ws = store.opening!.workspaceId;
    const deps: DocDeps = { store, ...workspaceFiles({ store, vault }), compress: noCompress, cache: c.docCache, opener: c.platform.opener, toast: () => {} };
    const bytes = (s: string) => new TextEncoder().encode(s);
    const files = async () => (await dev(`/__dev/karn/files?workspace_id=${ws}`)).ids.sort();

    const input = { title: '', category: 'other', tags: '', matterId: null };
    const a = await uploadDocumentFile(deps, { name: 'a.pdf', bytes: bytes('1') }, input);
    await addVersion(deps, store.state.byId(a)!, { name: 'a2.pdf', bytes: bytes('2') });
    const b = await uploadDocumentFile(deps, { name: 'b.pdf', bytes: bytes('3') }, input);
    expect(await files()).toHaveLength(3);

    await c.fileDeletes.deleteDocument(store.state.byId(a)!);
    expect(store.state.byId(a)).toBeNull();
    expect(await files()).toEqual([store.state.byId(b)!.str('file_id')]);

    // The server refuses: the record goes at once, its file waits in the list.
    await dev('/__dev/karn/files/fail', { delete: true });
    const bFile = store.state.byId(b)!.str('file_id');
    await c.fileDeletes.deleteDocument(store.state.byId(b)!);
    expect(store.state.byId(b)).toBeNull();
    expect(await files()).toEqual([bFile]);
    expect(JSON.parse((await c.platform.prefs.get(pendingKey(ws)))!)).toEqual([bFile]);

    // A run while the server still refuses keeps it; the first run after it recovers deletes it.
    await store.sync();
    await c.fileDeletes.settle();
    expect(await files()).toEqual([bFile]);
    await dev('/__dev/karn/files/fail', { delete: false });
    await store.sync();
    await vi.waitFor(async () => expect(await files()).toEqual([]));
    await c.fileDeletes.settle();
    expect(await c.platform.prefs.get(pendingKey(ws))).toBeNull();
    c.dispose();
  });
});
