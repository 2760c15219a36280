import type { Biometrics } from './types';

/**
 * A scripted device check for tests: `isAvailable` answers `available`; each `confirm` takes the next entry of
 * `answers` (or `defaultAnswer` when the script is empty) and records the reason it was asked with.
 */
export class MemoryBiometrics implements Biometrics {
  isAvailable = true;
  answers: boolean[] = [];
  defaultAnswer = false;
  readonly prompts: string[] = [];

  async available(): Promise<boolean> {
    return this.isAvailable;
  }

  async confirm(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (!this.isAvailable) return false;
    return this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
  }
}
