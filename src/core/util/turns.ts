// A turn of the event loop for long work to give the page, below every room that runs such work.

/**
 * Gives the event loop a turn: whatever waits meanwhile (a tap, a frame, a timer) goes first. A message
 * rather than a timer (no minimum delay), and not `scheduler.yield`, whose continuation jumps the queue.
 */
export function pause(): Promise<void> {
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
