/*
 * Forwards each call to the native plugin and unwraps its result objects into plain values,
 * keeping no copy here.
 */
import { Preferences as Native } from '@capacitor/preferences';
import type { Preferences } from './types';

/** Preferences in Android's shared preferences, through Capacitor. */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await Native.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Native.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Native.remove({ key });
  }
  async keys(prefix = ''): Promise<string[]> {
    // The plugin lists all keys, so the prefix is applied here; an empty one keeps them all.
    return (await Native.keys()).keys.filter((k) => k.startsWith(prefix));
  }
}
