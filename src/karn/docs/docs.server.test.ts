/*
 * Runs one account through the life of its documents on the development server: a plain upload,
 * vault setup, sealed uploads with new versions, opening, and the loss of the key and then of the
 * session. The steps build on each other in a single test, since each needs the records, key or
 * cached copies the previous ones left. The cache uses the container's own file store, so what the
 * operations write can be read back directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { containerFor, devServer, makeAccount } from '../../test/devserver';
import { DocCache } from './cache';
import { clearOnSignOut, clearOnVaultLoss } from './cacheWatch';
import { docVersions, noCompress } from './document';
import { addVersion, type DocDeps, openStoredFile, storedFileOf, uploadDocumentFile } from './ops';
import { workspaceFiles } from './sources';

// Documents through the workspace store against the development server, plain and then sealed.

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, '09120000071', 'safe-pass-71');
});
afterAll(() => server.close());

const text = (s: string) => new TextEncoder().encode(s);
const input = { title: '', category: 'other', tags: '', matterId: null };

describe('documents on the server', () => {
  it('uploads plain, then sealed with new versions; downloads once; opened copies go with the key and the session', { timeout: 60_000 }, async () => {
    const c = containerFor(server);
    await c.session.whenRestored();
    await c.session.loginWithPassword('09120000071', 'safe-pass-71');
    const { store, vault } = c.karn;
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();
    // The workspace number is a folder in the path of opened copies, so the expected paths below
    // are built from it.
    const userId = store.opening!.workspaceId;
    const toasts: string[] = [];
    const cache = new DocCache(c.platform.files);
    const deps: DocDeps = {
      store,
      ...workspaceFiles({ store, vault }),
      compress: noCompress,
      cache,
      opener: c.platform.opener,
      toast: (m) => toasts.push(m),
    };
    const stopSession = clearOnSignOut(cache, c.session);
    // No vault exists yet, so this upload goes in the clear; after setup the same `deps` must
    // answer "sealed", which shows that the mode is read at each call.
    expect(deps.uploadMode()).toBe('plain');

    const plainId = await uploadDocumentFile(deps, { name: 'plain.txt', bytes: text('روشن') }, input);
    const plainFile = store.state.byId(plainId)!.str('file_id');
    expect(await store.plainRemote().readFile(plainFile)).toEqual(text('روشن'));

    await vault.controller.setup('passphrase for the test 71');
    expect(deps.uploadMode()).toBe('sealed');
    const stopVault = clearOnVaultLoss(cache, vault);

    const docId = await uploadDocumentFile(deps, { name: 'brief.pdf', bytes: text('نسخه ۱') }, input);
    const first = store.state.byId(docId)!;
    // Read through the plain remote, so these are the bytes as the server holds them: a
    // six-character marker in front and more bytes than the text itself.
    const onServer = await store.plainRemote().readFile(first.str('file_id'));
    expect(new TextDecoder().decode(onServer.slice(0, 6))).toBe('MZE2E1');
    expect(onServer.length).toBeGreaterThan(text('نسخه ۱').length);

    await addVersion(deps, first, { name: 'brief-2.pdf', bytes: text('نسخه ۲') });
    await addVersion(deps, store.state.byId(docId)!, { name: 'brief-3.pdf', bytes: text('نسخه ۳') });
    const doc = store.state.byId(docId)!;
    expect(doc.str('file_name')).toBe('brief-3.pdf');
    // Earlier versions run from newest to oldest, and the current file is not among them.
    expect(docVersions(doc).map((v) => v.file_name)).toEqual(['brief-2.pdf', 'brief.pdf']);

    // Emptied so that the list covers just the two openings below; a single download message then
    // proves that the second came from the cache.
    toasts.length = 0;
    await openStoredFile(deps, storedFileOf(doc));
    await openStoredFile(deps, storedFileOf(doc));
    expect(toasts).toEqual(['در حال دریافت سند…']);
    const sealedPath = `karn_sealed/${userId}/${doc.str('file_id')}/brief-3.pdf`;
    expect(await c.platform.files.read('cache', sealedPath)).toEqual(text('نسخه ۳'));
    // Index 1 is the oldest version, whose content must be the first text uploaded.
    const old = docVersions(doc)[1]!;
    await openStoredFile(deps, { ext: 'pdf', fileId: String(old.file_id), fileName: 'brief.pdf', title: '' });
    expect(await c.platform.files.read('cache', `karn_sealed/${userId}/${old.file_id}/brief.pdf`)).toEqual(text('نسخه ۱'));

    await vault.controller.forget();
    await vi.waitFor(() => expect(vault.state.key).toBeNull());
    // The watcher starts the clearing without awaiting it, so the folder has to be polled.
    await vi.waitFor(async () => expect(await c.platform.files.list('cache', 'karn_sealed/')).toEqual([]));

    await vault.controller.unlock({ passphrase: 'passphrase for the test 71' });
    // Without the key the store holds no opened records; they come back from the sealed file.
    await vi.waitFor(() => expect(store.state.byId(docId)).not.toBeNull());
    // Opened again because the lost key emptied the folder; otherwise the sign-out check would
    // pass with nothing to drop.
    await openStoredFile(deps, storedFileOf(store.state.byId(docId)!));
    expect(await c.platform.files.exists('cache', sealedPath)).toBe(true);
    await c.session.signOut();
    await vi.waitFor(async () => expect(await c.platform.files.list('cache', 'karn_sealed/')).toEqual([]));
    stopVault();
    stopSession();
    c.dispose();
  });
});
