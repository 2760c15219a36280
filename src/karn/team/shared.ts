import type { RecordKind } from '../record';

export type SharedArea = 'documents' | 'contracts' | 'finance';

const BASE_KINDS: readonly RecordKind[] = ['matter', 'client', 'contact', 'note', 'event', 'task'];
const AREA_KINDS: Record<SharedArea, readonly RecordKind[]> = {
  documents: ['document'],
  contracts: ['contract'],
  finance: ['invoice', 'payment', 'expense'],
};

/** The record kinds synced inside a shared workspace; "setting" never is (the owner's profile stays private). */
export function kindsForAreas(areas: readonly string[]): Set<string> {
  const kinds = new Set<string>(BASE_KINDS);
  for (const area of areas) {
    if (Object.hasOwn(AREA_KINDS, area)) for (const k of AREA_KINDS[area as SharedArea]) kinds.add(k);
  }
  return kinds;
}

/** A workspace shared by its owner and open on this device, with the owner's data key from the grant. */
export class SharedKarn {
  constructor(
    readonly ownerId: number,
    readonly ownerName: string,
    readonly areas: readonly string[],
    readonly key: Uint8Array,
    readonly keyId: string,
  ) {}

  get title(): string {
    return this.ownerName ? `دفتر ${this.ownerName}` : 'دفتر وکیل';
  }

  get kinds(): Set<string> {
    return kindsForAreas(this.areas);
  }
}
