/*
 * Tests the account endpoints over HTTP, and the TOTP function directly against published values.
 * The HTTP tests start servers of their own, so codes, accounts and attempt counts do not leak
 * from one test into another. Sign-in works without a real SMS because a development server
 * returns the one-time code in its reply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startDevServer } from '../server';
import { totp } from '../totp';

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { data?: Record<string, unknown>; error?: { code: string } } };
}

describe('account endpoints', () => {
  it('keeps accounts across a restart in its folder, with the password hashed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirzolt-dev-'));
    try {
      const s = await startDevServer({ dataDir: dir });
      const code = (await post(s.primaryUrl, '/auth/otp/request', { phone: '09121112233' })).json.data!.dev_code;
      // The number has no account yet, so verifying its code creates one and returns its tokens.
      const verified = (await post(s.primaryUrl, '/auth/otp/verify', { phone: '09121112233', code })).json.data!;
      // An empty current password is accepted only because the new account has none set.
      const changed = await post(
        s.primaryUrl,
        '/auth/password/change',
        { current_password: '', new_password: 'plain-secret-1' },
        verified.access_token as string,
      );
      expect(changed.status).toBe(200);
      expect(JSON.stringify(s.state.raw())).not.toContain('plain-secret-1');
      // The first server is closed before another one opens the same folder, so the login below
      // depends on what was saved there.
      await s.close();

      const again = await startDevServer({ dataDir: dir });
      const login = await post(again.primaryUrl, '/auth/login/password', {
        phone: '09121112233',
        password: 'plain-secret-1',
      });
      expect(login.json.data).toMatchObject({ user: { phone: '09121112233', has_password: true } });
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('outside development mode gives no dev_code and refuses the controls', async () => {
    const s = await startDevServer({ dev: false });
    const sent = await post(s.primaryUrl, '/auth/otp/request', { phone: '09121112233' });
    expect(sent.json.data).not.toHaveProperty('dev_code');
    // The development controls answer 404 here, as if the route did not exist.
    expect((await post(s.primaryUrl, '/__dev/auth/token-ttl', { ms: 5 })).status).toBe(404);
    await s.close();
  });

  it('validates input and limits wrong codes', async () => {
    const s = await startDevServer();
    expect((await post(s.primaryUrl, '/auth/otp/request', { phone: '12' })).json.error!.code).toBe('validation_error');
    await post(s.primaryUrl, '/auth/otp/request', { phone: '09121112233' });
    const codes = [];
    // Real codes are six digits, so 'x' cannot match by chance. Five tries raise the code's
    // attempt count to 5, and the sixth is refused before its code is compared.
    for (let i = 0; i < 6; i++) {
      codes.push((await post(s.primaryUrl, '/auth/otp/verify', { phone: '09121112233', code: 'x' })).json.error!.code);
    }
    expect(codes).toEqual([...Array(5).fill('invalid_code'), 'too_many_attempts']);
    await s.close();
  });

  it('computes second-factor codes as RFC 6238 does', () => {
    // RFC 6238 appendix B, SHA-1 secret "12345678901234567890", the last six of 94287082 and 07081804.
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    // The time is given in milliseconds, so 59_000 is second 59, in the second 30-second step. The
    // code is text, which keeps the leading zero of 081804 below.
    expect(totp(secret, 59_000)).toBe('287082');
    expect(totp(secret, 1_111_111_109_000)).toBe('081804');
  });
});
