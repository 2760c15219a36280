// The one wrapper of the local-notification service for reminders: the channel, the permission, and replacing
// the whole pending set with a plan, one replacement at a time.
import type { LocalNotifications, NotificationChannel } from '../../platform/notifications/types';
import type { PlannedReminder } from './plan';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'mirzolt_reminders',
  name: 'یادآور جلسات و مهلت‌ها',
  description: 'یادآوری رویدادهای میز کار، طبق زمانی که برای هر رویداد تعیین کرده‌اید',
  // The bodies name matters: a locked phone shows only that a reminder came.
  privateOnLockScreen: true,
};

const keyOf = (plan: readonly PlannedReminder[]) =>
  JSON.stringify(plan.map((r) => [r.id, r.fireAt.getTime(), r.title, r.body, r.matterId]));

export class ReminderScheduler {
  private ready: Promise<void> | null = null;
  private initialised = false;
  /** The plan now pending with the service; null when unknown (never applied, or the last run failed). */
  private applied: string | null = null;
  private running: Promise<void> | null = null;
  /** The newest plan that came while a run was going; older waiting plans are dropped unrun. */
  private waiting: { plan: readonly PlannedReminder[]; done: Array<(err?: unknown) => void> } | null = null;

  constructor(private readonly service: LocalNotifications) {}

  /** Creates the channel once; later calls wait for the first. A failed start is tried again next time. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.ready ??= this.service.createChannel(REMINDER_CHANNEL).then(
      () => {
        this.initialised = true;
      },
      (err: unknown) => {
        this.ready = null;
        throw err;
      },
    );
    return this.ready;
  }

  async requestPermission(): Promise<boolean> {
    await this.init().catch(() => {});
    return this.service.requestPermission().catch(() => false);
  }

  /**
   * Replaces everything pending with the plan. Runs never overlap: a plan given while one is being applied
   * waits, and only the newest waiting plan is applied after it. A plan equal to the one pending is skipped.
   */
  apply(plan: readonly PlannedReminder[]): Promise<void> {
    if (!this.running) {
      this.running = this.run(plan).finally(() => this.next());
      return this.running;
    }
    return new Promise<void>((resolve, reject) => {
      const done = (err?: unknown) => (err === undefined ? resolve() : reject(err));
      const older = this.waiting?.done ?? [];
      this.waiting = { plan, done: [...older, done] };
    });
  }

  private next(): void {
    const w = this.waiting;
    this.waiting = null;
    this.running = null;
    if (!w) return;
    this.running = this.run(w.plan)
      .then(
        () => {
          for (const d of w.done) d();
        },
        (err: unknown) => {
          for (const d of w.done) d(err ?? new Error('reminders not applied'));
        },
      )
      .finally(() => this.next());
  }

  private async run(plan: readonly PlannedReminder[]): Promise<void> {
    await this.init();
    const key = keyOf(plan);
    if (key === this.applied) return;
    this.applied = null;
    await this.service.cancelAll();
    for (const r of plan) {
      await this.service.schedule(r.id, r.title, r.body, r.fireAt, r.matterId ?? '', REMINDER_CHANNEL.id);
    }
    this.applied = key;
  }
}
