import type { SystemBarStyle, SystemBars } from './types';

/** Records every style applied, newest last. */
export class MemorySystemBars implements SystemBars {
  readonly applied: SystemBarStyle[] = [];

  apply(style: SystemBarStyle): void {
    this.applied.push(style);
  }
}
