/*
 * Reports a workspace's storage limits and its used bytes, and lets a test change the limits. The
 * two reading routes take the workspace from karnAccess, while the dev control names it by user_id
 * in the body; both sides meet in the storage section of the dev state.
 */
import { HttpError, type Router } from '../http';
import { karnAccess } from '../karnAccess';
import { storageLimits, storageSection } from '../storageLimits';
import { storedBytes } from './files';
import type { RouteOptions } from './index';

export function registerStorage(r: Router, _opts: RouteOptions): void {
  r.get('/karn/storage', (ctx) => {
    const { ws } = karnAccess(ctx);
    return { data: { storage: { max_file_bytes: storageLimits(ctx.state, ws).max_file_bytes } } };
  });
  r.get('/karn/limits', (ctx) => {
    const { ws } = karnAccess(ctx);
    const l = storageLimits(ctx.state, ws);
    return { data: { storage: { used_bytes: storedBytes(ctx.state, ws), limit_bytes: l.limit_bytes, warn_percent: l.warn_percent } } };
  });

  // Test control: {"user_id": 5, "limit_bytes": 1000, "warn_percent": 80, "max_file_bytes": 100}; a key left
  // out keeps its value.
  r.post('/__dev/storage', (ctx) => {
    const body = ctx.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || typeof body.user_id !== 'number') {
      throw new HttpError(422, 'validation_error', 'user_id لازم است.');
    }
    // Works on a copy, so a bad value further on throws before anything is stored: with
    // limit_bytes 1000 and warn_percent "x" the old limit stays.
    const entry = { ...storageSection(ctx.state)[String(body.user_id)] };
    for (const k of ['limit_bytes', 'warn_percent', 'max_file_bytes'] as const) {
      const v = body[k];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new HttpError(422, 'validation_error', `${k} باید عدد باشد.`);
      // Fractions are cut off: 99.9 is stored as 99.
      entry[k] = Math.trunc(v);
    }
    storageSection(ctx.state)[String(body.user_id)] = entry;
    ctx.state.changed();
    return { data: { ok: true } };
  });
}
