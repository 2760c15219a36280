/*
 * Holds one on/off choice, keeps it in the preferences and hands it to the host window. Failures
 * of either are logged, not thrown.
 */
import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import type { Preferences } from '../platform/prefs/types';
import type { SecureWindow } from '../platform/secureWindow/types';

const KEY = 'mirzolt.secure_screen';

/** The screenshot block: on by default, applied as soon as the stored choice is known. */
export class SecureScreen extends Notifier<boolean> {
  constructor(
    private readonly prefs: Preferences,
    private readonly host: SecureWindow,
  ) {
    super(true);
    void this.read();
  }

  private async read(): Promise<void> {
    // Only the stored text 'false' switches it off; a missing value or a failed read leaves it on.
    let on = true;
    try {
      on = (await this.prefs.get(KEY)) !== 'false';
    } catch (err) {
      debug('secure', 'read failed: ', err);
    }
    this.emit(on);
    await this.apply(on);
  }

  /**
   * Listeners hear the choice before it is saved, and a failed write still lets it reach the
   * window.
   */
  async set(on: boolean): Promise<void> {
    this.emit(on);
    await this.prefs.set(KEY, String(on)).catch((err) => debug('secure', 'write failed: ', err));
    await this.apply(on);
  }

  private async apply(on: boolean): Promise<void> {
    try {
      await this.host.set(on);
    } catch (err) {
      debug('secure', '', err);
    }
  }
}
