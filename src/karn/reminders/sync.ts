// Follows the workspace and keeps the phone's pending reminders equal to the plan of the latest state, two
// seconds after the last change.
import type { Notifier } from '../../core/notifier';
import { clockNow } from '../../core/util/dates';
import { debug } from '../../core/util/debug';
import type { KarnState } from '../state';
import { plannedReminders } from './plan';
import { remindersOn } from './remindersOn';
import type { ReminderScheduler } from './scheduler';

export const REMINDER_DEBOUNCE_MS = 2000;

export interface ReminderSyncDeps {
  store: Pick<Notifier<KarnState>, 'state' | 'subscribe'>;
  scheduler: Pick<ReminderScheduler, 'apply'>;
  /** Whether another account's shared workspace is open: its events are not this phone's reminders. */
  sharedOpen: () => boolean;
}

export class ReminderSync {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: ReminderSyncDeps) {}

  start(): void {
    if (this.stop) return;
    this.stop = this.deps.store.subscribe((s) => this.follow(s));
    this.follow(this.deps.store.state);
  }

  private follow(s: KarnState): void {
    if (!s.loaded) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.apply(s);
    }, REMINDER_DEBOUNCE_MS);
  }

  private async apply(s: KarnState): Promise<void> {
    // A sealed or unread workspace shows no events; planning it would cancel every reminder.
    if (s.withoutRecords || this.deps.sharedOpen()) return;
    try {
      const plan = remindersOn(s) ? plannedReminders(s, clockNow()) : [];
      await this.deps.scheduler.apply(plan);
    } catch (err) {
      debug('reminders', 'schedule failed: ', err);
    }
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stop?.();
    this.stop = null;
  }
}
