// Test helper: a session whose state the test sets, with `watchSession` firing on a change of user only.
import { type SessionState, SignedIn, sameSession } from '../auth/session';
import { KarnUser } from '../auth/user';
import { Notifier } from '../core/notifier';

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

export const signedIn = (id: number): SignedIn => new SignedIn(new KarnUser(id, '0912', 'سارا', 'سارا', 'نیک‌نام', true));
