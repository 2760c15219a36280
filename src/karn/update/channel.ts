// How this copy was installed, and where each store shows the app.

export type InstallChannel = 'bazaar' | 'myket' | 'direct';

const STORES: Record<string, InstallChannel> = {
  'com.farsitel.bazaar': 'bazaar',
  'ir.mservices.market': 'myket',
};

/** The installer's package id as a channel; anything but the two stores (or none) is a direct download. */
export function installChannelOf(installerPackage: string | null | undefined): InstallChannel {
  return (installerPackage && STORES[installerPackage]) || 'direct';
}

/** The web addresses of an app's page on the two stores' sites; a link there is a store link. */
export const BAZAAR_WEB = 'https://cafebazaar.ir/app/';
export const MYKET_WEB = 'https://myket.ir/app/';
