import { type Ctx, HttpError, type Router } from '../http';
import { areaError, karnAccess, setSectionDisabled } from '../karnAccess';
import { checkRecordData } from '../recordLimits';
import { type DevState, table } from '../state';
import type { RouteOptions } from './index';
import { vaultKeyIdOf } from './vaultSection';

/** One workspace's records as the server holds them; a tombstone stays so that pulls can pass it on. */
interface ServerRecord {
  id: string;
  kind: string;
  rev: number;
  deleted: boolean;
  data: Record<string, unknown>;
  /** The write stamps of the data's keys (or their sealed form), kept and passed on as the last writer sent them. */
  clocks?: Record<string, unknown>;
}

interface WorkspaceLog {
  /** The revision of the last write; every write takes the next one. */
  head: number;
  /** Cursors below this point predate a wipe: such a pull is answered with "reset" (logs before epochs). */
  floor: number;
  /**
   * Drawn anew for every new log and every wipe; a cursor carries the epoch it was given in, and one of another
   * epoch means reset (also after the server lost its data and began again). Logs from before epochs have 0.
   */
  epoch?: number;
  records: Record<string, ServerRecord>;
}

type ChangesSection = Record<string, WorkspaceLog>;

const MAX_CHANGES = 500;
const PAGE = 500;
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const KIND = /^[a-z_]{1,32}$/;
/**
 * A cursor is epoch × EPOCH_SPAN + revision, within the safe integers: a cursor given before epochs (a bare
 * revision) reads as epoch 0, the epoch of a log from before them, so the cursors phones hold stay good.
 */
const EPOCH_SPAN = 1e9;
const EPOCHS = 9_000_000;

function newEpoch(old: number | undefined): number {
  for (;;) {
    const e = 1 + Math.floor(Math.random() * (EPOCHS - 1));
    if (e !== old) return e;
  }
}

function section(state: DevState): ChangesSection {
  return state.section<ChangesSection>('karn_changes', () => ({}));
}

export function workspaceLog(state: DevState, ws: number): WorkspaceLog {
  const s = section(state);
  const key = String(ws);
  if (!s[key]) s[key] = { head: 0, floor: 0, epoch: newEpoch(undefined), records: table() };
  return s[key];
}

/** Drops a workspace's records as if the server had lost them; devices with older cursors get "reset". */
export function wipeWorkspace(state: DevState, ws: number): void {
  const log = workspaceLog(state, ws);
  log.records = table();
  log.floor = log.head + 1;
  log.head += 1;
  log.epoch = newEpoch(log.epoch);
  state.changed();
}

interface Change {
  id: string;
  kind: string;
  baseRev: number;
  deleted: boolean;
  data: Record<string, unknown> | null;
  clocks: Record<string, unknown> | null;
}

const MAX_CLOCKS_BYTES = 64 * 1024;

/** Write stamps: data key to a whole non-negative number, or their sealed form. */
function readClocks(v: unknown): Record<string, unknown> | null {
  if (v === undefined || v === null) return null;
  const bad = () => invalid('زمان‌های نوشتن رکورد نامعتبر است.');
  if (!isObject(v) || Buffer.byteLength(JSON.stringify(v)) > MAX_CLOCKS_BYTES) throw bad();
  if (isSealedData(v)) return v;
  for (const n of Object.values(v)) if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw bad();
  return v;
}

const invalid = (message: string) => new HttpError(400, 'validation_error', message);
const keyChanged = () =>
  new HttpError(409, 'vault_key_changed', 'کلید گاوصندوق این میز کار عوض شده است؛ دوباره همگام‌سازی کنید.');

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readChanges(body: unknown): Change[] {
  if (!isObject(body) || !Array.isArray(body.changes)) throw invalid('فهرست تغییرات نامعتبر است.');
  if (body.changes.length > MAX_CHANGES) throw invalid('تعداد تغییرات بیش از حد مجاز است.');
  return body.changes.map((c) => {
    if (!isObject(c)) throw invalid('تغییر نامعتبر است.');
    const { id, kind } = c;
    const baseRev = c.base_rev ?? 0;
    if (typeof id !== 'string' || !ID.test(id)) throw invalid('شناسهٔ رکورد نامعتبر است.');
    if (typeof kind !== 'string' || !KIND.test(kind)) throw invalid('نوع رکورد نامعتبر است.');
    if (typeof baseRev !== 'number' || !Number.isSafeInteger(baseRev) || baseRev < 0) {
      throw invalid('نسخهٔ پایهٔ رکورد نامعتبر است.');
    }
    const deleted = c.deleted === true;
    if (!deleted && !isObject(c.data)) throw invalid('دادهٔ رکورد نامعتبر است.');
    if (!deleted) checkRecordData(c.data as Record<string, unknown>);
    const data = deleted ? null : (c.data as Record<string, unknown>);
    return { id, kind, baseRev, deleted, data, clocks: deleted ? null : readClocks(c.clocks) };
  });
}

