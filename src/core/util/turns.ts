// A turn of the event loop for long work to give the page, below every room that runs such work.

/** What a turn needs of a message channel: one end to post on, the other to hear. */
export interface TurnChannel {
  readonly port1: { onmessage: ((e: never) => void) | null };
  readonly port2: { postMessage(message: null): void };
}

/**
 * Turns over one channel, for as long as the page lives. A channel made per turn leaves its ports and their
 * wrappers to the collector: the few thousand turns of a long import made each full collection of the page
 * tens of milliseconds longer. One message is in flight at a time and each wakes one waiter, so waiters
 * queued together still wake in tasks of their own, in order.
 */
export function channelTurns(make: () => TurnChannel): () => Promise<void> {
  let ch: TurnChannel | null = null;
  const waiting: (() => void)[] = [];
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (waiting.length > 1) return;
      if (ch === null) {
        const made = make();
        made.port1.onmessage = () => {
          const next = waiting.shift();
          if (waiting.length > 0) made.port2.postMessage(null);
          next?.();
        };
        ch = made;
      }
      ch.port2.postMessage(null);
    });
}

// Node's port hands out every queued message in one go, those posted meanwhile too, so timers never ran
// between turns there: a channel a turn, as before, where the code runs under node (tests, benchmarks).
const underNode = typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string';

const shared = typeof MessageChannel === 'function' && !underNode ? channelTurns(() => new MessageChannel()) : null;

/**
 * Gives the event loop a turn: whatever waits meanwhile (a tap, a frame, a timer) goes first. A message
 * rather than a timer (no minimum delay), and not `scheduler.yield`, whose continuation jumps the queue.
 */
export function pause(): Promise<void> {
  if (shared) return shared();
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

type YieldScope = { scheduler?: { yield?: () => Promise<void> } };

/**
 * A turn for work the page is waiting on (the workspace's first read): a frame or a tap still goes first,
 * but tasks queued meanwhile (replies, timers, banners) wait until it is done, as they would have if it had
 * been short. `scheduler.yield` where the platform has it, else `pause`.
 */
export function pauseFirst(): Promise<void> {
  const s = (globalThis as YieldScope).scheduler;
  return typeof s?.yield === 'function' ? s.yield() : pause();
}
