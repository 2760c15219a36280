import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import { profile } from '../karn/queries';
import type { KarnState } from '../karn/state';
import type { Preferences } from '../platform/prefs/types';

/**
 * Whether the signed-in user has been through onboarding on this phone: none while the flag is read, then
 * false or true. It follows the signed-in user: a new user reads their own flag.
 */
export class Onboarded extends Notifier<boolean | null> {
  private user: string | null = null;
  private reads = 0;
  private started = false;
  /** The false of this run comes from `replay`, not from the stored flag. */
  private replayed = false;

  constructor(private readonly prefs: Preferences) {
    super(null);
  }

  /** The user id as decimal text, or null when nobody is signed in (the key then ends in 0). */
  setUser(id: string | null): void {
    if (this.started && id === this.user) return;
    this.started = true;
    this.user = id;
    this.replayed = false;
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
    this.replayed = true;
    this.emit(false);
  }

  /** Onboarding shows only because this phone has no flag yet (not a replay from the settings). */
  get firstOnThisPhone(): boolean {
    return this.state === false && !this.replayed;
  }
}

/**
 * An account set up on another device: its workspace is sealed by a vault turned on elsewhere (a new phone
 * without the key), or its sync brought the profile of a named lawyer.
 */
export function setUpElsewhere(s: KarnState): boolean {
  if (s.loaded && s.blank) return true;
  const p = profile(s);
  return p !== null && (p.str('first_name') !== '' || p.str('name').trim() !== '');
}

/** Marks such an account onboarded on this phone too, so it is not walked through the first start again. */
export function followSetUpElsewhere(
  onboarded: Onboarded,
  store: { readonly state: KarnState; subscribe(listener: (s: KarnState) => void): () => void },
): () => void {
  const check = () => {
    if (onboarded.firstOnThisPhone && setUpElsewhere(store.state)) onboarded.done();
  };
  const offStore = store.subscribe(check);
  const offFlag = onboarded.subscribe(check);
  check();
  return () => {
    offStore();
    offFlag();
  };
}
