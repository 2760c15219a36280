// The add-on collections the user chose for the laws library: kept on the phone for the app's life and sent
// with every list request.
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';

export const LAW_ADDONS_KEY = 'mirzolt.law_addons';

/** The chosen collection keys, in the order they were added. */
export class LawAddons extends Notifier<readonly string[]> {
  private touched = false;

  constructor(private readonly prefs: Preferences) {
    super([]);
  }

  /** Starts with the empty set and reads the saved one; a saved set replaces it once it arrives. */
  static build(prefs: Preferences): LawAddons {
    const a = new LawAddons(prefs);
    void a.restore();
    return a;
  }

  private async restore(): Promise<void> {
    try {
      const saved = await this.prefs.get(LAW_ADDONS_KEY);
      const parsed: unknown = saved === null ? null : JSON.parse(saved);
      // A toggle made before the read came back is newer than what was saved.
      if (this.touched || !Array.isArray(parsed)) return;
      this.emit([...new Set(parsed.filter((k): k is string => typeof k === 'string'))]);
    } catch (err) {
      debug('laws', 'saved add-ons unreadable: ', err);
    }
  }

  /** Adds the key at the end or removes it; published at once, complete once saved. */
  async toggle(key: string): Promise<void> {
    this.touched = true;
    const next = this.state.includes(key) ? this.state.filter((k) => k !== key) : [...this.state, key];
    this.emit(next);
    await this.prefs.set(LAW_ADDONS_KEY, JSON.stringify(next));
  }
}
