// `inquiriesProvider`: the catalogue, fetched for its first watcher and kept while it is watched; a failed
// fetch again keeps the last good catalogue and carries the error beside it.
import type { Session } from '../../auth/session';
import type { ApiClient } from '../../core/api/client';
import { isJsonObject } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import { INQUIRIES_PATH, InquiryOverview } from './catalogue';

export interface InquiriesState {
  readonly phase: 'idle' | 'loading' | 'ready' | 'failed';
  /** The last catalogue read well, while watched; null before the first one. */
  readonly value: InquiryOverview | null;
  /** The failure of the latest fetch (an `ApiException`), beside the last good value. */
  readonly error: unknown;
}

const IDLE: InquiriesState = { phase: 'idle', value: null, error: null };

export class InquiriesHolder extends Notifier<InquiriesState> {
  private watchers = 0;
  private generation = 0;
  private readonly unwatch: () => void;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    session: Pick<Session, 'watchSession'>,
  ) {
    super(IDLE);
    // Another user's catalogue is another one.
    this.unwatch = session.watchSession(() => {
      this.generation++;
      this.emit(IDLE);
      if (this.watchers > 0) void this.refresh();
    });
  }

  /** Watches the catalogue; answers the function that stops watching. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) void this.refresh();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.watchers--;
      if (this.watchers === 0) {
        this.generation++;
        this.emit(IDLE);
      }
    };
  }

  /** Fetches again; completes once the server has answered (or failed). */
  async refresh(): Promise<void> {
    const gen = ++this.generation;
    this.emit({ ...this.state, phase: 'loading' });
    try {
      const reply = await this.api.get(INQUIRIES_PATH);
      const value = InquiryOverview.fromJson(isJsonObject(reply) ? reply : {});
      if (gen === this.generation) this.emit({ phase: 'ready', value, error: null });
    } catch (err) {
      debug('inquiry', 'catalogue not fetched: ', err);
      if (gen === this.generation) this.emit({ phase: 'failed', value: this.state.value, error: err });
    }
  }

  override dispose(): void {
    this.unwatch();
    this.generation++;
  }
}
