import type { AppConfig } from '../../core/api/config';

// Which package addresses the app downloads and installs itself. A package is code the phone will run, so it
// comes only over https (test and development builds also take http from the loopback address, where the
// development server runs), and only with the digest the update check announced.

export interface PackageRules {
  /** True in test and development builds: http on 127.0.0.1, ::1 or localhost counts as safe. */
  loopbackHttp: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function parse(url: string): URL | null {
  if (!SCHEME.test(url)) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** An address with a scheme whose path (not query or fragment), in lower case, ends with ".apk". */
export function isApkAddress(url: string): boolean {
  const u = parse(url);
  return !!u && u.pathname.toLowerCase().endsWith('.apk');
}

/** https, or in test and development builds http on the loopback address. */
export function isSafeTransport(url: string, rules: PackageRules): boolean {
  const u = parse(url);
  if (!u) return false;
  if (u.protocol === 'https:') return true;
  return rules.loopbackHttp && u.protocol === 'http:' && LOOPBACK.has(u.hostname);
}

export function isSha256(digest: string): boolean {
  return /^[0-9a-f]{64}$/i.test(digest);
}

/**
 * Whether the app itself downloads and installs the release: a direct build, a package address it may fetch,
 * and a usable digest. Otherwise the notice offers the link instead.
 */
export function inApp(channel: string, url: string, sha256: string, rules: PackageRules): boolean {
  return channel === 'direct' && isApkAddress(url) && isSafeTransport(url, rules) && isSha256(sha256);
}

function authority(baseUrl: string): string | null {
  try {
    return new URL(baseUrl).host || null;
  } catch {
    return null;
  }
}

/**
 * The address on the fail-over API host when it is on the primary one: the first "://<primary host>/" becomes
 * "://<fail-over host>/". Any other address stays as it is.
 */
export function fallbackUrl(url: string, config: Pick<AppConfig, 'primaryBaseUrl' | 'failoverBaseUrl'>): string {
  const from = authority(config.primaryBaseUrl);
  const to = authority(config.failoverBaseUrl);
  if (!from || !to) return url;
  return url.replace(`://${from}/`, () => `://${to}/`);
}

const LOCAL_MODES = new Set(['development', 'test', 'e2e']);

/** The rules of this build: development, test and browser-test builds take http from the loopback address. */
export function buildPackageRules(): PackageRules {
  return { loopbackHttp: LOCAL_MODES.has(import.meta.env.MODE) };
}
