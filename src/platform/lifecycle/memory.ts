import type { Lifecycle, LifecycleEvent } from './types';

/** Tests move the app with `emit`. */
export class MemoryLifecycle implements Lifecycle {
  private readonly listeners = new Set<(e: LifecycleEvent) => void>();

  onChange(listener: (e: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}
