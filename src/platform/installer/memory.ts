import type { Installer } from './types';

/** Tests set `packageId`, or `fail` to play a platform call that breaks. */
export class MemoryInstaller implements Installer {
  packageId: string | null = null;
  fail = false;
  calls = 0;

  async installerPackage(): Promise<string | null> {
    this.calls++;
    if (this.fail) throw new Error('installer channel failed');
    return this.packageId;
  }
}
