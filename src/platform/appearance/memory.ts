import type { Appearance } from './types';

export class MemoryAppearance implements Appearance {
  private dark = false;
  private readonly listeners = new Set<(dark: boolean) => void>();
  systemDark(): boolean {
    return this.dark;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test switch: the system turns dark or light. */
  setSystemDark(dark: boolean): void {
    this.dark = dark;
    for (const l of this.listeners) l(dark);
  }
}
