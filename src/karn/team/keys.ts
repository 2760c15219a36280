import type { SecureStore } from '../../platform/secure/types';
import { fromBase64, toBase64 } from '../vault/bytes';
import { TeamCrypto } from './crypto';

const seedKey = (userId: number) => `mirzolt.member.${userId}`;

/** This device's member identity: one X25519 seed per user, created on first use and never rotated. */
export class TeamKeys {
  // Overlapping first calls (safety code shown while an invitation is accepted) must share one new seed.
  private readonly pending = new Map<number, Promise<Uint8Array>>();

  constructor(private readonly secure: SecureStore) {}

  seed(userId: number): Promise<Uint8Array> {
    const running = this.pending.get(userId);
    if (running) return running;
    const next = this.readOrCreate(userId).finally(() => this.pending.delete(userId));
    this.pending.set(userId, next);
    return next;
  }

  /** Drops this device's member identity: grants made for it can no longer be opened here. */
  async forget(userId: number): Promise<void> {
    await this.pending.get(userId)?.catch(() => {});
    await this.secure.delete(seedKey(userId));
  }

  async publicKey(userId: number): Promise<Uint8Array> {
    return TeamCrypto.publicKeyOf(await this.seed(userId));
  }

  private async readOrCreate(userId: number): Promise<Uint8Array> {
    const stored = await this.secure.read(seedKey(userId));
    if (stored !== null) {
      const seed = fromBase64(stored);
      if (seed.length !== 32) throw new TypeError('member seed malformed');
      return seed;
    }
    const { seed } = await TeamCrypto.newKeyPair();
    await this.secure.write(seedKey(userId), toBase64(seed));
    return seed;
  }
}
