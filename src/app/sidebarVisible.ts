// `sidebarVisibleProvider`: the wide-screen sidebar shows only for a signed-in, unlocked, onboarded user.
import { useApp } from './appContext';
import { useNotifier } from './useNotifier';

/**
 * `onboarded` is compared with `true`, so null counts as not onboarded: signed in, unlocked and
 * null still gives false.
 */
export function sidebarVisible(v: { signedIn: boolean; locked: boolean; onboarded: boolean | null }): boolean {
  return v.signedIn && !v.locked && v.onboarded === true;
}

/**
 * Each input is watched separately, so a change in the session, the lock or onboarding recomputes
 * the answer.
 */
export function useSidebarVisible(): boolean {
  const app = useApp();
  const signedIn = useNotifier(app.session, (s) => s.kind === 'signedIn');
  const locked = useNotifier(app.appLock, (l) => l.locked);
  const onboarded = useNotifier(app.onboarded);
  return sidebarVisible({ signedIn, locked, onboarded });
}
