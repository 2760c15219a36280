// The compose sheet's state and its send: the checks, the ticket body, the server's refusal.
import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import { createTicket, type TicketsApi } from './api';
import { draftError, newTicket, type TicketKind } from './tickets';

export interface ComposerState {
  readonly kind: TicketKind;
  /** 0 to 5; kept when the kind changes. */
  readonly stars: number;
  /** Whether the technical line goes with the message. */
  readonly attach: boolean;
  readonly sending: boolean;
  readonly error: string | null;
}

/** How a send ended: the sheet closes with the ticket's number (null when the reply named none), or stays. */
export type SendResult = { readonly sent: true; readonly id: number | null } | { readonly sent: false };

export class ComposerFlow extends Notifier<ComposerState> {
  private closed = false;

  constructor(
    private readonly api: TicketsApi,
    private readonly techLine: () => string,
    kind: TicketKind,
  ) {
    super({ kind, stars: 0, attach: true, sending: false, error: null });
  }

  setKind(kind: TicketKind): void {
    this.emit({ ...this.state, kind });
  }

  setStars(stars: number): void {
    this.emit({ ...this.state, stars });
  }

  setAttach(attach: boolean): void {
    this.emit({ ...this.state, attach });
  }

  async send(title: string, description: string): Promise<SendResult> {
    const s = this.state;
    if (s.sending) return { sent: false };
    const draft = { kind: s.kind, title, description, stars: s.stars };
    const error = draftError(draft);
    if (error) {
      this.emit({ ...s, error });
      return { sent: false };
    }
    this.emit({ ...s, sending: true, error: null });
    try {
      const id = await createTicket(this.api, newTicket(draft, s.attach ? this.techLine() : null));
      return this.closed ? { sent: false } : { sent: true, id };
    } catch (err) {
      if (!(err instanceof ApiException)) debug('support', 'send failed: ', err);
      else if (!this.closed) this.emit({ ...this.state, error: err.message });
      return { sent: false };
    } finally {
      if (!this.closed) this.emit({ ...this.state, sending: false });
    }
  }

  override dispose(): void {
    this.closed = true;
  }
}
