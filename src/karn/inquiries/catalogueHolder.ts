// `inquiriesProvider`: the catalogue, fetched for its first watcher and kept while it is watched; a failed
// fetch again keeps the last good catalogue and carries the error beside it.
import type { Session } from '../../auth/session';
import type { ApiClient } from '../../core/api/client';
import { isJsonObject } from '../../core/api/errors';
import { WatchedFetch } from '../../core/watchedFetch';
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

export class InquiriesHolder extends WatchedFetch<InquiriesState> {
  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    // Another user's catalogue is another one.
    session: Pick<Session, 'watchSession'>,
  ) {
    super(IDLE, session);
  }

  /** Fetches again; completes once the server has answered (or failed). */
  override async refresh(): Promise<void> {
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
}
