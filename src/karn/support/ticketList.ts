// `karnTicketsProvider`: the user's tickets of this app, fetched when a support screen opens and after each
// change; its owner drops it with the screen, so the next opening fetches afresh.
import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { listTickets, type TicketsApi } from './api';
import type { TicketSummary } from './tickets';

export type TicketListState =
  | { readonly phase: 'loading' }
  /** `message` is the server's text; null for a failure that is not the server's. */
  | { readonly phase: 'failed'; readonly message: string | null }
  | { readonly phase: 'ready'; readonly tickets: readonly TicketSummary[] };

export class TicketList extends Notifier<TicketListState> {
  private run = 0;
  private disposed = false;

  constructor(private readonly api: TicketsApi) {
    super({ phase: 'loading' });
    void this.refresh();
  }

  /** Fetches the list again; a list already shown stays until the new one arrives. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    if (this.state.phase === 'failed') this.emit({ phase: 'loading' });
    let next: TicketListState;
    try {
      next = { phase: 'ready', tickets: await listTickets(this.api) };
    } catch (err) {
      next = { phase: 'failed', message: err instanceof ApiException ? err.message : null };
    }
    // Only the latest fetch of a list still watched is shown.
    if (this.disposed || run !== this.run) return;
    this.emit(next);
  }

  invalidate(): void {
    void this.refresh();
  }

  override dispose(): void {
    this.disposed = true;
  }
}
