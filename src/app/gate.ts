// Which page fills the app, from the session, the app lock and the onboarded flag.

export type GatePage = 'splash' | 'signIn' | 'lock' | 'onboarding' | 'shell';
export type SessionKind = 'restoring' | 'signedOut' | 'signedIn';

export interface GateInputs {
  session: SessionKind;
  /** The stored lock settings have been read. */
  lockKnown: boolean;
  locked: boolean;
  /** None while the flag is read. */
  onboarded: boolean | null;
}

export function gatePage({ session, lockKnown, locked, onboarded }: GateInputs): GatePage {
  if (session === 'restoring') return 'splash';
  if (session === 'signedOut') return 'signIn';
  // Until the lock is known the workspace must not show: an unknown lock is never an open one.
  if (!lockKnown) return 'splash';
  if (locked) return 'lock';
  if (onboarded === null) return 'splash';
  return onboarded ? 'shell' : 'onboarding';
}
