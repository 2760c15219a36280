import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { devApiFor, SHAPE_ENVELOPE } from '../../test/devApi';
import { AdlAttachment, AdlNotice } from '../adliran/values';
import type { KarnRecord } from '../record';
import { TestVault, testStore, unlockedVault } from '../store/testing';
import { ApiKarnRemote } from '../sync/remote';
import { VaultState } from '../vault/state';
import { writeAdlImport } from './write';

// Attachment uploads against the development server: sealed while the vault is unlocked, refused once it
// locks, and the rest left untried after the server goes away.

const servers: DevServer[] = [];
const stores: { dispose(): void }[] = [];
afterEach(async () => {
  for (const s of stores.splice(0)) s.dispose();
  for (const s of servers.splice(0)) await s.close().catch(() => {});
});

/** A phone on its own server; with `sealed`, its vault unlocked under a fresh key (a test vault, to lock at once). */
async function phone(uid: number, sealed: boolean) {
  const server = await startDevServer();
  servers.push(server);
  const api = devApiFor(server, uid);
  const vault = new TestVault(sealed ? await unlockedVault() : new VaultState('needsSetup'));
  // The server takes sealed files only under its vault's key.
  if (sealed) await api.put('/karn/vault', { key_id: vault.state.keyId!, envelope: SHAPE_ENVELOPE });
  const t = testStore(new ApiKarnRemote(api), vault);
  t.store.open({ userId: uid, shared: null });
  await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
  await t.store.settle();
  stores.push(t.store);
  return { ...t, server, vault, plain: new ApiKarnRemote(api) };
}

const att = (id: string) => new AdlAttachment({ AttachmentId: id, AttachmentType: 1, AttachmentTitle: `پیوست ${id}`, ContentType: '.pdf' });
const notices = () => [
  new AdlNotice('n-1', '5001', '', 'ابلاغ اخطاریه', 'شعبه ۱', '1403/01/01 09:00', '1403/01/01 10:00', 'متن', '', true, [
    att('a-1'),
    att('a-2'),
    att('a-3'),
  ]),
];
const PDF = new TextEncoder().encode('%PDF-1.4 پیوست آزمایشی');
const files = () => new Map(['a-1', 'a-2', 'a-3'].map((id) => [id, { bytes: PDF, ext: 'pdf' }]));
const attachmentDocs = (records: Iterable<KarnRecord>) =>
  [...records].filter((r) => r.kind === 'document' && r.optStr('adl_attachment_id') !== null);

/** The three uploads, with `at(n)` run as the n-th progress line is shown; gives the result and the lines. */
async function upload(p: Awaited<ReturnType<typeof phone>>, at: (n: number) => void) {
  const texts: string[] = [];
  const result = await writeAdlImport(
    p.store,
    { rows: [], notices: notices(), files: files(), notReady: 0 },
    {
      progress: (text) => {
        texts.push(text);
        at(texts.length);
      },
    },
  );
  return { result, texts };
}

describe('attachment uploads', { timeout: 30_000 }, () => {
  it('are sealed while the vault is unlocked, and refused once it locks', async () => {
    const p = await phone(951, true);
    // The vault locks on this phone before the third upload.
    const { result, texts } = await upload(p, (n) => n === 3 && p.vault.set(new VaultState('locked')));
    expect(texts[0]).toBe('بارگذاری پیوست‌ها (رمزنگاری‌شده): ۱ از ۳');
    expect(result).toMatchObject({ attachmentsAdded: 2, attachmentsNotAdded: 1, warning: '۱ پیوست بارگذاری نشد.' });
    const docs = attachmentDocs(p.store.state.records.values());
    expect(docs).toHaveLength(2);
    for (const d of docs) {
      const stored = await p.plain.readFile(d.str('file_id'));
      expect(new TextDecoder().decode(stored)).not.toContain('%PDF');
      expect(stored.length).toBeGreaterThan(PDF.length);
    }
  });

  it('leave the rest untried after the server goes away', async () => {
    const p = await phone(952, false);
    const { result, texts } = await upload(p, (n) => n === 2 && void p.server.close());
    // The vault was never on: the progress promises no encryption.
    expect(texts[0]).toBe('بارگذاری پیوست‌ها: ۱ از ۳');
    expect(result!.attachmentsAdded).toBe(1);
    expect(result!.attachmentsNotAdded).toBe(2);
    expect(result!.warning).toMatch(/^۲ پیوست بارگذاری نشد \(.+\)\.$/);
    expect(attachmentDocs(p.store.state.records.values())).toHaveLength(1);
  });
});
