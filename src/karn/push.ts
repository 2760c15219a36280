import type { ApiClient } from '../core/api/client';
import { debug } from '../core/util/debug';

/**
 * The push-messaging client. So far it only knows the token the phone registered and how to forget it at
 * sign-out; registration comes with the push messages themselves.
 */
export class KarnPush {
  private token: string | null = null;
  private setUp = false;

  constructor(private readonly api: ApiClient) {}

  get isSetUp(): boolean {
    return this.setUp;
  }

  /** Called by registration once the server accepted the phone's token. */
  registered(token: string): void {
    this.token = token;
    this.setUp = true;
  }

  /** Forgets the token and unregisters it on the server while the bearer is still set; never fails. */
  async signOut(): Promise<void> {
    const token = this.token;
    this.token = null;
    this.setUp = false;
    if (!token) return;
    try {
      await this.api.delete('/me/push-tokens', { body: { token } });
    } catch (err) {
      debug('push', 'unregister failed: ', err);
    }
  }
}
