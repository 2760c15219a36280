/** Opens web addresses (and tel: links) outside the app. */
export interface Links {
  /** Opens `url` in the external browser (or the phone app for "tel:"); false when nothing could open it. */
  open(url: string): Promise<boolean>;
  /**
   * Opens another app by one of the schemes this system hands out (an authenticator's "otpauth:", a store's
   * "bazaar:" or "myket:"); false when refused or when nothing could be told to open it.
   */
  openApp(url: string): Promise<boolean>;
}

/** The schemes `openApp` may hand to another app; every other scheme is refused. */
const APP_SCHEMES = /^(otpauth|bazaar|myket):/i;

export function isAppUrl(url: string): boolean {
  return APP_SCHEMES.test(url.trim());
}

/** Only web, phone and mail addresses leave the app; anything else (javascript:, file:…) is refused. */
export function isOpenableUrl(url: string): boolean {
  return /^(https?:\/\/|tel:|mailto:)/i.test(url.trim());
}
