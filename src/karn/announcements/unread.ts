import { Notifier } from '../../core/notifier';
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
 * change, and published only when the number itself changes, so views showing it rebuild only then.
 */
export class UnreadNotifs extends Notifier<number> {
  private readonly offs: Array<() => void>;

  constructor(
    private readonly karn: StateSource,
    private readonly server: ServerAnnouncements,
    private readonly read: ReadNotifs,
  ) {
    super(0);
    const update = () => this.emit(unreadCount(this.karn.state, this.server.state.list, this.read.state));
    this.offs = [karn.subscribe(update), server.subscribe(update), read.subscribe(update)];
    update();
  }

  override dispose(): void {
    for (const off of this.offs) off();
  }
}
