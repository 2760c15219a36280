import { describe, expect, it } from 'vitest';
import { channelTurns, pause, type TurnChannel } from './turns';

/** A channel as a browser's: each message heard in a task of its own, after what was queued before it. */
function browserLike(counter: { made: number; task: number }): TurnChannel {
  counter.made++;
  const port1: TurnChannel['port1'] = { onmessage: null };
  return {
    port1,
    port2: {
      postMessage: () =>
        void setTimeout(() => {
          counter.task++;
          (port1.onmessage as (() => void) | null)?.();
        }, 0),
    },
  };
}

describe('turns', () => {
  it('wakes waiters queued together in tasks of their own, in order, after what was queued before them', async () => {
    const counter = { made: 0, task: 0 };
    const turn = channelTurns(() => browserLike(counter));
    const woke: { who: string; task: number; timerFirst: boolean }[] = [];
    const chain = async (who: string) => {
      for (let i = 0; i < 3; i++) {
        let timer = false;
        setTimeout(() => {
          timer = true;
        }, 0);
        await turn();
        woke.push({ who: `${who}${i}`, task: counter.task, timerFirst: timer });
      }
    };
    await Promise.all([chain('a'), chain('b'), chain('c')]);
    expect(woke.map((w) => w.who)).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
    expect(new Set(woke.map((w) => w.task)).size).toBe(woke.length);
    expect(woke.every((w) => w.timerFirst)).toBe(true);
    expect(counter.made).toBe(1);
    // Idle again, a later turn still comes.
    await turn();
    expect(counter.task).toBe(10);
  });

  it('gives a turn under node too: a timer set before it runs first', async () => {
    let timer = false;
    setTimeout(() => {
      timer = true;
    }, 0);
    // Node's timer is due a millisecond on, which a busy machine may not reach within two turns: made due first.
    const due = performance.now() + 2;
    while (performance.now() < due);
    await pause();
    await pause();
    expect(timer).toBe(true);
  });
});
