import type { VaultEnvelope } from './vault';

export type VaultPhase = 'unknown' | 'needsSetup' | 'locked' | 'unlocked';

/** What the device knows of the open workspace's vault. Immutable; change through `copyWith`. */
export class VaultState {
  constructor(
    readonly phase: VaultPhase = 'unknown',
    /** The server's key id (or the stored key's when offline, or the member grant's in a shared workspace). */
    readonly keyId: string | null = null,
    readonly envelope: VaultEnvelope | null = null,
    readonly key: Uint8Array | null = null,
    /** The last refresh could not reach the server. */
    readonly offline = false,
    /** The server's vault was wiped or switched off while this device held a key: upload everything again. */
    readonly wasReset = false,
    /** A retired key still needed to read a local file sealed before. */
    readonly legacyKey: Uint8Array | null = null,
  ) {}

  static readonly initial = new VaultState();

  copyWith(p: Partial<VaultStateFields>): VaultState {
    return new VaultState(
      p.phase ?? this.phase,
      p.keyId !== undefined ? p.keyId : this.keyId,
      p.envelope !== undefined ? p.envelope : this.envelope,
      p.key !== undefined ? p.key : this.key,
      p.offline ?? this.offline,
      p.wasReset ?? this.wasReset,
      p.legacyKey !== undefined ? p.legacyKey : this.legacyKey,
    );
  }

  withLegacy(legacyKey: Uint8Array | null): VaultState {
    return this.copyWith({ legacyKey });
  }

  /** The keys to try on the local file, current first. */
  get localKeys(): Uint8Array[] {
    return [this.key, this.legacyKey].filter((k): k is Uint8Array => k !== null);
  }
}

export interface VaultStateFields {
  phase: VaultPhase;
  keyId: string | null;
  envelope: VaultEnvelope | null;
  key: Uint8Array | null;
  offline: boolean;
  wasReset: boolean;
  legacyKey: Uint8Array | null;
}
