import type { DevState } from './state';

/** A workspace's storage allowance; the dev control "/__dev/storage" changes it per user. */
export interface StorageLimits {
  limit_bytes: number;
  warn_percent: number;
  max_file_bytes: number;
}

const DEFAULTS: StorageLimits = { limit_bytes: 1_073_741_824, warn_percent: 80, max_file_bytes: 52_428_800 };

type StorageSection = Record<string, Partial<StorageLimits>>;

export function storageSection(state: DevState): StorageSection {
  return state.section<StorageSection>('karn_storage', () => ({}));
}

/** The allowance of a workspace: its dev settings over the defaults. */
export function storageLimits(state: DevState, ws: number): StorageLimits {
  return { ...DEFAULTS, ...storageSection(state)[String(ws)] };
}
