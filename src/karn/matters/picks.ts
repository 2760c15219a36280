// The matters tab's two shared holders: other screens set them before switching the shell to the tab.
import { Notifier } from '../../core/notifier';

/** `mattersFilterProvider`: the status key the matters list shows; "current" at first. */
export class MattersFilter extends Notifier<string> {
  constructor() {
    super('current');
  }

  set(key: string): void {
    if (key !== this.state) this.emit(key);
  }
}

/** `mattersTabProvider`: 0 the matters list, 1 the clients list. */
export class MattersTab extends Notifier<0 | 1> {
  constructor() {
    super(0);
  }

  set(tab: 0 | 1): void {
    if (tab !== this.state) this.emit(tab);
  }
}
