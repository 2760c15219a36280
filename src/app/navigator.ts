import type { ReactNode } from 'react';
import { Notifier } from '../core/notifier';
import type { BackButton } from '../platform/back/types';

export interface PageEntry {
  readonly id: number;
  readonly name: string | null;
  readonly view: ReactNode;
  /** Closes the page with a result; the system back closes it with none. */
  readonly close: (value?: unknown) => void;
}

interface Layer {
  onBack: () => void;
  release: () => void;
  /** Ends the page holding the layer without touching the stack. */
  end: () => void;
}

/**
 * The page stack above the start gate. The gate itself is not in it: it swaps its own page, and the pages
 * pushed here stay as they are across signing in, locking and unlocking.
 */
export class Navigator extends Notifier<readonly PageEntry[]> {
  private next = 1;
  private readonly held = new Map<number, number>();
  /** Each page's place on the back stack; a replacing page takes over its predecessor's. */
  private readonly layers = new Map<number, Layer>();

  constructor(private readonly back: BackButton) {
    super([]);
  }

  push<T>(build: (close: (value?: T) => void) => ReactNode, name: string | null = null): Promise<T | undefined> {
    return this.open(build, name, null);
  }

  /**
   * Puts a new page in the place of the page `id` in one change of the stack: the old page ends (its promise
   * gives nothing) and the new one takes over its back layer. Without such a page it is a push.
   */
  replace<T>(id: number, build: (close: (value?: T) => void) => ReactNode, name: string | null = null): Promise<T | undefined> {
    const over = this.state.find((p) => p.id === id) ?? null;
    return this.open(build, name, over);
  }

  private open<T>(
    build: (close: (value?: T) => void) => ReactNode,
    name: string | null,
    over: PageEntry | null,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.next++;
      let done = false;
      const end = (value?: unknown): boolean => {
        if (done) return false;
        done = true;
        this.held.delete(id);
        this.layers.delete(id);
        resolve(value as T | undefined);
        return true;
      };
      const close = (value?: unknown) => {
        if (!end(value)) return;
        layer.release();
        this.emit(this.state.filter((p) => p.id !== id));
      };
      const taken = over ? this.layers.get(over.id) : undefined;
      let layer: Layer;
      if (over && taken) {
        taken.end();
        layer = taken;
        layer.onBack = () => close();
      } else {
        const fresh: Layer = { onBack: () => close(), release: () => {}, end: () => {} };
        fresh.release = this.back.push(() => fresh.onBack());
        layer = fresh;
      }
      layer.end = () => end();
      this.layers.set(id, layer);
      const entry: PageEntry = { id, name, view: build(close as (value?: T) => void), close };
      this.emit(over && taken ? this.state.map((p) => (p.id === over.id ? entry : p)) : [...this.state, entry]);
    });
  }

  /**
   * Marks the page as refusing back (it holds something shown only there, such as new recovery codes) until
   * the returned call: `popToRoot` leaves it in place.
   */
  hold(id: number): () => void {
    this.held.set(id, (this.held.get(id) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (this.held.get(id) ?? 0) - 1;
      if (n > 0) this.held.set(id, n);
      else this.held.delete(id);
    };
  }

  /**
   * Closes the pushed pages, newest first, so the app is back at the gate's page; a page that refuses back
   * stays, and what is opened next goes above it.
   */
  popToRoot(): void {
    for (const p of [...this.state].reverse()) if (!this.held.has(p.id)) p.close();
  }

  /** Closes every page, those that refuse back too: the session they belong to has ended. */
  closeAll(): void {
    for (const p of [...this.state].reverse()) p.close();
  }
}
