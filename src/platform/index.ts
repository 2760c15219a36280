import type { Biometrics } from './biometrics/types';
import type { FileStore } from './files/types';
import type { Lifecycle } from './lifecycle/types';
import type { Preferences } from './prefs/types';
import type { SecureStore } from './secure/types';
import type { SecureWindow } from './secureWindow/types';

/**
 * Everything the app asks of the device, one capability per field. The app builds it on the browser (or
 * Capacitor) implementations, tests on the in-memory ones. Capabilities are added as features need them.
 */
export interface Platform {
  prefs: Preferences;
  secure: SecureStore;
  files: FileStore;
  biometrics: Biometrics;
  secureWindow: SecureWindow;
  lifecycle: Lifecycle;
}
