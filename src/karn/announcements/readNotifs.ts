import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';

export const READ_NOTIFS_KEY = 'mirzolt.read_notifs';
/** Only the most recent marks are kept across starts. */
export const READ_NOTIFS_KEPT = 400;

/**
 * `readNotifsProvider`: the keys of the rows the user has read, in the order they were marked; one set per
 * phone, shared by every user of it. Empty at once; the stored keys join it when the store has answered.
 */
export class ReadNotifs extends Notifier<ReadonlySet<string>> {
  constructor(private readonly prefs: Preferences) {
    super(new Set());
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const text = await this.prefs.get(READ_NOTIFS_KEY);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) return;
      // A union: marks made before the load finished stay.
      const next = new Set(this.state);
      for (const k of stored) if (typeof k === 'string') next.add(k);
      this.emit(next);
    } catch (err) {
      debug('notifs', 'read marks not loaded: ', err);
    }
  }

  mark(keys: Iterable<string>): void {
    const next = new Set(this.state);
    for (const k of keys) next.add(k);
    if (next.size === this.state.size) return;
    this.emit(next);
    const all = [...next];
    const kept = all.length > READ_NOTIFS_KEPT ? all.slice(all.length - READ_NOTIFS_KEPT) : all;
    this.prefs.set(READ_NOTIFS_KEY, JSON.stringify(kept)).catch((err) => debug('notifs', 'read marks not stored: ', err));
  }
}
