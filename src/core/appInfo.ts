// The app's identity, read by settings, support, push registration and the update check.

/** The version text as the build names it: the version name, "+", the build number. */
export const APP_VERSION = '1.1.8+35';

/** The app id the maker's server knows this app by. */
export const APP_ID = 'mirzolt';

/** The part before "+": what the lawyer sees. */
export function versionName(version: string = APP_VERSION): string {
  const plus = version.indexOf('+');
  return plus < 0 ? version : version.slice(0, plus);
}

/** The whole number after "+"; 0 when the text has none. */
export function buildNumber(version: string = APP_VERSION): number {
  const plus = version.indexOf('+');
  if (plus < 0) return 0;
  const n = Number.parseInt(version.slice(plus + 1), 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}
