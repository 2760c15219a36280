import { registerPlugin } from '@capacitor/core';
import type { Installer } from './types';

interface InstallerPlugin {
  /** The package id of the installing app (PackageManager's installer), or none. */
  installer(): Promise<{ packageId?: string | null }>;
}

// The Android side answers the "mirzolt/installer" channel; until the Android project carries it the call is
// refused, which the update check reads as a direct download.
const plugin = registerPlugin<InstallerPlugin>('MirzoltInstaller');

export class CapacitorInstaller implements Installer {
  async installerPackage(): Promise<string | null> {
    const answer = await plugin.installer();
    return typeof answer?.packageId === 'string' ? answer.packageId : null;
  }
}
