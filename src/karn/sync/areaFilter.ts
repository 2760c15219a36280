import { ApiException } from '../../core/api/errors';
import type { KarnRemote } from './remote';
import { emptyPush, type KarnChange, type PullPage, type PushOptions, type PushResult } from './wire';

/** The server's refusal of a change outside the member's areas (the whole push is refused). */
const isAreaRefusal = (err: unknown) =>
  err instanceof ApiException && err.code === 'forbidden' && err.details?.karn_access === 'area';

/** Inside a shared workspace: record changes limited to the kinds of the member's areas; files pass. */
export class AreaKarnRemote implements KarnRemote {
  readonly kinds: Set<string>;
  /** Kinds the server refused although the areas had them: the owner narrowed the areas since. */
  readonly refused = new Set<string>();

  constructor(
    readonly inner: KarnRemote,
    kinds: ReadonlySet<string>,
  ) {
    this.kinds = new Set(kinds);
  }

  async push(changes: KarnChange[], opts?: PushOptions): Promise<PushResult> {
    const kept = changes.filter((c) => this.kinds.has(c.kind));
    if (kept.length === 0) return emptyPush();
    try {
      return await this.inner.push(kept, opts);
    } catch (err) {
      if (!isAreaRefusal(err)) throw err;
    }
    // One kind refused stops the whole push: each kind alone, and those refused stay here from now on, so the
    // rest still goes through in this run.
    const out = emptyPush();
    for (const kind of new Set(kept.map((c) => c.kind))) {
      try {
        const part = await this.inner.push(
          kept.filter((c) => c.kind === kind),
          opts,
        );
        for (const [id, rev] of part.applied) out.applied.set(id, rev);
        out.conflicts.push(...part.conflicts);
        if (part.unreadable) out.unreadable = [...(out.unreadable ?? []), ...part.unreadable];
      } catch (err) {
        if (!isAreaRefusal(err)) throw err;
        this.kinds.delete(kind);
        this.refused.add(kind);
      }
    }
    return out;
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
