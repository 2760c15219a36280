import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBase64, fromUtf8, utf8 } from '../vault/bytes';
import { Vault } from '../vault/vault';
import { fileText, type JobPlace, type SealJob, type SealKeys, SealerGone, serveJobs, workerSealer } from './sealing';

const noFiles: JobPlace['read'] = () => Promise.reject(new Error('no files here'));

/** A worker stand-in: answers with the worker's own loop, or fails as a worker that cannot start. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly replies: { ms: number }[] = [];
  private readonly serve: (m: SealJob | SealKeys) => void;
  constructor(
    private readonly fails: boolean,
    read: JobPlace['read'] = noFiles,
  ) {
    this.serve = serveJobs(read, (data) => {
      this.replies.push(data);
      this.onmessage?.({ data } as MessageEvent);
    });
  }
  postMessage(m: SealJob | SealKeys): void {
    if (this.fails) {
      queueMicrotask(() => this.onerror?.({ preventDefault() {} } as ErrorEvent));
      return;
    }
    this.serve(m);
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
  // What decoding it here gives: its records in runs.
  const asText = fileText(utf8(plain));

  it.each([
    ['a worker that answers', 'answers', 1],
    ['a worker that fails, then never again', 'fails', 1],
    ['a worker that cannot start', 'throws', 1],
  ])('gives the envelope sealing here would give: %s', async (_n, mode, spawnsExpected) => {
    let spawns = 0;
    const seal = workerSealer(() => {
      spawns++;
      if (mode === 'throws') throw new Error('no workers here');
      return new FakeWorker(mode === 'fails') as unknown as Worker;
    });
    // Started ahead of the first job, once.
    seal.warm?.();
    seal.warm?.();
    const sealed = await seal.seal(key, 7, new Blob([utf8(plain) as BlobPart]));
    expect(await opened(sealed, key)).toBe(plain);
    expect(await opened(await seal.seal(key, 7, new Blob(['{}'])), key)).toBe('{}');
    // Opened by the same worker (or here, once it is given up), with the key's position among those offered.
    const file = () => sealed.arrayBuffer().then((b) => new Uint8Array(b));
    const back = await seal.open(7, await file(), [Vault.randomBytes(32), key]);
    expect(back).toEqual({ ...asText, keyIndex: 1 });
    expect(await seal.open(7, await file(), [Vault.randomBytes(32)])).toBeNull();
    await expect(seal.open(7, utf8('{"e2e":1,"c":"@@"}'), [key])).rejects.toBeInstanceOf(TypeError);
    // A large plain file is decoded there as well; bytes that are not UTF-8 are the file's fault.
    expect(await seal.text(utf8(plain))).toEqual(asText);
    await expect(seal.text(new Uint8Array([0x7b, 0xff, 0x7d]))).rejects.toBeInstanceOf(TypeError);
    expect(spawns).toBe(spawnsExpected);
  });

  it('fails an open under way with SealerGone when the worker breaks, so the caller reads the file again', async () => {
    let breakNext = false;
    const seal = workerSealer(() => new FakeWorker(breakNext) as unknown as Worker);
    breakNext = true;
    await expect(seal.open(7, utf8('{"e2e":1,"c":""}'), [key])).rejects.toBeInstanceOf(SealerGone);
    await expect(seal.open(7, utf8('{"e2e":1,"c":"@@"}'), [key])).rejects.toBeInstanceOf(TypeError);
    const decoding = workerSealer(() => new FakeWorker(true) as unknown as Worker);
    await expect(decoding.text(utf8('{}'))).rejects.toBeInstanceOf(SealerGone);
  });

  describe('a file the worker reads itself', () => {
    const sealedFile = (text: string, k: Uint8Array) => workerSealer(() => new FakeWorker(false) as unknown as Worker).seal(k, 7, new Blob([text]));
    // The worker's clock stands still but for the wait for the keys, which takes it ten seconds on: a job timed
    // with that wait left out takes no time at all, however slow the machine.
    let clock = 0;
    beforeEach(() => {
      clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => clock);
    });
    afterEach(() => vi.restoreAllMocks());
    const later = <T>(value: T) =>
      new Promise<T>((resolve) =>
        setTimeout(() => {
          clock += 10_000;
          resolve(value);
        }, 20),
      );

    it.each([
      ['a plain file, without waiting for keys that never come', 'plain', asText],
      ['a sealed file, once its keys come', 'sealed', { opened: { ...asText, keyIndex: 1 } }],
      ['a sealed file under none of the keys', 'foreign', { opened: null }],
      ['no file', 'none', null],
    ])('answers %s', async (_n, file, expected) => {
      const stored =
        file === 'plain' ? new Blob([plain]) : file === 'none' ? null : await sealedFile(plain, file === 'sealed' ? key : Vault.randomBytes(32));
      const paths: string[] = [];
      const worker = new FakeWorker(false, async (dir, path) => {
        paths.push(`${dir}:${path}`);
        return stored;
      });
      const seal = workerSealer(() => worker as unknown as Worker, { readsFiles: true });
      const keys = file === 'plain' ? new Promise<Uint8Array[]>(() => {}) : later([Vault.randomBytes(32), key]);
      expect(await seal.read!(7, 'support', 'karn_7.json', keys)).toEqual(expected);
      expect(paths).toEqual(['support:karn_7.json']);
      // The job's own time leaves out its wait for the keys.
      expect(worker.replies[0]!.ms).toBe(0);
      // A text of over a million characters comes in pieces, each in a turn of its own, joined in order above.
      if (file === 'plain' || file === 'sealed') expect(worker.replies.length).toBeGreaterThan(1);
    });

    it.each([
      ['a plain file', 'plain'],
      ['a sealed file', 'sealed'],
    ])('sends the first runs of %s ahead as they are decoded, each with the time so far; the answer holds them too', async (_n, file) => {
      const stored = file === 'plain' ? new Blob([plain]) : await sealedFile(plain, key);
      const worker = new FakeWorker(false, async () => stored);
      const seal = workerSealer(() => worker as unknown as Worker, { readsFiles: true });
      const ahead: [string[], boolean][] = [];
      const ticking = vi.spyOn(performance, 'now').mockImplementation(() => ++clock);
      const got = await seal.read!(7, 'support', 'karn_7.json', [key], (runs, same) => ahead.push([runs, same]));
      ticking.mockRestore();
      const text = file === 'plain' ? got : (got as { opened: typeof asText }).opened;
      expect(text).toMatchObject(asText);
      expect(ahead.length).toBeGreaterThan(0);
      expect(ahead.flatMap(([runs]) => runs)).toEqual(asText.runs!.slice(0, ahead.flatMap(([runs]) => runs).length));
      expect(ahead.every(([, same]) => same === (asText.sameBases === true))).toBe(true);
      // Each message comes later in the job than the one before; the answer last.
      const times = worker.replies.map((r) => r.ms);
      expect(times.length).toBe(ahead.length + 1);
      expect(times.every((ms, i) => i === 0 || ms > times[i - 1]!)).toBe(true);
    });

    it('fails with SealerGone when the worker cannot read the files or breaks, and with a TypeError for a damaged file', async () => {
      const cannot = workerSealer(() => new FakeWorker(false) as unknown as Worker, { readsFiles: true });
      await expect(cannot.read!(7, 'support', 'karn_7.json', [key])).rejects.toBeInstanceOf(SealerGone);
      const broken = workerSealer(() => new FakeWorker(true) as unknown as Worker, { readsFiles: true });
      await expect(broken.read!(7, 'support', 'karn_7.json', [key])).rejects.toBeInstanceOf(SealerGone);
      await expect(broken.read!(7, 'support', 'karn_7.json', [key])).rejects.toBeInstanceOf(SealerGone);
      const damaged = workerSealer(() => new FakeWorker(false, async () => new Blob(['{"e2e":1,"c":"@@"}'])) as unknown as Worker, {
        readsFiles: true,
      });
      await expect(damaged.read!(7, 'support', 'karn_7.json', [key])).rejects.toBeInstanceOf(TypeError);
      // A worker that does not read the app's files offers no such job.
      expect(workerSealer(() => new FakeWorker(false) as unknown as Worker).read).toBeUndefined();
    });
  });
});
