// The shell's selected tab and its back rule, outside any view so the tab survives rebuilds.
import { Notifier } from '../core/notifier';
import type { BackButton } from '../platform/back/types';

/** Tab numbers: 0 home, 1 matters, 2 calendar, 3 tasks, 4 tools. */
export type Tab = 0 | 1 | 2 | 3 | 4;

/** The bottom bar's labels in tab order. */
export const TAB_LABELS: readonly string[] = ['خانه', 'پرونده‌ها', 'تقویم', 'وظایف', 'ابزارها'];

/**
 * `tabProvider`: the selected tab. While a tab other than home is shown, the system back returns to home
 * instead of leaving the app; on home the back goes on to the platform (the app goes to the background).
 */
export class TabIndex extends Notifier<Tab> {
  private release: (() => void) | null = null;

  constructor(private readonly back: BackButton) {
    super(0);
  }

  set(tab: Tab): void {
    if (tab === this.state) return;
    this.emit(tab);
    if (tab === 0) {
      this.release?.();
      this.release = null;
    } else if (!this.release) {
      this.release = this.back.push(() => {
        this.release = null;
        this.emit(0);
      });
    }
  }

  override dispose(): void {
    this.release?.();
    this.release = null;
  }
}
