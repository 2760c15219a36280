import type { SecureWindow } from './types';

/** Records every flag sent to the host; `fail` makes the host refuse. */
export class MemorySecureWindow implements SecureWindow {
  readonly sent: boolean[] = [];
  fail = false;

  async set(on: boolean): Promise<void> {
    if (this.fail) throw new Error('host refused');
    this.sent.push(on);
  }
}
