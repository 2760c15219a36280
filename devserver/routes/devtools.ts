import { setTimeout as sleep } from 'node:timers/promises';
import type { Router } from '../http';
import type { RouteOptions } from './index';

// Development controls for the client's failure paths: a reply that stalls, and an error that is not JSON.
export function registerDevtools(r: Router, _opts: RouteOptions): void {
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
}
