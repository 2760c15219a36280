import { randomBytes } from 'node:crypto';
import { type Ctx, HttpError, type Router } from '../http';
import { areaError, karnAccess } from '../karnAccess';
import type { DevState } from '../state';
import { storageLimits } from '../storageLimits';
import type { RouteOptions } from './index';
import { vaultKeyIdOf } from './vaultSection';

interface StoredFile {
  ws: number;
  name: string;
  type: string;
  byUser: boolean;
  size: number;
  /** The bytes as Base64, so that the state stays JSON. */
  b64: string;
}

type FilesSection = Record<string, StoredFile>;

const FILE_ID = /^[A-Za-z0-9_-]{1,100}$/;

function section(state: DevState): FilesSection {
  return state.section<FilesSection>('karn_files', () => ({}));
}

export function storedFile(state: DevState, id: string): StoredFile | undefined {
  return section(state)[id];
}

/** Bytes of a workspace's stored files: what counts against its allowance. */
export function storedBytes(state: DevState, ws: number): number {
  let n = 0;
  for (const f of Object.values(section(state))) if (f.ws === ws) n += f.size;
  return n;
}

/** A member touches stored files only with the documents area: files belong to document records. */
function access(ctx: Ctx): number {
  const a = karnAccess(ctx);
  if (a.kinds && !a.kinds.has('document')) throw areaError();
  return a.ws;
}

const notFound = () => new HttpError(404, 'not_found', 'فایل پیدا نشد.');

function held(ctx: Ctx, ws: number): { id: string; file: StoredFile } {
  const id = ctx.params.id ?? '';
  const file = FILE_ID.test(id) ? section(ctx.state)[id] : undefined;
  if (!file || file.ws !== ws) throw notFound();
  return { id, file };
}

/** Test switch: while on, every DELETE of a stored file fails as a server error. */
function failSection(state: DevState): { delete: boolean } {
  return state.section<{ delete: boolean }>('karn_files_fail', () => ({ delete: false }));
}

export function registerFiles(r: Router, _opts: RouteOptions): void {
  // Test controls (development mode only): the ids a workspace holds, and failing deletes.
  r.get('/__dev/karn/files', (ctx) => {
    const ws = Number(ctx.query.get('workspace_id'));
    if (!Number.isInteger(ws)) throw new HttpError(422, 'validation_error', 'workspace_id لازم است.');
    return { data: { ids: Object.entries(section(ctx.state)).filter(([, f]) => f.ws === ws).map(([id]) => id) } };
  });
  r.post('/__dev/karn/files/fail', (ctx) => {
    const body = ctx.body as Record<string, unknown> | null;
    if (!body || typeof body.delete !== 'boolean') throw new HttpError(422, 'validation_error', 'delete باید true یا false باشد.');
    failSection(ctx.state).delete = body.delete;
    ctx.state.changed();
    return { data: { delete: body.delete } };
  });

  r.post('/karn/files', (ctx) => {
    const ws = access(ctx);
    const part = ctx.files.find((f) => f.field === 'file');
    if (!part) throw new HttpError(400, 'validation_error', 'فایلی فرستاده نشد.');
    const max = storageLimits(ctx.state, ws).max_file_bytes;
    if (part.bytes.length > max) {
      throw new HttpError(413, 'file_too_large', `حجم فایل بیش از حد مجاز است (حداکثر ${Math.floor(max / 1_048_576).toLocaleString('fa-IR')} مگابایت).`);
    }
    // A sealed file goes in only under the workspace's current key, when the upload names the key it used.
    const named = ctx.headers['x-karn-key-id'];
    const keyId = Array.isArray(named) ? named[0] : named;
    if (keyId !== undefined && part.bytes.subarray(0, 6).toString('latin1') === 'MZE2E1' && keyId !== vaultKeyIdOf(ctx.state, ws)) {
      throw new HttpError(409, 'vault_key_changed', 'کلید گاوصندوق این میز کار عوض شده است؛ دوباره تلاش کنید.');
    }
    const id = randomBytes(18).toString('base64url');
    const upload = ctx.headers['x-karn-upload'];
    section(ctx.state)[id] = {
      ws,
      name: part.fileName.slice(0, 255),
      type: part.contentType,
      byUser: (Array.isArray(upload) ? upload[0] : upload) === 'user',
      size: part.bytes.length,
      b64: part.bytes.toString('base64'),
    };
    ctx.state.changed();
    return { data: { id, size: part.bytes.length } };
  });
  r.get('/karn/files/{id}', (ctx) => {
    const { file } = held(ctx, access(ctx));
    const bytes = Buffer.from(file.b64, 'base64');
    // A range of the form "bytes=a-b" (a phone reading a file's head to see whether it is sealed).
    const raw = ctx.headers.range;
    const range = /^bytes=(\d{1,12})-(\d{1,12})$/.exec((Array.isArray(raw) ? raw[0] : raw) ?? '');
    if (range && Number(range[1]) <= Number(range[2]) && Number(range[1]) < bytes.length) {
      const part = bytes.subarray(Number(range[1]), Math.min(Number(range[2]) + 1, bytes.length));
      return { status: 206, bytes: part, contentType: 'application/octet-stream' };
    }
    // Served as opaque bytes whatever the upload claimed, so nothing stored is ever rendered by a browser.
    return { bytes, contentType: 'application/octet-stream' };
  });
  r.delete('/karn/files/{id}', (ctx) => {
    if (failSection(ctx.state).delete) throw new HttpError(503, 'server_error', 'سرور موقتاً در دسترس نیست.');
    const { id } = held(ctx, access(ctx));
    delete section(ctx.state)[id];
    ctx.state.changed();
    return { data: { ok: true } };
  });
}
