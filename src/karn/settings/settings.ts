// What the settings page decides: its rows' lines, the writes the store may refuse, and the data export.
import type { LockState } from '../../auth/appLock';
import type { KarnUser } from '../../auth/user';
import { ApiException } from '../../core/api/errors';
import { clockNow } from '../../core/util/dates';
import { EXPORT_TYPE, exportFileName, karnExportJson } from '../export';
import { sealedHome } from '../home/sealed';
import { PREFS_ID, PROFILE_ID } from '../record';
import { type ShareDeps, shareBytes } from '../share/shareBytes';
import { SEALED_MESSAGE } from '../store/messages';
import type { RecordPatch } from '../store/store';
import type { KarnState } from '../state';
import type { VaultPhase } from '../vault/state';
import { type ProfileFields, profilePatch } from './profile';

export const NOT_LOADED_MESSAGE = 'میز کار هنوز بارگذاری نشده است؛ کمی بعد دوباره امتحان کنید.';

type SettingWriter = { put(id: string, kind: string, data: RecordPatch): void };

/** Runs a write; the store's refusal (a locked vault) gives its message, and nothing was written. */
function refusal(write: () => void): string | null {
  try {
    write();
    return null;
  } catch (err) {
    if (err instanceof ApiException) return err.message;
    throw err;
  }
}

export function saveProfile(store: SettingWriter, fields: ProfileFields): string | null {
  return refusal(() => store.put(PROFILE_ID, 'setting', profilePatch(fields)));
}

/** The photo as a data URI, or null to remove it. */
export function savePhoto(store: SettingWriter, photo: string | null): string | null {
  return refusal(() => store.put(PROFILE_ID, 'setting', { photo: photo ?? undefined }));
}

export function saveReminders(store: SettingWriter, on: boolean): string | null {
  return refusal(() => store.put(PREFS_ID, 'setting', { remind: on }));
}

/** Why an export cannot be made now: the state holds none of the workspace, so the file would be empty. */
export function exportRefusal(s: KarnState): string | null {
  if (!s.withoutRecords) return null;
  return sealedHome(s) ? SEALED_MESSAGE : NOT_LOADED_MESSAGE;
}

/** Shares the whole workspace as JSON; the refusal text when it holds none of the records (nothing is written). */
export async function exportWorkspace(s: KarnState, deps: ShareDeps, now: Date = clockNow()): Promise<string | null> {
  const refused = exportRefusal(s);
  if (refused) return refused;
  await shareBytes(deps, karnExportJson(s, now.toISOString()), exportFileName(), EXPORT_TYPE);
  return null;
}

export function passwordLine(user: KarnUser | null): string {
  return user?.hasPassword ? 'تغییر رمز ورود به حساب' : 'رمز بگذارید تا ورود بعدی بدون کد پیامکی باشد';
}

export function lockLine(l: Pick<LockState, 'enabled' | 'biometric'>): string {
  if (!l.enabled) return 'خاموش؛ رمز ۴ رقمی و اثر انگشت';
  return l.biometric ? 'روشن — رمز ۴ رقمی و اثر انگشت' : 'روشن — رمز ۴ رقمی';
}

export function vaultLine(phase: VaultPhase): string {
  if (phase === 'unlocked') return 'فعال؛ سرور فقط متن رمزشده دارد';
  if (phase === 'locked') return 'قفل روی این دستگاه؛ برای باز کردن بزنید';
  return 'فعال نیست؛ برای فعال‌سازی بزنید';
}
