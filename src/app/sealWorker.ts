// The background worker that seals and opens the local file (see the store's sealing). It reads the app's
// files from the browser's database itself: a file read on the page waits for the page's turns, and at a
// start the page has few to give.
import { type SealJob, type SealKeys, serveJobs } from '../karn/store/sealing';
import { BrowserFileStore } from '../platform/files/browser';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<SealJob | SealKeys>) => void) | null;
  postMessage(message: unknown): void;
};

const files = new BrowserFileStore();
const serve = serveJobs(
  (dir, path) => files.readBlob(dir, path),
  (reply) => scope.postMessage(reply),
);
scope.onmessage = (e) => serve(e.data);
