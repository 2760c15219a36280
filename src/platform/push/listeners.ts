import type { PushMessage } from './types';

/** A set of listeners of one event: `add` hands back the release, `emit` calls each with the value. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }

  get size(): number {
    return this.set.size;
  }
}

/** The events every push service hands out, and the launch message kept until it is asked for. */
export class PushEvents {
  protected readonly refreshes = new Listeners<string>();
  protected readonly foregrounds = new Listeners<PushMessage>();
  protected readonly opens = new Listeners<PushMessage>();
  launch: PushMessage | null = null;

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.add(listener);
  }

  onForeground(listener: (message: PushMessage) => void): () => void {
    return this.foregrounds.add(listener);
  }

  onOpened(listener: (message: PushMessage) => void): () => void {
    return this.opens.add(listener);
  }

  async launchMessage(): Promise<PushMessage | null> {
    const m = this.launch;
    this.launch = null;
    return m;
  }
}
