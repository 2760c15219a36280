import type { Lifecycle, LifecycleEvent } from './types';

/** Tests move the app with `emit` and ask `wouldAsk` whether leaving now would be questioned. */
export class MemoryLifecycle implements Lifecycle {
  private readonly listeners = new Set<(e: LifecycleEvent) => void>();
  private readonly guards = new Set<() => boolean>();

  onChange(listener: (e: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  guardLeave(busy: () => boolean): () => void {
    this.guards.add(busy);
    return () => this.guards.delete(busy);
  }

  wouldAsk(): boolean {
    return [...this.guards].some((busy) => busy());
  }
}
