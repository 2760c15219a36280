/** Files bundled with the app, by their asset names ("assets/fonts/Vazirmatn-Regular.ttf"). */
export interface Assets {
  /** The file's bytes; fails for a name that is not bundled or cannot be read. */
  bytes(name: string): Promise<Uint8Array>;
}

export const VAZIRMATN_REGULAR = 'assets/fonts/Vazirmatn-Regular.ttf';
export const VAZIRMATN_BOLD = 'assets/fonts/Vazirmatn-Bold.ttf';
export const VAZIRMATN_BLACK = 'assets/fonts/Vazirmatn-Black.ttf';
