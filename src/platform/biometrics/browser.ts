import { debug } from '../../core/util/debug';
import type { Biometrics } from './types';

// The credential made for the device check; its id only names it and is not a secret.
const CREDENTIAL_KEY = 'mirzolt.webauthn.credential';

function b64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function unb64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function random(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/**
 * The device check through WebAuthn's platform authenticator with user verification required: the first
 * confirmation makes a credential bound to this origin (the system prompt checks the user), later ones ask for
 * an assertion of it. Nothing is sent anywhere; the prompt itself is the check.
 */
export class BrowserBiometrics implements Biometrics {
  async available(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (err) {
      debug('biometrics', 'availability check failed: ', err);
      return false;
    }
  }

  async confirm(reason: string): Promise<boolean> {
    if (!(await this.available())) return false;
    try {
      const stored = localStorage.getItem(CREDENTIAL_KEY);
      if (stored) {
        const got = await navigator.credentials.get({
          publicKey: {
            challenge: random(32),
            allowCredentials: [{ type: 'public-key', id: unb64(stored), transports: ['internal'] }],
            userVerification: 'required',
            timeout: 60_000,
          },
        });
        return got !== null;
      }
      const made = (await navigator.credentials.create({
        publicKey: {
          challenge: random(32),
          rp: { name: 'میرزلت' },
          user: { id: random(16), name: 'mirzolt', displayName: reason },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!made) return false;
      localStorage.setItem(CREDENTIAL_KEY, b64(made.rawId));
      return true;
    } catch (err) {
      // A refused or cancelled prompt arrives as NotAllowedError; every error is a failed check.
      debug('biometrics', 'prompt failed: ', err);
      return false;
    }
  }
}
