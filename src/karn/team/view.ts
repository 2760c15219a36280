// What the team screen and the home banner show, read from the server's members reply and shared entries.
import { isJsonObject, type JsonObject } from '../../core/api/errors';
import { toFa } from '../../core/util/persian';
import type { SharedKarn } from './shared';

/** The optional areas, in the order the picker shows them. */
export const AREAS: ReadonlyArray<readonly [string, string]> = [
  ['documents', 'اسناد'],
  ['contracts', 'قراردادها'],
  ['finance', 'مالی و حق‌الوکاله'],
];

export const ALWAYS_SHARED = 'همیشه: پرونده‌ها، موکلان، مخاطبان، یادداشت‌ها، تقویم و وظایف';

const AREA_LABEL = new Map(AREAS);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** An area's label; a key outside the table is shown as its own text. */
export function areaLabel(key: string): string {
  return AREA_LABEL.get(key) ?? key;
}

/** The area keys of an entry, as texts in the server's order. */
export function areasOf(entry: JsonObject): string[] {
  return Array.isArray(entry.areas) ? entry.areas.filter((a): a is string => typeof a === 'string') : [];
}

export function membersOf(team: JsonObject): JsonObject[] {
  return Array.isArray(team.members) ? team.members.filter(isJsonObject) : [];
}

/** The office's member limit as a whole number; anything but a finite number reads as 0 (no invite). */
export function limitOf(team: JsonObject): number {
  const n = team.limit;
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

export function vaultKeyIdOf(team: JsonObject): string {
  return text(team.vault_key_id);
}

export function memberName(entry: JsonObject): string {
  const label = text(entry.label).trim();
  if (label) return label;
  const name = text(entry.member_name).trim();
  return name || toFa(text(entry.phone));
}

export function memberAreasLine(entry: JsonObject): string {
  const labels = areasOf(entry).map(areaLabel);
  return labels.length ? `به‌علاوهٔ: ${labels.join('، ')}` : 'بدون اسناد، قراردادها و مالی';
}

export function sharedAreasLine(entry: JsonObject): string {
  const labels = areasOf(entry).map(areaLabel);
  return ['پرونده‌ها، موکلان، تقویم و وظایف', ...labels].join('، ');
}

export type StatusTone = 'ok' | 'danger' | 'soft';

export function statusBadge(status: unknown): { label: string; tone: StatusTone } {
  if (status === 'active') return { label: 'فعال', tone: 'ok' };
  if (status === 'accepted') return { label: 'منتظر فرستادن کلید', tone: 'danger' };
  return { label: 'دعوت‌شده', tone: 'soft' };
}

export function ownerNameOf(entry: JsonObject): string {
  return text(entry.owner_name).trim() || 'یک وکیل';
}

/** The owner id of a shared entry; 0 when missing, which opens nothing. */
export function ownerIdOf(entry: JsonObject): number {
  const id = entry.owner_id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : 0;
}

/** The member's own safety code is worth showing once some entry went past the invitation. */
export function showsSafetyCode(shared: readonly JsonObject[]): boolean {
  return shared.some((e) => e.status !== 'invited');
}

export type BannerChoice =
  | { kind: 'open'; text: string; action: string; danger: false }
  | { kind: 'invited' | 'accepted'; text: string; action: string; danger: boolean };

/** The home banner: an open office, else an invitation, else members waiting for the key; else nothing. */
export function bannerChoice(open: SharedKarn | null, shared: readonly JsonObject[], team: JsonObject): BannerChoice | null {
  if (open) return { kind: 'open', text: `الان در ${open.title} هستید`, action: 'میز کار من', danger: false };
  if (shared.some((e) => e.status === 'invited')) {
    return { kind: 'invited', text: 'یک وکیل شما را به دفترش دعوت کرده است', action: 'دیدن', danger: false };
  }
  const waiting = membersOf(team).filter((m) => m.status === 'accepted').length;
  if (waiting >= 1) {
    return {
      kind: 'accepted',
      text: `${toFa(waiting)} نفر دعوت شما را پذیرفته و منتظر کلید دفتر است`,
      action: 'فرستادن',
      danger: true,
    };
  }
  return null;
}

/** The areas chosen in a sheet, in the order they were switched on; keys outside the table are kept. */
export class AreaChoice {
  private readonly keys: string[];

  constructor(initial: readonly string[] = []) {
    this.keys = [...new Set(initial)];
  }

  has(key: string): boolean {
    return this.keys.includes(key);
  }

  set(key: string, on: boolean): void {
    const i = this.keys.indexOf(key);
    if (on && i < 0) this.keys.push(key);
    if (!on && i >= 0) this.keys.splice(i, 1);
  }

  get list(): string[] {
    return [...this.keys];
  }
}
