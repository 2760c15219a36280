import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import { debug } from '../../core/util/debug';
import type { Biometrics } from './types';

// A WebView has no platform authenticator for WebAuthn, so on Android the system's own prompt is asked for.
// The device's PIN, pattern or password is accepted too, as for a fingerprint or a face.
const ALLOWED = [
  BiometryType.FINGERPRINT,
  BiometryType.FACE_AUTHENTICATION,
  BiometryType.IRIS_AUTHENTICATION,
  BiometryType.DEVICE_CREDENTIAL,
];

/** Android's biometric prompt; any refusal, cancel or platform error answers false. */
export class CapacitorBiometrics implements Biometrics {
  async available(): Promise<boolean> {
    try {
      return (await NativeBiometric.isAvailable({ useFallback: true })).isAvailable;
    } catch (err) {
      debug('biometrics', 'availability check failed: ', err);
      return false;
    }
  }

  async confirm(reason: string): Promise<boolean> {
    try {
      await NativeBiometric.verifyIdentity({ title: reason, reason, allowedBiometryTypes: ALLOWED, maxAttempts: 5 });
      return true;
    } catch (err) {
      debug('biometrics', 'prompt not passed: ', err);
      return false;
    }
  }
}
