import { debug } from '../core/util/debug';
import { toFa } from '../core/util/persian';
import type { AppLock } from '../auth/appLock';

export const SIGN_OUT_TITLE = 'از حساب خارج می‌شوید؟';
const SIGN_OUT_FAILED = 'خروج انجام نشد؛ دوباره تلاش کنید.';

/** The question's body: what signing out does to the changes not yet sent. */
export function signOutBody(pending: number): string {
  return pending < 1
    ? 'اطلاعات میز کار روی سرور می‌ماند و با ورود دوباره برمی‌گردد.'
    : `${toFa(pending)} تغییر هنوز به سرور نرسیده و با خروج از این دستگاه پاک می‌شود. ابتدا به اینترنت وصل شوید.`;
}

export interface SignOutDeps {
  /** Records with local changes the server has not accepted, read once the local copy is read. */
  pending: () => number | Promise<number>;
  confirm: (title: string, body: string, action: string, danger: boolean) => Promise<boolean>;
  toast: (message: string) => void;
  session: { signOut(): Promise<void> };
  lock: Pick<AppLock, 'state' | 'clearForSignOut'>;
  /** Forgets this device's vault key and member identity of the signed-in user; null while signed out. */
  forgetDevice: (() => Promise<void>) | null;
}

/**
 * The one sign-out confirmation. Signing out also switches the app lock off (the way back from a forgotten
 * PIN). Since whoever holds the phone can do that, with the lock on it first forgets this device's vault key
 * and member identity: after signing in again the workspace opens only with the vault passphrase or recovery
 * code, and a shared workspace only once its owner sends the key again.
 */
export async function signOutAsking(deps: SignOutDeps): Promise<boolean> {
  const body = signOutBody(await deps.pending());
  if (!(await deps.confirm(SIGN_OUT_TITLE, body, 'خروج', false))) return false;
  try {
    if (deps.lock.state.enabled && deps.forgetDevice) await deps.forgetDevice();
  } catch (err) {
    debug('session', 'sign-out failed: ', err);
    deps.toast(SIGN_OUT_FAILED);
    return false;
  }
  // The lock stays in force until the session has ended: the workspace never shows while the sign-out runs.
  await deps.session.signOut();
  // Should this fail, the lock is still on at the next sign-in, where signing out again is offered.
  await deps.lock.clearForSignOut().catch((err) => debug('lock', 'switching off at sign-out failed: ', err));
  return true;
}
