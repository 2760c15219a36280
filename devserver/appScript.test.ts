/*
 * Runs the app's start script as a real process and judges it by its output, its exit code and the
 * ports that answer. Each start gets a temporary data directory and ports picked for the test, so
 * a copy already running does not interfere. The child, the held ports and the directories are
 * kept in module variables, from which afterEach kills, closes and deletes them. The second group
 * starts nothing: it compares the Node version in the README with package.json and with the engine
 * ranges in the lockfile.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm run app` as a new user meets it: the ports it takes, the address it prints, and Ctrl+C.
const script = join(import.meta.dirname, '..', 'scripts', 'app.sh');

/**
 * Port 0 lets the system pick a free port. The server stays open, which keeps that port busy until
 * it is closed.
 */
const hold = () =>
  new Promise<Server>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
const portOf = (s: Server) => (s.address() as { port: number }).port;
const freePort = async () => {
  const s = await hold();
  const port = portOf(s);
  await new Promise((r) => s.close(r));
  return port;
};

let child: ChildProcess | undefined;
const held: Server[] = [];
const dirs: string[] = [];
afterEach(() => {
  // The whole group, even once the script has exited: a start that failed can leave the server behind.
  if (child?.pid) {
    try {
      // A negative pid signals the whole process group, and detached in run makes the child the
      // leader of its own. The call throws when no such group is left.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Nothing of it left.
    }
  }
  for (const s of held.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function run(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'app-sh-'));
  dirs.push(dir);
  child = spawn('bash', [script], { env: { ...process.env, MIRZOLT_DEV_DATA: dir, MIRZOLT_SKIP_SETUP: '1', ...env }, detached: true });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => {
    out += d;
  });
  child.stderr?.on('data', (d) => {
    err += d;
  });
  const exited = new Promise<number | null>((r) => child?.on('exit', (code) => r(code)));
  // Completes once the script has printed `text` (or has exited): a start on a loaded machine has no set time.
  const printed = (text: string) =>
    Promise.race([
      exited,
      new Promise<void>((resolve) => {
        const look = () => {
          // Searches all output so far, as the text may arrive split over two chunks. The listener
          // that fills out was added first, so the new chunk is already in it.
          if (out.includes(text)) resolve();
        };
        child?.stdout?.on('data', look);
        // Finds text printed before the call, for which no further chunk may come.
        look();
      }),
    ]);
  return { exited, printed, out: () => out, err: () => err };
}

async function ports() {
  return {
    MIRZOLT_APP_PORT: String(await freePort()),
    MIRZOLT_DEV_PORT: String(await freePort()),
    MIRZOLT_DEV_FAILOVER_PORT: String(await freePort()),
    MIRZOLT_PORTAL_PORT: String(await freePort()),
  };
}

describe('npm run app', () => {
  it.each(['MIRZOLT_APP_PORT', 'MIRZOLT_DEV_PORT'] as const)('stops with a message naming %s when its port is busy', async (name) => {
    const env = await ports();
    const busy = await hold();
    held.push(busy);
    env[name] = String(portOf(busy));
    const r = run(env);
    expect(await r.exited).toBe(1);
    expect(r.err()).toContain(`${name}=`);
    expect(r.err()).toContain(env[name]);
    expect(r.out()).not.toContain('Open http');
  });

  it('prints the address only once the app answers there, and Ctrl+C stops the app and the development server', async () => {
    const env = await ports();
    const r = run(env);
    const url = `http://127.0.0.1:${env.MIRZOLT_APP_PORT}/`;
    await r.printed('Open http');
    // The wait also ends when the script exits, so this check tells the two apart, with stderr as
    // the failure message.
    expect(r.out(), r.err()).toContain(`Open ${url}`);
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${env.MIRZOLT_DEV_PORT}/api/v1/__dev/state`)).status).toBeLessThan(500);
    process.kill(-child!.pid!, 'SIGINT');
    await r.exited;
    // fetch resolves for any HTTP status, so a rejection here means that nothing answers on the
    // port any more.
    await expect(fetch(url)).rejects.toThrow();
    await expect(fetch(`http://127.0.0.1:${env.MIRZOLT_DEV_PORT}/`)).rejects.toThrow();
  }, 180_000);
});

// Every package the lockfile installs accepts the oldest Node the README names, so `npm ci` warns of no engine.
describe('the Node the README names', () => {
  const root = join(import.meta.dirname, '..');
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const named = /Node (\d+)\.(\d+) or later/.exec(readme);
  const oldest = [Number(named?.[1]), Number(named?.[2]), 0] as const;
  const parts = (v: string) => v.replace(/^v/, '').split('.').map((p) => (p === '*' || p === 'x' ? 0 : Number(p)));
  // Negative when a is older. Missing parts count as 0, so [18] equals [18, 0, 0].
  const cmp = (a: readonly number[], b: readonly number[]) => {
    for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
    return 0;
  };
  // The range forms the registry's packages use: ">=x", "^x", "x.*", joined by "||".
  const accepts = (range: string, v: readonly number[]) =>
    range.split('||').some((alt) => {
      const a = alt.trim();
      const m = /^(>=|\^)?\s*(v?[\d.*x]+)$/.exec(a);
      // An unknown form fails the test instead of counting as accepted or refused.
      if (!m) throw new Error(`range not understood: ${range}`);
      const base = parts(m[2]!);
      if (m[1] === '>=') return cmp(v, base) >= 0;
      // For ^18.18.0, 18.20.0 passes and 20.9.0 does not: the major must match. A form without an
      // operator, such as 18.*, starts at 18.0 by the same rule.
      return v[0] === base[0] && cmp(v, base) >= 0;
    });

  it('is written in the README and in package.json', () => {
    expect(named).not.toBeNull();
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    expect(pkg.engines.node).toBe(`>=${named?.[1]}.${named?.[2]}`);
  });

  it('is accepted by every package that is installed on it', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    const refusing = Object.entries(lock.packages as Record<string, { engines?: { node?: string }; optional?: boolean }>)
      .filter(([, p]) => p.engines?.node && !p.optional && !accepts(p.engines.node, oldest))
      .map(([name, p]) => `${name} ${p.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
