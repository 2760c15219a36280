/** Which app installed this one: the store's package id, or null for a package installed by hand. */
export interface Installer {
  installerPackage(): Promise<string | null>;
}
