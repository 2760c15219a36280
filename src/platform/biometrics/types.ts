/**
 * The device's own user check (fingerprint, face, or the device PIN/pattern as a fallback). `available` says
 * whether the device can check its user at all; `confirm` shows the system prompt with a reason and says whether
 * the user passed. Platform errors answer false; nothing here throws for a refused or failed prompt.
 */
export interface Biometrics {
  available(): Promise<boolean>;
  confirm(reason: string): Promise<boolean>;
}
