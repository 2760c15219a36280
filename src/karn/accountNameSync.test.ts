/*
 * Checks that starting the sync hands the profile's first and last name to the session once, and
 * again when the trimmed pair changes. The fake workspace takes puts and the recording saver keeps
 * the pairs, so a case reads its calls back in order. Most expectations follow a put without a
 * wait: the fake has to tell its listeners synchronously and the sync has to call the saver within
 * that notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKarn, rec } from '../test/karnFixture';
import { type NameSaver, startAccountNameSync } from './accountNameSync';
import { type JsonObject, PROFILE_ID } from './record';

const workspace = (profile: JsonObject | null) => new FakeKarn(...(profile ? [rec(PROFILE_ID, 'setting', profile)] : []));

/**
 * The call is recorded before the throw, and being async the throw becomes a rejected promise, the
 * kind of failure the sync catches.
 */
function saver(fail?: unknown): NameSaver & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    saveName: async (first, last) => {
      calls.push([first, last]);
      if (fail) throw fail;
    },
  };
}

describe('startAccountNameSync', () => {
  it('fires at once, then only when the trimmed pair changes', () => {
    const ws = workspace({ first_name: 'سارا', last_name: 'محمدی', phone: '0912' });
    const session = saver();
    const stop = startAccountNameSync(ws, session);
    expect(session.calls).toEqual([['سارا', 'محمدی']]);

    ws.put(PROFILE_ID, 'setting', { first_name: 'سارا ' }); // a trailing space is the same name
    ws.put(PROFILE_ID, 'setting', { phone: '0935' });
    ws.put('other', 'setting', { x: 1 });
    expect(session.calls).toHaveLength(1);

    // Only the last name is put, yet the pair goes out whole: fields merge into the record and the
    // unchanged first name is sent along.
    ws.put(PROFILE_ID, 'setting', { last_name: 'محمدی‌نژاد' });
    expect(session.calls).toEqual([
      ['سارا', 'محمدی'],
      ['سارا', 'محمدی‌نژاد'],
    ]);

    stop();
    ws.put(PROFILE_ID, 'setting', { first_name: 'مریم' });
    expect(session.calls).toHaveLength(2);
  });

  it('hands empty names on when there is no profile yet, and the names once it comes', () => {
    const ws = workspace(null);
    const session = saver();
    startAccountNameSync(ws, session);
    ws.put(PROFILE_ID, 'setting', { first_name: 'علی' });
    ws.put(PROFILE_ID, 'setting', { last_name: 'اکبری' });
    expect(session.calls).toEqual([
      ['', ''],
      ['علی', ''],
      ['علی', 'اکبری'],
    ]);
  });

  it('keeps a failing session call to a debug line', async () => {
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
    startAccountNameSync(workspace({ first_name: 'a', last_name: 'b' }), saver(new Error('boom')));
    // The rejection is handled in microtasks, which have run by the time this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toHaveBeenCalledWith('[karn] account name sync failed: ', expect.any(Error));
    lines.mockRestore();
  });
});
