/*
 * Runs the package updater against a local development server, with files and the installer kept
 * in memory. Each test builds its own rig, starts a download of a named package, and then compares
 * the updater's state, the addresses requested, the files left behind and what reached the
 * installer. The server is shared by all tests and has a primary and a fail-over address; some
 * tests stop the primary halfway, so it is started again after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { AppConfig } from '../../core/api/config';
import { FetchDownloads } from '../../platform/download/browser';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemoryFileOpener } from '../../platform/opener/memory';
import { call, devServer } from '../../test/devserver';
import { APK_MIME, type ApkState, ApkUpdater } from './apkUpdater';

// The updater against the development server's made-up packages, over real HTTP.

let server: DevServer;
/**
 * SHA-256 digests by package name, read once from the server, so the tests can announce the right
 * digest or deliberately another package's.
 */
let digests: Record<string, string>;
beforeAll(async () => {
  server = await devServer();
  const { packages } = (await call(server, 'GET', '/__dev/packages')) as {
    packages: { name: string; sha256: string }[];
  };
  digests = Object.fromEntries(packages.map((p) => [p.name, p.sha256]));
});
afterAll(() => server.close());
// Runs after every test, including those that never stopped the primary, so a test that fails
// halfway cannot leave the next one without it.
afterEach(() => server.startPrimary());

/**
 * The version code shows up in the kept file's name, update-36.apk.
 */
const CODE = 36;

/**
 * Builds an updater with its own file store and opener, so no kept package or open call carries
 * over between tests. The returned arrays and the byte counter are live: they go on filling while
 * a download runs.
 */
function rig(options: { downloadTimeout?: number; maxPackageBytes?: number } = {}) {
  const files = new MemoryFileStore();
  const opener = new MemoryFileOpener();
  const gets: string[] = [];
  const got = { bytes: 0 };
  // Records only GET requests. A HEAD probe passes straight through, so the length of gets is the
  // number of downloads begun.
  const fetcher: typeof fetch = async (input, init) => {
    if ((init?.method ?? 'GET') !== 'GET') return fetch(input, init);
    gets.push(String(input));
    const res = await fetch(input, init);
    // Counts what the page took in of the body.
    const counted = res.body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        // Counts each chunk as it passes and hands it on unchanged. The sum runs over all
        // downloads of the rig, so a second attempt would add to it.
        transform(chunk, out) {
          got.bytes += chunk.length;
          out.enqueue(chunk);
        },
      }),
    );
    // The status and headers are carried over to the new response, since the announced length has
    // to reach the download along with the counted body.
    return new Response(counted ?? null, { status: res.status, headers: res.headers });
  };
  const apk = new ApkUpdater({
    files,
    opener,
    downloads: new FetchDownloads(files, fetcher),
    config: new AppConfig(server.primaryUrl, server.failoverUrl),
    rules: { loopbackHttp: true },
    downloadTimeout: options.downloadTimeout,
    maxPackageBytes: options.maxPackageBytes,
  });
  const seen: ApkState[] = [];
  apk.subscribe((s) => seen.push(s));
  return { apk, files, opener, gets, seen, got };
}

const url = (name: string, base = server.primaryUrl) => `${base}/__dev/packages/${name}.apk`;
const tempFiles = (files: MemoryFileStore) => files.list('temp', '');

/**
 * Resolves as soon as a state satisfies the test. The current state is tried first, both because
 * it may already match and because stop has no value until subscribe has returned. It never
 * rejects, so a state that does not come shows up as a test time-out.
 */
function once(apk: ApkUpdater, test: (s: ApkState) => boolean): Promise<void> {
  return new Promise((done) => {
    if (test(apk.state)) return done();
    const stop = apk.subscribe((s) => {
      if (!test(s)) return;
      stop();
      done();
    });
  });
}

