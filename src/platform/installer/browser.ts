import type { Installer } from './types';

/** A web page has no installer: it counts as a direct download. */
export class BrowserInstaller implements Installer {
  async installerPackage(): Promise<string | null> {
    return null;
  }
}
