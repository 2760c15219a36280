import type { KarnRemote } from './remote';
import { emptyPush, type KarnChange, type PullPage, type PushResult } from './wire';

/** Inside a shared workspace: record changes limited to the kinds of the member's areas; files pass. */
export class AreaKarnRemote implements KarnRemote {
  constructor(
    readonly inner: KarnRemote,
    readonly kinds: ReadonlySet<string>,
  ) {}

  async push(changes: KarnChange[]): Promise<PushResult> {
    const kept = changes.filter((c) => this.kinds.has(c.kind));
    if (kept.length === 0) return emptyPush();
    return this.inner.push(kept);
  }

  async pull(since: number): Promise<PullPage> {
    const page = await this.inner.pull(since);
    const records = page.records.filter((r) => this.kinds.has(r.kind));
    if (!page.unreadable) return { ...page, records };
    return { ...page, records, unreadable: page.unreadable.filter((r) => this.kinds.has(r.kind)) };
  }

  readFile(fileId: string): Promise<Uint8Array> {
    return this.inner.readFile(fileId);
  }

  uploadFile(bytes: Uint8Array, fileName: string, opts?: { byUser?: boolean }): Promise<string> {
    return this.inner.uploadFile(bytes, fileName, opts);
  }

  deleteFile(fileId: string): Promise<void> {
    return this.inner.deleteFile(fileId);
  }
}
