import { Vault } from '../vault/vault';
import type { KarnRemote } from './remote';
import type { JsonObject, KarnChange, PullPage, PushResult, ServerRecord } from './wire';

/** The sealing label of a record's write stamps: no record kind holds a colon, so it names no record. */
const clocksKind = (kind: string) => `${kind}:clocks`;

/**
 * Seals record data and files on their way to the server and opens them on the way back, with the vault's
 * data key for one workspace. A record that does not open is handed back apart (`unreadable`), so one
 * record sealed under another key cannot stall the others.
 */
export class VaultKarnRemote implements KarnRemote {
  constructor(
    readonly inner: KarnRemote,
    readonly workspaceId: number,
    readonly key: Uint8Array,
    /** The key a reset retired, while this device still holds it: records it opens are noted to seal again. */
    readonly retired: { key: Uint8Array | null; opened: Set<string> } | null = null,
  ) {}

  private keyId: Promise<string> | null = null;
  /** Ids of records whose server copy came sealed under this remote's key: the server holds them sealed. */
  readonly sealedHere = new Set<string>();

  /** The record with opened data (plain and deleted records as they are); null when it does not open. */
  async open(s: ServerRecord): Promise<ServerRecord | null> {
    if (s.deleted || !Vault.isSealed(s.data)) return s;
    const retired = this.retired?.key;
    for (const key of retired ? [this.key, retired] : [this.key]) {
      try {
        const data = await Vault.openRecord(key, this.workspaceId, s.id, s.kind, s.data);
        if (key !== this.key) this.retired!.opened.add(s.id);
        else this.sealedHere.add(s.id);
        const out: ServerRecord = { id: s.id, kind: s.kind, rev: s.rev, deleted: s.deleted, data: data as JsonObject };
        const clocks = await this.openClocks(key, s);
        if (clocks) out.clocks = clocks;
        return out;
      } catch {
        // the next key, if any
      }
    }
    return null;
  }

  /** The write stamps name the record's keys: they travel sealed too, apart from the data. */
  private async openClocks(key: Uint8Array, s: ServerRecord): Promise<JsonObject | null> {
    if (!s.clocks || !Vault.isSealed(s.clocks)) return null;
    try {
      return await Vault.openRecord(key, this.workspaceId, s.id, clocksKind(s.kind), s.clocks);
    } catch {
      // Stamps that do not open are none: the merge goes by the data alone.
      return null;
    }
  }

  /** Opens a page at once (the cipher calls are independent); the results keep the server's order. */
  private async openAll(records: ServerRecord[]): Promise<{ opened: ServerRecord[]; unreadable: ServerRecord[] }> {
    const results = await Promise.all(records.map((s) => this.open(s)));
    const opened: ServerRecord[] = [];
    const unreadable: ServerRecord[] = [];
    results.forEach((o, i) => {
      if (o) opened.push(o);
      else unreadable.push(records[i]!);
    });
    return { opened, unreadable };
  }

  async push(changes: KarnChange[]): Promise<PushResult> {
    const sealed = await Promise.all(
      changes.map(async (c): Promise<KarnChange> => {
        if (c.deleted === true || !c.data) return c;
        const data = await Vault.sealRecord(this.key, this.workspaceId, c.id, c.kind, c.data);
        const sealed: KarnChange = { ...c, data: data as unknown as JsonObject };
        if (c.clocks) {
          const clocks = await Vault.sealRecord(this.key, this.workspaceId, c.id, clocksKind(c.kind), c.clocks);
          sealed.clocks = clocks as unknown as JsonObject;
        }
        return sealed;
      }),
    );
    this.keyId ??= Vault.keyIdOf(this.key);
    const result = await this.inner.push(sealed, { keyId: await this.keyId });
    const { opened, unreadable } = await this.openAll(result.conflicts);
    return { applied: result.applied, conflicts: opened, unreadable };
  }

  async pull(since: number): Promise<PullPage> {
    const page = await this.inner.pull(since);
    const { opened, unreadable } = await this.openAll(page.records);
    return { records: opened, cursor: page.cursor, more: page.more, reset: page.reset, unreadable };
  }

  async readFile(fileId: string): Promise<Uint8Array> {
    const bytes = await this.inner.readFile(fileId);
    return Vault.isSealedFile(bytes) ? Vault.openFile(this.key, this.workspaceId, bytes) : bytes;
  }

  async uploadFile(bytes: Uint8Array, _fileName: string, opts?: { byUser?: boolean }): Promise<string> {
    const sealed = await Vault.sealFile(this.key, this.workspaceId, bytes);
    // The document's own name never reaches the server.
    this.keyId ??= Vault.keyIdOf(this.key);
    return this.inner.uploadFile(sealed, 'encrypted.bin', { ...opts, keyId: await this.keyId });
  }

  deleteFile(fileId: string): Promise<void> {
    return this.inner.deleteFile(fileId);
  }
}
