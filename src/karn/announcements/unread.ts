import { Notifier } from '../../core/notifier';
import { afterNextFrame } from '../../core/util/afterFrame';
import type { KarnState } from '../state';
import type { ReadNotifs } from './readNotifs';
import type { ServerAnnouncements } from './serverAnnouncements';
import { unreadCount } from './notifItems';

interface StateSource {
  readonly state: KarnState;
  subscribe(listener: (s: KarnState) => void): () => void;
}

/**
 * `unreadNotifsProvider`: the unread count, recomputed when the workspace, the server list or the read marks
 * change, and published only when the number itself changes, so views showing it rebuild only then. A change
 * of the workspace is counted after the frame that shows it (the whole workspace loaded at start-up takes a
 * while to count on a slow phone); reading `state` counts at once.
 */
export class UnreadNotifs extends Notifier<number> {
  private readonly offs: Array<() => void>;
  private due = false;
  private disposed = false;

  constructor(
    private readonly karn: StateSource,
    private readonly server: ServerAnnouncements,
    private readonly read: ReadNotifs,
  ) {
    super(0);
    const update = () => this.update();
    this.offs = [karn.subscribe(() => this.later()), server.subscribe(update), read.subscribe(update)];
    update();
  }

  override get state(): number {
    if (this.due) this.update();
    return super.state;
  }

  private later(): void {
    if (this.due) return;
    this.due = true;
    afterNextFrame(() => {
      if (this.due && !this.disposed) this.update();
    });
  }

  private update(): void {
    this.due = false;
    this.emit(unreadCount(this.karn.state, this.server.state.list, this.read.state));
  }

  override dispose(): void {
    this.disposed = true;
    for (const off of this.offs) off();
  }
}
