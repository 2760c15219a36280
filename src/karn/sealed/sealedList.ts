// The state holder over an `EncryptedListStore` for the signed-in user: rebuilt when the user changes, with
// every load, change and save of a user in one queue, so a change made before the load lands on the loaded list
// and storage always ends with the latest list.
import type { Session, SessionState } from '../../auth/session';
import { Notifier } from '../../core/notifier';
import type { EncryptedListStore } from './encryptedListStore';

export interface SealedListState<T> {
  /** The signed-in user, null while signed out. */
  readonly userId: number | null;
  readonly items: readonly T[];
  /** The stored list has been read for this user (false while loading, signed out, or when storage failed). */
  readonly loaded: boolean;
}

export interface SealedListOptions<T> {
  /** Applied to the loaded list and after every change (retention); the identity when absent. */
  prune?: (items: readonly T[]) => T[];
  /** The build writes the loaded list back at once, so pruned and unreadable items leave storage. */
  writeBack: boolean;
}

type Change<T> = (items: readonly T[]) => readonly T[];

export class SealedListNotifier<T> extends Notifier<SealedListState<T>> {
  private generation = 0;
  /** The list as stored for the current user; null until a load succeeded. */
  private base: readonly T[] | null = null;
  /** Changes published but not yet applied to `base`, in call order. */
  private pending: Change<T>[] = [];
  private readonly unwatch: () => void;

  constructor(
    private readonly lists: EncryptedListStore<T>,
    session: Pick<Session, 'state' | 'watchSession'>,
    private readonly opts: SealedListOptions<T>,
  ) {
    super({ userId: null, items: [], loaded: false });
    this.unwatch = session.watchSession((s) => void this.rebuild(s));
    void this.rebuild(session.state);
  }

  private prune(items: readonly T[]): T[] {
    const kept = this.opts.prune ? this.opts.prune(items) : [...items];
    return kept.slice(0, this.lists.cap);
  }

  private shown(userId: number | null, loaded: boolean): void {
    let items = this.base ?? [];
    for (const change of this.pending) items = this.prune(change(items));
    this.emit({ userId, items, loaded });
  }

  /** Loads (again) for the session's user; completes when the list is there. */
  rebuild(s: SessionState): Promise<void> {
    const gen = ++this.generation;
    this.base = null;
    this.pending = [];
    if (s.kind !== 'signedIn') {
      this.emit({ userId: null, items: [], loaded: false });
      return Promise.resolve();
    }
    const userId = s.user.id;
    this.emit({ userId, items: [], loaded: false });
    return this.lists.serial(userId, async () => {
      if (gen !== this.generation) return;
      const found = await this.lists.load(userId);
      if (gen !== this.generation || !found.ok) return;
      this.base = this.prune(found.items);
      this.shown(userId, true);
      if (this.opts.writeBack) await this.lists.save(userId, this.base);
    });
  }

  /**
   * Publishes `change` at once, then applies it in turn to the stored list and saves it. Answers whether the
   * list was stored (false when the key or the stored list could not be read); a failing preferences store
   * reaches the caller.
   */
  change(change: Change<T>): Promise<boolean> {
    const userId = this.state.userId;
    if (userId === null) {
      this.emit({ ...this.state, items: this.prune(change(this.state.items)) });
      return Promise.resolve(false);
    }
    const gen = this.generation;
    this.pending.push(change);
    this.shown(userId, this.state.loaded);
    return this.lists.serial(userId, async () => {
      let base = gen === this.generation ? this.base : null;
      if (base === null) {
        // Not loaded yet (a failed read): read before writing, so nothing stored is replaced by a list that
        // lacks it. A failure leaves the change shown, to be stored by a later one.
        const found = await this.lists.load(userId);
        if (!found.ok) return false;
        base = this.prune(found.items);
      }
      if (gen !== this.generation) return this.lists.save(userId, this.prune(change(base)));
      // Every change still pending up to this one, in call order (earlier ones may have failed to load).
      const applied = this.pending.splice(0, this.pending.indexOf(change) + 1);
      let next = base;
      for (const c of applied) next = this.prune(c(next));
      this.base = next;
      this.shown(userId, true);
      return this.lists.save(userId, next);
    });
  }

  clear(): Promise<boolean> {
    return this.change(() => []);
  }

  override dispose(): void {
    this.unwatch();
    this.generation++;
  }
}
