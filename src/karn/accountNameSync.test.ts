import { describe, expect, it } from 'vitest';
import { Notifier } from '../core/notifier';
import { rec, stateOf } from '../test/karnFixture';
import { type NameSaver, startAccountNameSync } from './accountNameSync';
import { type JsonObject, PROFILE_ID } from './record';
import type { KarnState } from './state';

/** A workspace whose profile the test edits the way the store does: new data, new state, same map. */
class Workspace extends Notifier<KarnState> {
  constructor(profile: JsonObject | null) {
    super(stateOf(...(profile ? [rec(PROFILE_ID, 'setting', profile)] : [])));
  }
  edit(id: string, data: JsonObject) {
    const r = this.state.records.get(id);
    if (r) r.data = { ...r.data, ...data };
    else (this.state.records as Map<string, ReturnType<typeof rec>>).set(id, rec(id, 'setting', data));
    this.emit(this.state.copyWith());
  }
}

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
    const ws = new Workspace({ first_name: 'سارا', last_name: 'محمدی', phone: '0912' });
    const session = saver();
    const stop = startAccountNameSync(ws, session);
    expect(session.calls).toEqual([['سارا', 'محمدی']]);

    ws.edit(PROFILE_ID, { first_name: 'سارا ' }); // a trailing space is the same name
    ws.edit(PROFILE_ID, { phone: '0935' });
    ws.edit('other', { x: 1 });
    expect(session.calls).toHaveLength(1);

    ws.edit(PROFILE_ID, { last_name: 'محمدی‌نژاد' });
    expect(session.calls).toEqual([
      ['سارا', 'محمدی'],
      ['سارا', 'محمدی‌نژاد'],
    ]);

    stop();
    ws.edit(PROFILE_ID, { first_name: 'مریم' });
    expect(session.calls).toHaveLength(2);
  });

  it('hands empty names on when there is no profile yet, and the names once it comes', () => {
    const ws = new Workspace(null);
    const session = saver();
    startAccountNameSync(ws, session);
    ws.edit(PROFILE_ID, { first_name: 'علی' });
    ws.edit(PROFILE_ID, { last_name: 'اکبری' });
    expect(session.calls).toEqual([
      ['', ''],
      ['علی', ''],
      ['علی', 'اکبری'],
    ]);
  });

  it('keeps a failing session call silent', async () => {
    const ws = new Workspace({ first_name: 'a', last_name: 'b' });
    startAccountNameSync(ws, saver(new Error('boom')));
    await new Promise((r) => setTimeout(r, 0));
  });
});
