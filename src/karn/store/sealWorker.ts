// The background worker that seals the local file (see sealing.ts).
import { answer, type SealJob } from './sealing';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<SealJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const at = performance.now();
  // The job's own time rides along: what the page measures includes its own waits for a turn.
  void answer(e.data).then((reply) => scope.postMessage({ ...reply, ms: performance.now() - at }));
};
