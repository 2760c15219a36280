/*
 * Holds a network state that tests flip by hand and tells the subscribers.
 */
import type { Network } from './types';

/** Tests switch the network with `set`; listeners hear only real changes. */
export class MemoryNetwork implements Network {
  private readonly listeners = new Set<(online: boolean) => void>();
  online = true;

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    // Stored before the calls, so a listener that reads `online` sees the new value.
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
