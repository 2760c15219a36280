// One ticket's conversation: its load, and the lawyer's replies until support closes it.
import { ApiException } from '../../core/api/errors';
import { debug } from '../../core/util/debug';
import { Notifier } from '../../core/notifier';
import { loadThread, replyToTicket, type TicketsApi } from './api';
import type { TicketThread } from './tickets';

/** What the thread shows for a reply it cannot read or a failure that is not the server's. */
export const THREAD_UNREADABLE = 'پاسخ سرور خوانده نشد.';

export interface ThreadState {
  readonly thread: TicketThread | null;
  /** Shown in place of the thread, with a way to try again. */
  readonly error: string | null;
  readonly sending: boolean;
}

/** The reply box as plain code sees it. */
export interface ReplyInput {
  readonly text: string;
  clear(): void;
}

export class ThreadFlow extends Notifier<ThreadState> {
  private closed = false;

  constructor(
    private readonly api: TicketsApi,
    readonly id: number,
    /** Called after a reply went through, so the ticket list fetches the new last message and status. */
    private readonly onReplied: () => void = () => {},
  ) {
    super({ thread: null, error: null, sending: false });
  }

  async load(): Promise<void> {
    let next: Partial<ThreadState>;
    try {
      const thread = await loadThread(this.api, this.id);
      next = thread ? { thread, error: null } : { error: THREAD_UNREADABLE };
    } catch (err) {
      // The last thread stays behind the error.
      next = { error: err instanceof ApiException ? err.message : THREAD_UNREADABLE };
      if (!(err instanceof ApiException)) debug('support', 'thread failed: ', err);
    }
    if (!this.closed) this.emit({ ...this.state, ...next });
  }

  /** Sends the box's text; the server's refusal is returned for a toast, and the text stays. */
  async send(input: ReplyInput): Promise<string | null> {
    const text = input.text.trim();
    if (text === '' || this.state.sending) return null;
    this.emit({ ...this.state, sending: true });
    try {
      await replyToTicket(this.api, this.id, text);
      if (this.closed) return null;
      input.clear();
      await this.load();
      this.onReplied();
      return null;
    } catch (err) {
      return err instanceof ApiException && !this.closed ? err.message : null;
    } finally {
      if (!this.closed) this.emit({ ...this.state, sending: false });
    }
  }

  override dispose(): void {
    this.closed = true;
  }
}
