/*
 * Runs the server on real local ports and talks to it with fetch. The first two tests share one
 * instance, so a test that stops a listener has to start it again before it ends. The last one
 * starts a second server of its own.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './server';

describe('development server', () => {
  let s: DevServer;
  beforeAll(async () => {
    s = await startDevServer();
  });
  afterAll(() => s.close());

  it('answers in the envelopes with a request id, on both ports', async () => {
    for (const base of [s.primaryUrl, s.failoverUrl]) {
      const ok = await fetch(`${base}/health`);
      expect(ok.headers.get('content-type')).toContain('application/json');
      expect(ok.headers.get('x-request-id')).toBeTruthy();
      expect(await ok.json()).toEqual({ data: { ok: true } });
      const missing = await fetch(`${base}/nowhere`);
      expect(missing.status).toBe(404);
      const body = (await missing.json()) as { error: { code: string; request_id: string } };
      expect(body.error.code).toBe('not_found');
      // The id in the error body and the one in the header must be the same.
      expect(body.error.request_id).toBe(missing.headers.get('x-request-id'));
    }
  });

  it('keeps the fail-over port up while the primary is stopped', async () => {
    await s.stopPrimary();
    await expect(fetch(`${s.primaryUrl}/health`)).rejects.toThrow();
    expect((await fetch(`${s.failoverUrl}/health`)).ok).toBe(true);
    // The restart listens on the port first given out, so `primaryUrl` stays valid.
    await s.startPrimary();
    expect((await fetch(`${s.primaryUrl}/health`)).ok).toBe(true);
  });

  it('waits a while for a given port that something else holds, and starts once it is let go', async () => {
    const holder = createServer();
    const port = await new Promise<number>((resolve) => holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)));
    // The server retries a busy port every 100 ms, up to 50 tries, so a release after 300 ms falls
    // well inside the wait.
    setTimeout(() => holder.close(), 300);
    const late = await startDevServer({ primaryPort: port });
    try {
      expect(late.primaryPort).toBe(port);
      expect((await fetch(`${late.primaryUrl}/health`)).ok).toBe(true);
    } finally {
      // `afterAll` closes only the shared server.
      await late.close();
    }
  });
});
