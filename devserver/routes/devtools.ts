import { setTimeout as sleep } from 'node:timers/promises';
import { parseNextAnswer } from '../devControls';
import { HttpError, type Router } from '../http';
import type { RouteOptions } from './index';

// Development controls for the client's failure paths: a reply that stalls, an error that is not JSON, and the
// next answer / last request of any path for a user.
export function registerDevtools(r: Router, opts: RouteOptions): void {
  r.get('/__dev/stall', async (ctx) => {
    const ms = Math.min(Number(ctx.query.get('ms') ?? 1000) || 0, 120_000);
    await sleep(ms, undefined, { ref: false });
    return { data: { stalled_ms: ms } };
  });

  r.get('/__dev/html-error', (ctx) => ({
    status: Number(ctx.query.get('status') ?? 502) || 502,
    bytes: new TextEncoder().encode('<html><body>Bad Gateway</body></html>'),
    contentType: 'text/html; charset=utf-8',
  }));

  const controls = opts.controls;
  if (!controls) return;

  // {"user_id", "path", "reply"?, "error"? {"status", "code", "message"}, "delay_ms"?, "drop"?}: the next answer
  // of that path for that user (once).
  r.post('/__dev/next', (ctx) => {
    const { userId, path, answer } = parseNextAnswer(ctx.body);
    controls.setNext(userId, path, answer);
    return { data: { ok: true } };
  });

  // "?user_id=&path=": the last request body that user sent to that path (404 when none was seen).
  r.get('/__dev/last', (ctx) => {
    const rawUser = ctx.query.get('user_id') ?? '';
    const userId = Number(rawUser);
    const path = ctx.query.get('path') ?? '';
    if (!/^\d+$/.test(rawUser) || !Number.isSafeInteger(userId) || !path.startsWith('/')) {
      throw new HttpError(422, 'validation_error', 'user_id و path لازم است.');
    }
    const seen = controls.lastRequest(userId, path);
    if (!seen) throw new HttpError(404, 'not_found', 'درخواستی دیده نشد.');
    return { data: seen };
  });
}
