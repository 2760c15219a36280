import { CalendarDay } from '../karn/calendar/calendarDay';
import { todayIso } from '../core/util/dates';
import { HideAmounts } from '../karn/home/hideAmounts';
import { MattersFilter, MattersTab } from '../karn/matters/picks';
import type { Platform } from '../platform';
import { TabIndex } from '../screens/shell-model';
import { RecoveryPending } from '../screens/vault/vault-model';

/** The signed-in frame's long-lived holders: they outlive the shell's views for as long as the app runs. */
export interface ShellServices {
  /** `tabProvider` */
  readonly tabs: TabIndex;
  /** `hideAmountsProvider`; its stored value is read from the moment it is built, before the first frame. */
  readonly hideAmounts: HideAmounts;
  /** A new vault's recovery key until the user confirms having written it down. */
  readonly recovery: RecoveryPending;
  /** `mattersFilterProvider`: the status key of the matters list. */
  readonly mattersFilter: MattersFilter;
  /** `mattersTabProvider`: the matters tab's matters (0) or clients (1) list. */
  readonly mattersTab: MattersTab;
  /** `calendarDayProvider`: the calendar tab's selected day, set by the screens that open the tab on a day. */
  readonly calendarDay: CalendarDay;
  /** Another account (or none) is signed in: nothing of the last one's frame may show. */
  userChanged(): void;
  dispose(): void;
}

export function createShellServices(platform: Platform): ShellServices {
  const tabs = new TabIndex(platform.back);
  const recovery = new RecoveryPending();
  return {
    tabs,
    hideAmounts: new HideAmounts(platform.prefs),
    recovery,
    mattersFilter: new MattersFilter(),
    mattersTab: new MattersTab(),
    calendarDay: new CalendarDay(),
    userChanged() {
      recovery.confirm();
      tabs.set(0);
    },
    dispose() {
      tabs.dispose();
    },
  };
}

/** The matters tab on a status key (the key stays as it was without one); the tab's sub-list is left as it is. */
export function goMatters(shell: Pick<ShellServices, 'tabs' | 'mattersFilter'>, key?: string): void {
  if (key !== undefined) shell.mattersFilter.set(key);
  shell.tabs.set(1);
}

/** The calendar tab on that day (today when none). */
export function openDay(shell: Pick<ShellServices, 'tabs' | 'calendarDay'>, day?: string): void {
  shell.calendarDay.set(day ?? todayIso());
  shell.tabs.set(2);
}

export function goTasks(shell: Pick<ShellServices, 'tabs'>): void {
  shell.tabs.set(3);
}

/** The tools tab. */
export function goTools(shell: Pick<ShellServices, 'tabs'>): void {
  shell.tabs.set(4);
}
