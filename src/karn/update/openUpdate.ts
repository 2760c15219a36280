import type { Links } from '../../platform/links/types';
import { BAZAAR_WEB, MYKET_WEB } from './channel';
import type { KarnUpdate } from './karnUpdate';

const STORE_SCHEMES: Record<string, string> = { bazaar: 'bazaar', myket: 'myket' };

function isStoreLink(url: string): boolean {
  return url === '' || url.startsWith(BAZAAR_WEB) || url.startsWith(MYKET_WEB);
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.host !== '';
  } catch {
    return false;
  }
}

/**
 * Leads the lawyer to the release: the store app's page of the app for a store build whose link is the
 * store's, else the server's web address. Nothing is shown when neither opens.
 */
export async function openUpdate(u: KarnUpdate, links: Links): Promise<void> {
  const scheme = STORE_SCHEMES[u.channel];
  if (scheme && u.package !== '' && isStoreLink(u.url)) {
    const opened = await links.openApp(`${scheme}://details?id=${encodeURIComponent(u.package)}`).catch(() => false);
    if (opened) return;
  }
  // Only web addresses leave the app from here, whatever the server wrote.
  if (u.url !== '' && isWebAddress(u.url)) await links.open(u.url).catch(() => false);
}
