/** Opens web addresses (and tel: links) outside the app. */
export interface Links {
  /** Opens `url` in the external browser (or the phone app for "tel:"); false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Only web, phone and mail addresses leave the app; anything else (javascript:, file:…) is refused. */
export function isOpenableUrl(url: string): boolean {
  return /^(https?:\/\/|tel:|mailto:)/i.test(url.trim());
}
