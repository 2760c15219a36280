import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import type { Preferences } from '../platform/prefs/types';

/**
 * Whether the signed-in user has been through onboarding on this phone: none while the flag is read, then
 * false or true. It follows the signed-in user: a new user reads their own flag.
 */
export class Onboarded extends Notifier<boolean | null> {
  private user: string | null = null;
  private reads = 0;
  private started = false;

  constructor(private readonly prefs: Preferences) {
    super(null);
  }

  /** The user id as decimal text, or null when nobody is signed in (the key then ends in 0). */
  setUser(id: string | null): void {
    if (this.started && id === this.user) return;
    this.started = true;
    this.user = id;
    this.emit(null);
    void this.read(++this.reads);
  }

  private key(): string {
    return `mirzolt.onboarded.${this.user ?? '0'}`;
  }

  private async read(token: number): Promise<void> {
    let value = true;
    try {
      value = (await this.prefs.get(this.key())) === 'true';
    } catch (err) {
      // A store that cannot be read must not trap the user in onboarding.
      debug('onboarded', 'read failed: ', err);
    }
    if (token === this.reads) this.emit(value);
  }

  done(): void {
    this.reads++;
    this.emit(true);
    this.prefs.set(this.key(), 'true').catch((err) => debug('onboarded', 'write failed: ', err));
  }

  /** Shows onboarding again for this run; the stored flag applies again at the next start. */
  replay(): void {
    this.reads++;
    this.emit(false);
  }
}
