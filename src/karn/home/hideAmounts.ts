import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';

export const HIDE_AMOUNTS_KEY = 'mirzolt.hide_amounts';

export interface HideAmountsState {
  /** The stored choice has been read (or a choice made since start). */
  readonly known: boolean;
  readonly hidden: boolean;
}

/** What the home shows: amounts stay hidden until the stored choice is known, so none flash at start. */
export const amountsHidden = (s: HideAmountsState): boolean => !s.known || s.hidden;

/**
 * The switch that hides money amounts on the home tab, kept in preferences. Its read starts when it is built
 * (before the first frame), and `loaded` lets the start-up wait for it.
 */
export class HideAmounts extends Notifier<HideAmountsState> {
  private touched = false;
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Preferences) {
    super({ known: false, hidden: false });
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored = false;
    try {
      stored = (await this.prefs.get(HIDE_AMOUNTS_KEY)) === 'true';
    } catch (err) {
      debug('home', 'hidden amounts read failed: ', err);
    }
    // A choice made meanwhile is kept, unless the stored one hides: hiding is the safe side.
    if (stored) this.emit({ known: true, hidden: true });
    else if (!this.touched) this.emit({ known: true, hidden: false });
  }

  toggle(): void {
    this.touched = true;
    const hidden = !amountsHidden(this.state);
    this.emit({ known: true, hidden });
    this.prefs.set(HIDE_AMOUNTS_KEY, String(hidden)).catch((err) => debug('home', 'hidden amounts write failed: ', err));
  }
}
