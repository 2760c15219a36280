import { type SessionState, SignedIn, sameSession } from '../auth/session';
import { KarnUser } from '../auth/user';
import { Notifier } from '../core/notifier';

/** A sign-in state a test sets, with the session's `watchSession` (fires only when the user changes). */
export class FakeSession extends Notifier<SessionState> {
  set(next: SessionState): void {
    this.emit(next);
  }
  watchSession(listener: (s: SessionState) => void): () => void {
    return this.subscribe((next, prev) => {
      if (!sameSession(next, prev)) listener(next);
    });
  }
}

export const signedInAs = (id: number) => new SignedIn(new KarnUser(id, '0912', 'سارا', 'سارا', 'نیک‌نام', true));
