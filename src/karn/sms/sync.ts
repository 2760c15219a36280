// Follows the workspace and sends the SMS schedule to the maker's server 4 s after it changes, only when its
// text differs from the one last handled for the user.
import type { ApiClient } from '../../core/api/client';
import type { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { JsonObject } from '../record';
import type { KarnState } from '../state';
import { SmsRefs, smsItems } from './items';
import { SmsPrefs, smsTouched } from './prefs';

export const SMS_SYNC_DELAY_MS = 4000;
export const SMS_REMINDERS_PATH = '/karn/sms/reminders';

export interface SmsSyncDeps {
  readonly karn: Pick<Notifier<KarnState>, 'state' | 'subscribe'>;
  readonly api: Pick<ApiClient, 'put'>;
  /** The signed-in user's id; null while signed out. */
  signedInUser(): number | null;
  /** Whether a shared workspace is open: its schedule is not the user's to send. */
  sharedOpen(): boolean;
  readonly refs?: SmsRefs;
}

/** `smsSyncProvider`'s uploader: one per run of the app, from the first signed-in state on. */
export class SmsSync {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  // The last text handled, per user: another account signing in on this phone starts from its own.
  private readonly last = new Map<number, string>();
  private readonly refs: SmsRefs;
  // One run at a time: a state that becomes due while a PUT is in flight waits for it, and only the newest
  // waiting state runs, so the server cannot end with an older schedule than the phone counts as sent.
  private waiting: KarnState | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: SmsSyncDeps) {
    this.refs = deps.refs ?? new SmsRefs();
  }

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.karn.subscribe((s) => this.follow(s));
    this.follow(this.deps.karn.state);
  }

  /** Completes when no run is in flight or waiting (tests). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private follow(state: KarnState): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // States without the workspace's records (not read, sealed here, unreadable) would send an empty list.
    if (state.withoutRecords) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.enqueue(state);
    }, SMS_SYNC_DELAY_MS);
  }

  private enqueue(state: KarnState): void {
    this.waiting = state;
    if (this.running) return;
    this.running = (async () => {
      while (this.waiting) {
        const next = this.waiting;
        this.waiting = null;
        await this.apply(next);
      }
      this.running = null;
    })();
  }

  private async apply(state: KarnState): Promise<void> {
    try {
      const user = this.owner(state);
      if (user === null) return;
      const prefs = SmsPrefs.of(state);
      const items = prefs.on ? await this.refsFor(state, prefs) : [];
      if (this.owner(state) !== user) return;
      const body: JsonObject = { schedule: prefs.schedule, items };
      const text = JSON.stringify(body);
      const last = this.last.get(user);
      if (text === last) return;
      // A user who never touched the setting causes no request at all.
      if (!prefs.on && last === undefined && !smsTouched(state)) {
        this.last.set(user, text);
        return;
      }
      await this.deps.api.put(SMS_REMINDERS_PATH, body);
      this.last.set(user, text);
    } catch (err) {
      // The old text stays: the next published state tries again.
      debug('sms', 'sync failed: ', err);
    }
  }

  private async refsFor(state: KarnState, prefs: SmsPrefs): Promise<JsonObject[]> {
    const items = await smsItems(state, prefs, this.refs);
    return items.map((i) => ({ ref: i.ref, kind: i.kind, date: i.date, time: i.time }));
  }

  /** The user whose own workspace the state still is; null when it is not to be sent. */
  private owner(state: KarnState): number | null {
    const user = this.deps.signedInUser();
    if (user === null || this.deps.sharedOpen()) return null;
    // Another workspace (or the sealed state) has been opened since: the store's map is another object.
    const now = this.deps.karn.state;
    if (now.records !== state.records || now.withoutRecords) return null;
    return user;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
