import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A state holder: an immutable snapshot in a Zustand vanilla store, replaced whole on every change. Plain code
 * and tests read `state` and `subscribe`; views subscribe through `useNotifier`.
 */
export class Notifier<S> {
  readonly store: StoreApi<S>;

  constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected emit(next: S): void {
    this.store.setState(next, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Cancels the notifier's timers; subclasses that own any override it. */
  dispose(): void {}
}
