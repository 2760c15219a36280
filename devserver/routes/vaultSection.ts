import type { DevState } from '../state';

export interface StoredVault {
  key_id: string;
  envelope: Record<string, unknown>;
}

export interface VaultSection {
  /** Per user id: the vault, absent when none was set up or it was wiped. */
  vaults: Record<string, StoredVault>;
  /** Per user id: wiped and not set up again. */
  reset: Record<string, boolean>;
  /** Per user id: the key ids resets retired; none comes back (absent in sections written before). */
  retired?: Record<string, string[]>;
}

export function vaultSection(state: DevState): VaultSection {
  return state.section<VaultSection>('vault', () => ({ vaults: {}, reset: {} }));
}

/** The key id of a user's vault as the server knows it, or null. */
export function vaultKeyIdOf(state: DevState, userId: number): string | null {
  return vaultSection(state).vaults[userId]?.key_id ?? null;
}
