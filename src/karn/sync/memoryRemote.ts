/*
 * Stores records in a map under one rising revision counter, and files as bytes by id. A pushed
 * change and a write by another device both end in `write`, so each takes the next revision, and
 * `pull` follows these revisions upward from the caller's cursor. Requests count themselves before
 * `check` may throw, so a failed call is counted yet leaves the stores as they were. Clocks sent
 * with a change are not stored, so records come back without them.
 */
import { ApiException } from '../../core/api/errors';
import type { KarnRemote } from './remote';
import { emptyPush, type JsonObject, type KarnChange, type PullPage, type PushResult, type ServerRecord } from './wire';

/**
 * A server in memory with the rules of "/karn/changes" and "/karn/files", for tests of the engine and the
 * store. `fail` makes the next calls throw the given error; `calls` counts requests by operation.
 */
export class MemoryKarnRemote implements KarnRemote {
  head = 0;
  readonly records = new Map<string, ServerRecord>();
  readonly files = new Map<string, Uint8Array>();
  readonly calls = { push: 0, pull: 0, readFile: 0, uploadFile: 0, deleteFile: 0 };
  readonly pushed: KarnChange[][] = [];
  readonly uploads: { name: string; byUser: boolean }[] = [];
  pageSize = 500;
  fail: (() => unknown) | null = null;
  /** Runs inside `push` before the reply, to interleave a local change with a request in flight. */
  duringPush: (() => void) | null = null;
  private nextFile = 1;

  private check(): void {
    // The error is built anew on each call and goes on being thrown until `fail` is set back to
    // null.
    if (this.fail) throw this.fail();
  }

  /** A write by another device. */
  write(id: string, kind: string, data: JsonObject | null): ServerRecord {
    const rec = { id, kind, rev: ++this.head, deleted: data === null, data: data ?? {} };
    this.records.set(id, rec);
    return rec;
  }

  async push(changes: KarnChange[]): Promise<PushResult> {
    this.calls.push++;
    this.check();
    this.pushed.push(structuredClone(changes));
    const out = emptyPush();
    for (const c of changes) {
      const held = this.records.get(c.id);
      // A change based on revision 3 while revision 5 is stored comes back as a conflict with the
      // stored copy; an id not stored yet is accepted whatever its `base_rev`.
      if (held && (held.rev !== c.base_rev || held.kind !== c.kind)) {
        out.conflicts.push(structuredClone(held));
        continue;
      }
      const rec = this.write(c.id, c.kind, c.deleted ? null : structuredClone(c.data ?? {}));
      out.applied.set(c.id, rec.rev);
    }
    // The changes are already stored here, so a write made by the hook takes a later revision than
    // those in the reply.
    this.duringPush?.();
    return out;
  }

  async pull(since: number): Promise<PullPage> {
    this.calls.pull++;
    this.check();
    const newer = [...this.records.values()].filter((r) => r.rev > since).sort((a, b) => a.rev - b.rev);
    const page = newer.slice(0, this.pageSize);
    const more = newer.length > page.length;
    // With revisions 4, 7 and 9 waiting and a page size of 2, the first page ends at cursor 7 with
    // `more` set, and the next brings 9 and moves the cursor to the head.
    return {
      records: structuredClone(page),
      cursor: more ? page[page.length - 1]!.rev : Math.max(since, this.head),
      more,
      reset: false,
    };
  }

  async readFile(fileId: string): Promise<Uint8Array> {
    this.calls.readFile++;
    this.check();
    const f = this.files.get(fileId);
    if (!f) throw new ApiException('not_found', 'فایل پیدا نشد.', { statusCode: 404 });
    return f.slice();
  }

  async uploadFile(bytes: Uint8Array, fileName: string, opts: { byUser?: boolean } = {}): Promise<string> {
    this.calls.uploadFile++;
    this.check();
    const id = `f${this.nextFile++}`;
    this.files.set(id, bytes.slice());
    this.uploads.push({ name: fileName, byUser: opts.byUser ?? false });
    return id;
  }

  async deleteFile(fileId: string): Promise<void> {
    this.calls.deleteFile++;
    this.check();
    this.files.delete(fileId);
  }
}
