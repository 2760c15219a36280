import { describe, expect, it } from 'vitest';
import { fromBase64, fromUtf8, utf8 } from '../vault/bytes';
import { Vault } from '../vault/vault';
import { answer, type SealJob, workerSealer } from './sealing';

/** A worker stand-in: answers with the worker's own code, or fails as a worker that cannot start. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  constructor(private readonly fails: boolean) {}
  postMessage(job: SealJob): void {
    if (this.fails) {
      queueMicrotask(() => this.onerror?.({ preventDefault() {} } as ErrorEvent));
      return;
    }
    void answer(job).then((data) => this.onmessage?.({ data } as MessageEvent));
  }
  terminate(): void {}
}

async function opened(blob: Blob, key: Uint8Array): Promise<string> {
  const text = fromUtf8(new Uint8Array(await blob.arrayBuffer()));
  const c = (JSON.parse(text) as { c: string }).c;
  expect(text).toBe(JSON.stringify({ e2e: 1, c }));
  return fromUtf8(await Vault.openLocal(key, 7, fromBase64(c)));
}

describe('sealing the local file on a worker', () => {
  const key = Vault.randomBytes(32);
  // Over one Base64 slice, so the slices must join into one Base64 text.
  const plain = `{"v":1,"records":[${'"نقل‌قول",'.repeat(120_000)}1]}`;

  it.each([
    ['a worker that answers', false, 1],
    ['a worker that fails, then never again', true, 1],
  ])('gives the envelope sealing here would give: %s', async (_n, fails, spawnsExpected) => {
    let spawns = 0;
    const seal = workerSealer(() => {
      spawns++;
      return new FakeWorker(fails) as unknown as Worker;
    });
    expect(await opened(await seal(key, 7, new Blob([utf8(plain) as BlobPart])), key)).toBe(plain);
    expect(await opened(await seal(key, 7, new Blob(['{}'])), key)).toBe('{}');
    expect(spawns).toBe(spawnsExpected);
  });
});
