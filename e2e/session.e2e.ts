/*
 * Checks the built app's session handling and its file storage from inside the browser, by calling
 * the container that the app exposes instead of clicking through screens. The first test signs up,
 * reloads, signs out and provokes two failures on the way to a new sign-in. The second exercises
 * the file store on the page that the first one left open, so the order of the two matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Container } from '../src/app/container';
import { reload } from './flows';
import { type Harness, startHarness } from './harness';

/**
 * Uses the app's own container type, so a renamed member is caught by the type checker here.
 */
type Hooked = typeof globalThis & { __mirzolt: Container };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('the built app in Chromium', () => {
  it('signs up and in on the development server across origins, and keeps the session sealed', async () => {
    const { page } = h;
    await page.goto(h.appUrl);
    // Polls inside the page. The optional access covers the time before the app has set its hook,
    // when the result is simply not yet equal.
    const settled = (kind: string) =>
      page.waitForFunction((k) => (globalThis as Hooked).__mirzolt?.session.state.kind === k, kind);
    await settled('signedOut');

    const state = await page.evaluate(async () => {
      const c = (globalThis as Hooked).__mirzolt;
      // The development server hands the code back in its reply, so no message has to be read;
      // signUp needs it straight after.
      const { devCode } = await c.session.requestCode('09351234567', false);
      await c.session.signUp('09351234567', devCode!, 'browser-pass-1');
      return { kind: c.session.state.kind, token: c.apiClient.accessToken };
    });
    expect(state.kind).toBe('signedIn');
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The access token must not appear as plain text in any value of localStorage.
    expect(stored).not.toContain(state.token!);

    // A new launch restores the session from the sealed secure store.
    await reload(page);
    await settled('signedIn');

    const errors = await page.evaluate(async () => {
      const c = (globalThis as Hooked).__mirzolt;
      await c.session.signOut();
      const seen: Record<string, unknown>[] = [];
      // The attempts are functions so that they run one after the other inside the try. If one did
      // not fail, its entry would be missing and the comparison below would not match.
      for (const attempt of [
        () => c.session.loginWithPassword('09351234567', 'wrong-pass-1'),
        () => c.apiClient.get('/__dev/html-error'),
      ]) {
        try {
          await attempt();
        } catch (e) {
          const x = e as { code: string; statusCode: number; requestId: string | null };
          seen.push({ code: x.code, status: x.statusCode, requestId: x.requestId });
        }
      }
      // Signing in again shows that the rejected password and the failed request did not leave the
      // session unusable.
      await c.session.loginWithPassword('09351234567', 'browser-pass-1');
      seen.push({ kind: c.session.state.kind });
      return seen;
    });
    expect(errors).toEqual([
      { code: 'invalid_credentials', status: 401, requestId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
      // No envelope here: the id can only come from the exposed "X-Request-ID" header.
      { code: 'unexpected_error', status: 502, requestId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
      { kind: 'signedIn' },
    ]);
    expect(h.pageErrors.filter((e) => !e.includes('status of 40') && !e.includes('status of 50'))).toEqual([]);
  });
});

describe('the browser platform', () => {
  it('keeps files in IndexedDB with rename, listing, sizes and folder removal', async () => {
    const result = await h.page.evaluate(async () => {
      const fs = (globalThis as Hooked).__mirzolt.platform.files;
      const bytes = (n: number) => new Uint8Array(n).fill(7);
      await fs.write('support', 'karn_5.json', bytes(3));
      await fs.write('support', 'karn_5.json.tmp', bytes(5));
      // The target already exists with 3 bytes and the temporary file has 5. Reading 5 afterwards
      // shows that rename replaces the target, and the old name must be gone.
      await fs.rename('support', 'karn_5.json.tmp', 'karn_5.json');
      await fs.write('cache', 'karn/a/x.pdf', bytes(10));
      await fs.write('cache', 'karn/b/y.pdf', bytes(20));
      const before = {
        read: (await fs.read('support', 'karn_5.json'))?.length,
        tmpGone: !(await fs.exists('support', 'karn_5.json.tmp')),
        list: (await fs.list('cache', 'karn/')).sort(),
        size: await fs.size('cache', 'karn/'),
      };
      // Removes only the files under that folder: of the 10 and 20 bytes counted before, the
      // 20-byte file in the other folder stays.
      await fs.removeDir('cache', 'karn/a/');
      let missing = '';
      try {
        // Renaming a missing file must be refused and must leave the existing target alone, which
        // is why its 5 bytes are read once more at the end.
        await fs.rename('support', 'nothing', 'karn_5.json');
      } catch (e) {
        missing = String(e);
      }
      return {
        ...before,
        after: await fs.list('cache', ''),
        missing,
        kept: (await fs.read('support', 'karn_5.json'))?.length,
      };
    });
    expect(result).toEqual({
      read: 5,
      tmpGone: true,
      list: ['karn/a/x.pdf', 'karn/b/y.pdf'],
      size: 30,
      after: ['karn/b/y.pdf'],
      missing: expect.stringContaining('no such file'),
      kept: 5,
    });
  });
});
