// What the drawer shows of the profile and of the sync state; the drawer view only lays it out.
import { toFa } from '../core/util/persian';
import { clients, contacts, contracts, documents, profile } from '../karn/queries';
import { type KarnState, SyncStatus } from '../karn/state';

export type SyncTone = 'success' | 'muted' | 'danger';

export interface SyncLine {
  readonly text: string;
  readonly tone: SyncTone;
  /** A tap opens the vault screens in the vault status, and syncs otherwise. */
  readonly tap: 'vault' | 'sync';
}

const SAVE_FAILED_LINE = 'ذخیرهٔ تغییرات روی این دستگاه انجام نشد؛ دوباره تلاش می‌شود';

/** The sync line of a workspace state. */
export function syncLine(s: KarnState): SyncLine {
  const m = s.message && s.message.trim() !== '' ? s.message : null;
  // Edits that are not in the local file yet come before anything the server says.
  if (s.saveFailed) return { text: SAVE_FAILED_LINE, tone: 'danger', tap: 'sync' };
  switch (s.status) {
    case SyncStatus.syncing:
      return { text: 'در حال همگام‌سازی…', tone: 'muted', tap: 'sync' };
    case SyncStatus.offline:
      return { text: 'آفلاین — تغییرات روی همین دستگاه ذخیره می‌شود', tone: 'muted', tap: 'sync' };
    case SyncStatus.error:
      return { text: m ?? 'همگام‌سازی انجام نشد', tone: 'danger', tap: 'sync' };
    case SyncStatus.unavailable:
      return { text: m ?? 'سرور میرزلت در دسترس نیست', tone: 'danger', tap: 'sync' };
    case SyncStatus.vault:
      return { text: m ?? 'رمزنگاری سرتاسری را فعال کنید', tone: 'danger', tap: 'vault' };
    default: {
      const n = s.pending;
      return { text: n > 0 ? `${toFa(n)} تغییر در انتظار ارسال` : 'همگام با سرور', tone: 'success', tap: 'sync' };
    }
  }
}

export interface DrawerHead {
  /** The title of the profile row: the name, or "پروفایل" when there is none. */
  readonly title: string;
  /** The name the avatar's initials come from: the name, or "وکیل". */
  readonly initialsOf: string;
  readonly office: string;
  readonly photo: string | null;
}

/** The profile row: the profile's name, else the account's, and the office name. */
export function drawerHead(s: KarnState, userName: string | null | undefined): DrawerHead {
  const p = profile(s);
  const name = p?.optStr('name') ?? (userName && userName.trim() !== '' ? userName : '');
  return {
    title: name === '' ? 'پروفایل' : name,
    initialsOf: name === '' ? 'وکیل' : name,
    office: p?.optStr('office') ?? 'دفتر وکالت',
    photo: p?.optStr('photo') ?? null,
  };
}

/** The live records the office group's rows count. */
export function officeCounts(s: KarnState): { clients: number; documents: number; contracts: number; contacts: number } {
  return { clients: clients(s).length, documents: documents(s).length, contracts: contracts(s).length, contacts: contacts(s).length };
}
