/*
 * Connects the sign-out flow to the running app. The user id is taken when the question is asked,
 * so forgetting targets that account.
 */
import { confirm } from '../ui/modals';
import type { Kit } from '../ui/kit';
import type { Container } from './container';
import { signOutAsking } from './signOut';

function forgetDeviceOf(app: Container): (() => Promise<void>) | null {
  const s = app.session.state;
  if (s.kind !== 'signedIn') return null;
  const userId = s.user.id;
  return () => app.karn.forgetDevice(userId);
}

/** `signOutAsking` with the app's own store, vault, lock and kit dialogs. */
export function askSignOut(app: Container, kit: Kit): Promise<boolean> {
  return signOutAsking({
    pending: async () => {
      // Without this wait the count could be read too early, and the question would not mention
      // unsent changes.
      await app.workspaceLoaded();
      return app.workspace()?.store.state.pending ?? 0;
    },
    confirm: (title, body, action, danger) => confirm(kit, title, { body, action, danger }),
    toast: (message) => kit.modals.toast(message),
    session: app.session,
    lock: app.appLock,
    forgetDevice: forgetDeviceOf(app),
  });
}
