import type { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import { type KarnChange, type PullPage, type PushOptions, type PushResult, readPullPage, readPushResult } from './wire';

/** The workspace's remote: record changes and stored files. Every wrapper passes the same shapes. */
export interface KarnRemote {
  push(changes: KarnChange[], opts?: PushOptions): Promise<PushResult>;
  pull(since: number): Promise<PullPage>;
  readFile(fileId: string): Promise<Uint8Array>;
  /** The first `n` bytes of a stored file, where the remote can ask for them alone (else the whole file). */
  readFileHead?(fileId: string, n: number): Promise<Uint8Array>;
  /** `keyId`: the vault key a sealed file was sealed under (set by the sealing remote). */
  uploadFile(bytes: Uint8Array, fileName: string, opts?: { byUser?: boolean; keyId?: string }): Promise<string>;
  deleteFile(fileId: string): Promise<void>;
}

/** What the server remote needs of the API client (replies already taken out of the data envelope). */
export type KarnApi = Pick<ApiClient, 'get' | 'post' | 'getBytes' | 'upload' | 'delete'> & {
  readonly ownerId?: number | null;
};

export const MOVED_MESSAGE = 'میز کار عوض شده است؛ دوباره تلاش کنید.';

/** A file id as one path segment; one holding "/" or made of dots only would reach another path. */
export function filePath(fileId: string): string {
  if (fileId === '' || fileId.includes('/') || fileId.includes('\\') || /^\.+$/.test(fileId)) {
    throw new ApiException('validation_error', 'شناسهٔ فایل نامعتبر است.');
  }
  return `/karn/files/${encodeURIComponent(fileId)}`;
}

/**
 * The plain server remote over the API client. Bound to a workspace (`owner`: the owner's id, or null for the
 * own one), it refuses to send once the client has moved to another workspace: a run or a screen that outlives
 * the switch would otherwise write into the workspace opened after it. The client adds the owner header when
 * the request starts, so the check and the send happen in the same step.
 */
export class ApiKarnRemote implements KarnRemote {
  constructor(
    readonly client: KarnApi,
    readonly owner?: number | null,
  ) {}

  private api(): KarnApi {
    if (this.owner !== undefined && (this.client.ownerId ?? null) !== this.owner) {
      throw new ApiException('workspace_changed', MOVED_MESSAGE);
    }
    return this.client;
  }

  async push(changes: KarnChange[], opts: PushOptions = {}): Promise<PushResult> {
    const body = opts.keyId ? { changes, key_id: opts.keyId } : { changes };
    return readPushResult(await this.api().post('/karn/changes', { body }));
  }

  async pull(since: number): Promise<PullPage> {
    return readPullPage(await this.api().get('/karn/changes', { query: { since: String(since) } }), since);
  }

  async readFile(fileId: string): Promise<Uint8Array> {
    const path = filePath(fileId);
    return (await this.api().getBytes(path)) ?? new Uint8Array(0);
  }

  /** A server that ignores the range sends the whole file: its head is the same. */
  async readFileHead(fileId: string, n: number): Promise<Uint8Array> {
    const path = filePath(fileId);
    const bytes = (await this.api().getBytes(path, { Range: `bytes=0-${n - 1}` })) ?? new Uint8Array(0);
    return bytes.subarray(0, n);
  }

  async uploadFile(bytes: Uint8Array, fileName: string, opts: { byUser?: boolean; keyId?: string } = {}): Promise<string> {
    const headers: Record<string, string> = {};
    if (opts.byUser) headers['X-Karn-Upload'] = 'user';
    if (opts.keyId) headers['X-Karn-Key-Id'] = opts.keyId;
    const reply = await this.api().upload(bytes, fileName, headers);
    const id = (reply as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || id === '') throw new TypeError('bad upload reply: id');
    return id;
  }

  async deleteFile(fileId: string): Promise<void> {
    const path = filePath(fileId);
    await this.api().delete(path);
  }
}