describe('ApkUpdater over HTTP', () => {
  it('downloads, checks and hands a good package to the installer; the kept file installs again', async () => {
    const { apk, files, opener, gets, seen } = rig();
    await apk.start(url('good'), CODE, digests.good!);
    expect(apk.state).toMatchObject({ phase: 'ready', progress: 1, versionCode: CODE, filePath: 'update-36.apk' });
    expect(apk.state.totalBytes).toBeGreaterThan(1024);
    expect(seen.some((s) => s.phase === 'downloading' && s.progress !== null)).toBe(true);
    expect(opener.opened).toEqual([{ dir: 'temp', path: 'update-36.apk', mime: APK_MIME }]);
    expect(await tempFiles(files)).toEqual(['update-36.apk']);

    // The same address, code and digest again: the kept file is handed to the installer a second
    // time without a second GET.
    await apk.start(url('good'), CODE, digests.good!);
    expect(gets).toHaveLength(1);
    expect(opener.opened).toHaveLength(2);

    // Without the file it is fetched again.
    await files.remove('temp', 'update-36.apk');
    await apk.start(url('good'), CODE, digests.good!);
    expect(gets).toHaveLength(2);
    expect(apk.state.phase).toBe('ready');
  });

  it.each([
    ['short', 'a valid archive of 1,023 bytes'],
    ['comment', 'an archive comment after the end record'],
    ['mismatch', 'a body that differs from the size HEAD announced'],
  ])('fails "%s" (%s) after one more download', async (name) => {
    // The probe comes first so that the announced size is known, which the mismatch case depends
    // on. The digest passed is the one the server lists for that same package.
    const { apk, files, opener, gets } = rig();
    await apk.probe(url(name));
    await apk.start(url(name), CODE, digests[name]!);
    expect(apk.state).toMatchObject({ phase: 'failed', failure: 'incomplete' });
    // Both downloads go to the fail-over host: a damaged file may be the primary host's fault.
    expect(gets).toEqual([url(name), url(name, server.failoverUrl)]);
    expect(opener.opened).toEqual([]);
    expect(await tempFiles(files)).toEqual([]);
  });

  const MB = 1024 * 1024;
  // The limit is the size at which reading should stop: the announced 1 MB in the first case, the
  // rig's 3 MB cap in the second, where nothing was probed.
  it.each([
    { what: 'past the size HEAD announced', probe: true, cap: undefined, limit: 1 * MB },
    { what: 'past the cap when no size was announced', probe: false, cap: 3 * MB, limit: 3 * MB },
  ])('stops an endless body $what, keeping nothing', async ({ probe, cap, limit }) => {
    const { apk, files, opener, got } = rig({ maxPackageBytes: cap });
    const endless = url('endless');
    if (probe) await apk.probe(endless);
    await apk.start(endless, CODE, digests.endless!);
    expect(apk.state).toMatchObject({ phase: 'failed', failure: 'incomplete' });
    // What was read past the limit is at most what was in flight when it was reached.
    expect(got.bytes).toBeGreaterThan(limit);
    // Some chunks are already under way when the limit is hit, hence the 4 MB margin: the first
    // case may read up to 5 MB and the second up to 7 MB.
    expect(got.bytes).toBeLessThan(limit + 4 * MB);
    expect(opener.opened).toEqual([]);
    expect(await tempFiles(files)).toEqual([]);
  });

  it('refuses a package whose digest is not the announced one', async () => {
    const { apk, files, opener, gets } = rig();
    // The package itself is intact; only the digest belongs to another one. The failure has the
    // same name as for a damaged file and also comes after two downloads.
    await apk.start(url('good'), CODE, digests.comment!);
    expect(apk.state).toMatchObject({ phase: 'failed', failure: 'incomplete' });
    expect(gets).toHaveLength(2);
    expect(opener.opened).toEqual([]);
    expect(await tempFiles(files)).toEqual([]);
  });

  it('takes a package without a length: no progress fraction, no size comparison', async () => {
    const { apk, seen } = rig();
    await apk.probe(url('nolength'));
    // Zero stands for an unknown size, which is why the progress stays null during the whole
    // download below.
    expect(apk.state.totalBytes).toBe(0);
    await apk.start(url('nolength'), CODE, digests.nolength!);
    expect(apk.state.phase).toBe('ready');
    expect(seen.filter((s) => s.phase === 'downloading').every((s) => s.progress === null)).toBe(true);
  });

  it('learns the size in advance from HEAD', async () => {
    const { apk, gets } = rig();
    await apk.probe(url('good'));
    // This comparison uses the global fetch, not the rig's, so it leaves gets empty.
    expect(apk.state.totalBytes).toBe(Number((await fetch(url('good'))).headers.get('content-length')));
    expect(gets).toEqual([]);
  });

  it('finishes from the fail-over host into the same partial file when the primary stops mid-download', async () => {
    const { apk, files, gets } = rig();
    const run = apk.start(url('stall'), CODE, digests.stall!);
    // Waiting for 40 % makes sure the primary is stopped in the middle of the body and not before
    // the first byte. The unfinished file does not appear in the temp listing.
    await once(apk, (s) => (s.progress ?? 0) >= 0.4);
    expect(await tempFiles(files)).toEqual([]);
    await server.stopPrimary();
    await run;
    expect(gets).toEqual([url('stall'), url('stall', server.failoverUrl)]);
    expect(apk.state).toMatchObject({ phase: 'ready', filePath: 'update-36.apk' });
    expect(await tempFiles(files)).toEqual(['update-36.apk']);
  });

  it('moves to the fail-over host when the primary stops sending (receive time-out)', async () => {
    // The primary stays up here and merely falls silent, so it is the 300 ms limit that causes the
    // move and not a broken connection.
    const { apk, gets } = rig({ downloadTimeout: 300 });
    await apk.start(url('stall'), CODE, digests.stall!);
    expect(gets).toEqual([url('stall'), url('stall', server.failoverUrl)]);
    expect(apk.state.phase).toBe('ready');
  });

  it('does not retry an address on another host', async () => {
    const { apk, gets } = rig();
    // Reaches the primary's port under the name localhost, which counts as another host than the
    // configured one. Stopping the primary therefore ends this download too, with no second
    // address to try.
    const other = `http://localhost:${server.primaryPort}/api/v1/__dev/packages/stall.apk`;
    const run = apk.start(other, CODE, digests.stall!);
    await once(apk, (s) => (s.progress ?? 0) >= 0.4);
    await server.stopPrimary();
    await run;
    expect(gets).toEqual([other]);
    expect(apk.state).toMatchObject({ phase: 'failed', failure: 'network' });
  });

  it('cancels to idle without a partial file, and the next start begins from zero', async () => {
    const { apk, files, gets, seen } = rig();
    const run = apk.start(url('stall'), CODE, digests.stall!);
    await once(apk, (s) => (s.progress ?? 0) >= 0.4);
    apk.cancel();
    // The state is idle as soon as cancel returns, before the running start has settled; the check
    // after the await shows that its late ending does not overwrite it.
    expect(apk.state).toMatchObject({ phase: 'idle', progress: null });
    await run;
    expect(apk.state.phase).toBe('idle');
    expect(await tempFiles(files)).toEqual([]);

    // Emptied in place because the subscriber keeps pushing to this same array. The next start
    // must publish its first state before it returns its promise, as seen[0] is read without
    // waiting.
    seen.length = 0;
    const again = apk.start(url('stall'), CODE, digests.stall!);
    expect(seen[0]).toMatchObject({ phase: 'downloading', progress: null });
    await once(apk, (s) => (s.progress ?? 0) >= 0.4);
    await server.stopPrimary();
    await again;
    // The first entry is the cancelled download: cancelling did not send it to the fail-over host.
    expect(gets).toEqual([url('stall'), url('stall'), url('stall', server.failoverUrl)]);
    expect(apk.state.phase).toBe('ready');
  });

  it('fails when the installer does not take the package', async () => {
    const { apk, opener } = rig();
    opener.canOpen = false;
    await apk.start(url('good'), CODE, digests.good!);
    // The download and its checks passed, so the state still names the file although the installer
    // refused it.
    expect(apk.state).toMatchObject({ phase: 'failed', failure: 'install', filePath: 'update-36.apk' });
  });
});
