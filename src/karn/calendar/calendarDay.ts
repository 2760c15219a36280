import { Notifier } from '../../core/notifier';
import { todayIso } from '../../core/util/dates';

/** `calendarDayProvider`: the calendar's selected day; today when the app starts, kept while the app runs. */
export class CalendarDay extends Notifier<string> {
  constructor() {
    super(todayIso());
  }

  set(day: string): void {
    if (day !== this.state) this.emit(day);
  }
}
