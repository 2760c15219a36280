import type { Automation } from './types';

/** Automated unless a test switches it off (tests that run the tour). */
export class MemoryAutomation implements Automation {
  value = true;
  automated(): boolean {
    return this.value;
  }
}
