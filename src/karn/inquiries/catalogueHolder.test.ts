/*
 * Takes the catalogue holder from its first watcher to its last against a scripted server. Replies
 * are queued before the fetch that takes them, so the order of the pushes and the `watch` and
 * `refresh` calls decides each state.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { FakeSession, signedInAs } from '../../test/fakeSession';
import { InquiriesHolder } from './catalogueHolder';

function fakeApi() {
  const api = {
    replies: [] as Array<() => unknown>,
    calls: 0,
    async get() {
      api.calls++;
      // Replies are functions so that one can throw inside this async method and reach the holder
      // as a rejected request; with none queued, {} reads as an empty catalogue.
      return (api.replies.shift() ?? (() => ({})))();
    },
  };
  return api;
}
/**
 * The fetch begun by `watch` gives no promise to await; a timer fires after the pending microtasks
 * that complete it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('inquiriesProvider', () => {
  it('fetches for the first watcher, keeps the last good catalogue beside a failure, drops it with the last watcher', async () => {
    const api = fakeApi();
    const session = new FakeSession(signedInAs(3));
    const holder = new InquiriesHolder(api, session);
    expect(api.calls).toBe(0);
    api.replies.push(() => ({ items: [{ id: 'a' }] }));
    const stopA = holder.watch();
    const stopB = holder.watch();
    await settle();
    expect(api.calls).toBe(1);
    expect(holder.state.phase).toBe('ready');
    const good = holder.state.value;
    expect(good?.items.map((i) => i.id)).toEqual(['a']);

    api.replies.push(() => {
      throw new ApiException('network', 'x');
    });
    await holder.refresh();
    expect(holder.state).toMatchObject({ phase: 'failed', value: good });
    expect(holder.state.error).toBeInstanceOf(ApiException);

    // A malformed catalogue is a failure too: no partial catalogue.
    api.replies.push(() => ({ items: [{ id: 'b' }, { title: 'no id' }] }));
    await holder.refresh();
    expect(holder.state).toMatchObject({ phase: 'failed', value: good });

    stopA();
    expect(holder.state.value).toBe(good);
    stopB();
    expect(holder.state).toEqual({ phase: 'idle', value: null, error: null });
    holder.dispose();
  });
});
