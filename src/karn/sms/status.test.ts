/*
 * Drives SmsStatus through a hand-made api and session, with no network. Each get takes the next
 * queued reply, so a test must queue a reply before the call that is to use it. The two tests
 * cover the life of the value: kept through a reload or a failure, dropped when the last watcher
 * leaves or the user changes.
 */
import { describe, expect, it } from 'vitest';
import type { SessionState } from '../../auth/session';
import { freshSmsStatus, SmsStatus } from './status';

function harness() {
  const replies: (() => Promise<unknown>)[] = [];
  let gets = 0;
  const listeners = new Set<(s: SessionState) => void>();
  const status = new SmsStatus(
    {
      get: () => {
        gets++;
        const next = replies.shift();
        return next ? next() : Promise.resolve({ credits: 1 });
      },
    },
    {
      watchSession: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
  );
  const newUser = () => {
    for (const l of listeners) l({ kind: 'signedOut' } as SessionState);
  };
  return { status, replies, gets: () => gets, newUser };
}

describe('SmsStatus', () => {
  it('fetches for the first watcher only, keeps the last value through a reload and a failure, drops it when unwatched', async () => {
    const h = harness();
    h.replies.push(() => Promise.resolve({ credits: 7 }));
    const stopA = h.status.watch();
    const stopB = h.status.watch();
    expect(h.gets()).toBe(1);
    expect(h.status.state.phase).toBe('loading');
    await Promise.resolve();
    await Promise.resolve();
    expect(h.status.state).toEqual({ phase: 'ready', value: { credits: 7 } });

    h.replies.push(() => Promise.reject(new Error('offline')));
    const reload = h.status.refresh();
    // refresh runs up to its await before it returns, so the loading state can be seen at once.
    expect(h.status.state).toEqual({ phase: 'loading', value: { credits: 7 } });
    expect(freshSmsStatus(h.status.state)).toBeNull();
    await reload;
    expect(h.status.state).toEqual({ phase: 'failed', value: { credits: 7 } });
    expect(freshSmsStatus(h.status.state)).toBeNull();

    h.replies.push(() => Promise.resolve(null)); // no data: an empty object
    await h.status.refresh();
    expect(freshSmsStatus(h.status.state)).toEqual({});

    stopA();
    // Stopping the same watcher twice must count once; otherwise the value would drop while B
    // still watches.
    stopA();
    expect(h.status.state.phase).toBe('ready');
    stopB();
    expect(h.status.state).toEqual({ phase: 'idle', value: null });
    h.status.watch();
    // One fetch for the first watch, two for the refreshes and one for the new watch after the
    // drop.
    expect(h.gets()).toBe(4);
  });

  it('another user drops the value, and a reply for the one before is not shown', async () => {
    const h = harness();
    let answer: (v: unknown) => void = () => {};
    h.replies.push(() => new Promise((r) => (answer = r)));
    h.status.watch();
    h.replies.push(() => Promise.resolve({ credits: 2 }));
    h.newUser();
    // The first fetch is answered late. Its generation number is no longer the current one, so
    // refresh discards the 99.
    answer({ credits: 99 });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.status.state).toEqual({ phase: 'ready', value: { credits: 2 } });
  });
});
