import { Notifier } from './notifier';

/**
 * A value fetched for its first watcher and dropped when the last one lets go, so the next opening asks again;
 * a change of the signed-in user drops it as well (and fetches again while watched). `generation` tells a
 * subclass's fetch whether its answer is still wanted.
 */
export abstract class WatchedFetch<S> extends Notifier<S> {
  private watchers = 0;
  protected generation = 0;
  private readonly unwatchSession: () => void;

  constructor(
    private readonly idle: S,
    session: { watchSession(listener: () => void): () => void },
  ) {
    super(idle);
    this.unwatchSession = session.watchSession(() => {
      this.generation++;
      this.emit(this.idle);
      if (this.watchers > 0) void this.refresh();
    });
  }

  /** Fetches again; completes once the server has answered (or failed). */
  abstract refresh(): Promise<void>;

  /** Watches the value; answers the function that stops watching. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) void this.refresh();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.watchers--;
      if (this.watchers === 0) {
        this.generation++;
        this.emit(this.idle);
      }
    };
  }

  override dispose(): void {
    this.unwatchSession();
    this.generation++;
  }
}
