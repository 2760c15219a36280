// The package updater on a 30 MB package from the development server: download, checks (size, archive shape,
// SHA-256) and rename, beside a floor measured in the same run: a plain fetch of the same bytes plus one
// SHA-256 pass. Target: within 1.3x of the floor.
import './defines';
import { pathToFileURL } from 'node:url';
import { startDevServer } from '../devserver/server';
import { AppConfig } from '../src/core/api/config';
import { ApkUpdater } from '../src/karn/update/apkUpdater';
import { FetchDownloads } from '../src/platform/download/browser';
import { MemoryFileStore } from '../src/platform/files/memory';
import { MemoryFileOpener } from '../src/platform/opener/memory';
import { compare } from './timing';

const RUNS = 9;

export async function run(): Promise<void> {
  const server = await startDevServer({ dev: true });
  try {
    const list = (await (await fetch(`${server.primaryUrl}/__dev/packages`)).json()) as {
      data: { packages: { name: string; size: number; sha256: string }[] };
    };
    const big = list.data.packages.find((p) => p.name === 'big')!;
    const url = `${server.primaryUrl}/__dev/packages/big.apk`;
    const config = new AppConfig(server.primaryUrl, server.failoverUrl);

    const ours = async () => {
      const files = new MemoryFileStore();
      const apk = new ApkUpdater({
        files,
        downloads: new FetchDownloads(files),
        opener: new MemoryFileOpener(),
        config,
        rules: { loopbackHttp: true },
      });
      await apk.start(url, 36, big.sha256);
      if (apk.state.phase !== 'ready') throw new Error(`updater ended ${apk.state.phase}`);
    };
    const floor = async () => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      await crypto.subtle.digest('SHA-256', bytes);
    };

    await ours();
    await floor();
    const [o, f] = await compare(RUNS, ours, floor);
    const mb = (big.size / 1_048_576).toFixed(1);
    console.log(`package ${mb} MB, median of ${RUNS}`);
    console.log(`  updater (download, checks, rename) ${o.toFixed(1).padStart(8)} ms`);
    console.log(`  floor (fetch + one SHA-256)        ${f.toFixed(1).padStart(8)} ms`);
    console.log(`  ratio ${(o / f).toFixed(2)}x (target 1.3x)`);
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
