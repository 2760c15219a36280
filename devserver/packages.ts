import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';

// Made-up Android packages for the updater's tests: ZIP archives shaped like an APK, each broken in one way.
// Built once per process from a fixed seed, so their digests stay the same from run to run.

export type PackageName = 'good' | 'short' | 'comment' | 'mismatch' | 'nolength' | 'stall' | 'endless' | 'big';

export interface DevPackage {
  bytes: Uint8Array;
  sha256: string;
  /** The "content-length" of HEAD; null for none. */
  headLength: number | null;
  /** Whether GET announces its length (a body without one is sent chunked). */
  getLength: boolean;
  /** Stops halfway on the primary listener (the fail-over one sends it whole). */
  stallsOnPrimary: boolean;
  /** GET sends its bytes and then filler without end, with no length, until the client hangs up. */
  endless?: boolean;
}

/** Deterministic filler bytes (xorshift32) that do not compress, like the classes of a real package. */
function filler(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A stored (level 0) archive with a manifest and one payload entry of `payload` bytes. */
function apk(payload: number, seed: number): Uint8Array {
  return zipSync(
    {
      'AndroidManifest.xml': new TextEncoder().encode('<manifest package="dev.example.app"/>'),
      'classes.dex': filler(payload, seed),
    },
    { level: 0, mtime: new Date('2026-01-01T00:00:00Z') },
  );
}

/** An archive of exactly `size` bytes (the payload is sized to fit). */
function apkOfSize(size: number, seed: number): Uint8Array {
  const overhead = apk(0, seed).length;
  const bytes = apk(size - overhead, seed);
  if (bytes.length !== size) throw new Error(`package of ${bytes.length} bytes, wanted ${size}`);
  return bytes;
}

/** The same archive with an archive comment after its end record. */
function withComment(zip: Uint8Array, comment: string): Uint8Array {
  const text = new TextEncoder().encode(comment);
  const out = new Uint8Array(zip.length + text.length);
  out.set(zip);
  out.set(text, zip.length);
  new DataView(out.buffer).setUint16(zip.length - 2, text.length, true);
  return out;
}

function entry(bytes: Uint8Array, extra: Partial<DevPackage> = {}): DevPackage {
  return {
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    headLength: bytes.length,
    getLength: true,
    stallsOnPrimary: false,
    ...extra,
  };
}

const SMALL: Record<Exclude<PackageName, 'big'>, () => DevPackage> = {
  good: () => entry(apk(2 * 1024 * 1024, 1)),
  short: () => entry(apkOfSize(1023, 2)),
  comment: () => entry(withComment(apk(1024 * 1024, 3), 'built by hand')),
  // HEAD announces one size; GET sends another without a length, so the announced size stands.
  mismatch: () => {
    const bytes = apk(1024 * 1024, 4);
    return entry(bytes, { headLength: bytes.length + 512, getLength: false });
  },
  nolength: () => entry(apk(1024 * 1024, 5), { headLength: null, getLength: false }),
  stall: () => entry(apk(3 * 1024 * 1024, 6), { stallsOnPrimary: true }),
  endless: () => entry(apk(1024 * 1024, 8), { getLength: false, endless: true }),
};

export const PACKAGE_NAMES = [...Object.keys(SMALL), 'big'] as PackageName[];

/** The size of "big", for the download benchmark. */
export const BIG_PACKAGE_BYTES = 30 * 1024 * 1024;

let small: Map<PackageName, DevPackage> | null = null;
let big: DevPackage | null = null;

/** Builds the small packages (at the server's start); "big" (30 MB) is built the first time it is asked for. */
export function devPackages(): Map<PackageName, DevPackage> {
  small ??= new Map(Object.entries(SMALL).map(([name, make]) => [name as PackageName, make()]));
  return small;
}

export function devPackage(name: string): DevPackage | null {
  if (name === 'big') {
    big ??= entry(apk(BIG_PACKAGE_BYTES, 7));
    return big;
  }
  return devPackages().get(name as PackageName) ?? null;
}