const isSealedData = (d: Record<string, unknown> | null): boolean =>
  d !== null && d._e2e === 1 && typeof d.c === 'string' && Object.keys(d).length === 2;

function push(ctx: Ctx) {
  const access = karnAccess(ctx);
  const changes = readChanges(ctx.body);
  const log = workspaceLog(ctx.state, access.ws);
  const current = vaultKeyIdOf(ctx.state, access.ws);
  // With the vault on, the workspace takes sealed records only: a device that missed the switch learns it
  // here instead of writing its records in the clear.
  if (current !== null && changes.some((c) => !c.deleted && (!isSealedData(c.data) || (c.clocks && !isSealedData(c.clocks))))) {
    throw new HttpError(409, 'vault_required', 'رمزنگاری سرتاسری این میز کار روشن است؛ رکورد بی‌رمز پذیرفته نمی‌شود.');
  }
  // Sealed records go in only under the workspace's current key: sealed without a vault, or under a key the
  // push names and a reset retired, they would open for no one who holds the new one.
  if (changes.some((c) => !c.deleted && isSealedData(c.data))) {
    const keyId = isObject(ctx.body) ? ctx.body.key_id : undefined;
    if (keyId !== undefined && typeof keyId !== 'string') throw invalid('شناسهٔ کلید نامعتبر است.');
    if (current === null || (keyId !== undefined && keyId !== current)) throw keyChanged();
  }
  // A member's push is refused whole when any change (or the record it targets) lies outside its areas.
  if (access.kinds) {
    for (const c of changes) {
      const held = log.records[c.id];
      if (!access.kinds.has(c.kind) || (held && !access.kinds.has(held.kind))) throw areaError();
    }
  }
  const applied: { id: string; rev: number }[] = [];
  const conflicts: ServerRecord[] = [];
  for (const c of changes) {
    const held = log.records[c.id];
    if (held && (held.rev !== c.baseRev || held.kind !== c.kind)) {
      conflicts.push(held);
      continue;
    }
    const rev = ++log.head;
    const stored: ServerRecord = { id: c.id, kind: c.kind, rev, deleted: c.deleted, data: c.data ?? {} };
    // A writer that sends no stamps leaves none: the old ones would date its values wrongly.
    if (c.clocks) stored.clocks = c.clocks;
    log.records[c.id] = stored;
    applied.push({ id: c.id, rev });
  }
  ctx.state.changed();
  return { data: { applied, conflicts } };
}

function readCursor(ctx: Ctx, name: string, fallback: number): number {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,16}$/.test(raw)) throw invalid('مکان‌نمای همگام‌سازی نامعتبر است.');
  return Number(raw);
}

function pull(ctx: Ctx) {
  const access = karnAccess(ctx);
  const log = workspaceLog(ctx.state, access.ws);
  const cursorIn = readCursor(ctx, 'since', 0);
  const limit = Math.min(Math.max(readCursor(ctx, 'limit', PAGE), 1), 5000);
  const epoch = log.epoch ?? 0;
  const span = epoch * EPOCH_SPAN;
  let since = cursorIn % EPOCH_SPAN;
  const sameEpoch = Math.floor(cursorIn / EPOCH_SPAN) === epoch;
  const reset =
    cursorIn > 0 && (!sameEpoch || since > log.head || (epoch === 0 && since < log.floor));
  if (reset) since = 0;
  const newer = Object.values(log.records)
    .filter((r) => r.rev > since)
    .sort((a, b) => a.rev - b.rev);
  const records: ServerRecord[] = [];
  let cursor = Math.max(since, log.head);
  let more = false;
  for (let i = 0; i < newer.length; i++) {
    const r = newer[i]!;
    if (access.kinds && !access.kinds.has(r.kind)) continue;
    records.push(r);
    if (records.length === limit) {
      cursor = r.rev;
      more = i < newer.length - 1;
      break;
    }
  }
  return { data: { records, cursor: span + cursor, more, reset } };
}

export function registerChanges(r: Router, opts: RouteOptions): void {
  r.post('/karn/changes', push);
  r.get('/karn/changes', pull);
  if (!opts.dev) return;
  r.post('/__dev/karn/wipe', (ctx) => {
    const ws = isObject(ctx.body) ? ctx.body.workspace_id : undefined;
    if (typeof ws !== 'number' || !Number.isSafeInteger(ws)) throw invalid('شناسهٔ میز کار نامعتبر است.');
    wipeWorkspace(ctx.state, ws);
    return { data: { ok: true } };
  });
  // Switches the workspace section off (or on again) for one user, as the server's operators can.
  r.post('/__dev/karn/section', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    if (typeof b.user_id !== 'number' || !Number.isSafeInteger(b.user_id)) throw invalid('شناسهٔ کاربر نامعتبر است.');
    setSectionDisabled(ctx.state, b.user_id, b.disabled === true);
    return { data: { ok: true } };
  });
}
