// The reminder plan, the iCalendar file and the calendar and tasks tabs' lists over a generated workspace,
// each beside a floor measured in the same run.
import { jOf, setClock } from '../src/core/util/dates';
import { ALL, calendarCounts, eventsOn, monthModel, tasksOn, weekDays } from '../src/karn/calendar/days';
import { karnIcs } from '../src/karn/calendar/ics';
import { ChangeJournal } from '../src/karn/journal';
import { events } from '../src/karn/queries';
import { plannedReminders } from '../src/karn/reminders/plan';
import { KarnState } from '../src/karn/state';
import { taskSections, tasksView } from '../src/karn/tasks/sections';
import { floor } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const RUNS = 200;
/**
 * One shared map, so every monthModel call gets the same object and not a new empty map.
 */
const NO_HOLIDAYS = new Map();

// The planner's floor: one walk over the events reading what it reads (date, time, reminder, done).
function plainWalk(s: KarnState): number {
  let n = 0;
  for (const e of events(s)) {
    if (e.flag('done') || e.integer('reminder') <= 0) continue;
    // The test on the time is true for any string; it is there so that the walk reads that field
    // too, as the planner does.
    if (e.str('date') !== '' && e.str('time').length >= 0) n++;
  }
  return n;
}

/**
 * Prints the median, the 95th percentile and, when a base is given, the ratio of the medians: 3 ms
 * over a base of 2 ms shows as 1.5x.
 */
function line(name: string, t: { median: number; p95: number }, base?: { median: number }): void {
  const ratio = base ? `   ${(t.median / base.median).toFixed(1)}x` : '';
  console.log(`${name.padEnd(52)} ${ms(t.median)} ${ms(t.p95)}${ratio}`);
}

export function run(): void {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const ws = generateWorkspace(10_000);
  // The state is built with a journal of its own, because the edits below name their records in
  // it.
  const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
  const journal = s.journal!;
  const now = new Date(Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const evs = events(s);
  console.log(`\ncalendar, 10,000 records (${ws.records.length} generated; ${evs.length} events, ${s.list('task').length} tasks)`);
  console.log(`${''.padEnd(52)}  median       p95     × floor`);

  const walk = measure(() => plainWalk(s), RUNS);
  line('floor: a walk over the events (date, time, reminder)', walk);
  // The label's own call runs before the timing starts, as arguments are evaluated from left to
  // right.
  line(`plannedReminders (${plannedReminders(s, now).length} planned)`, measure(() => plannedReminders(s, now), RUNS), walk);

  const json = measure(() => JSON.stringify(evs.map((e) => e.data)), RUNS);
  line("floor: JSON.stringify of the events' data", json);
  line('karnIcs', measure(() => karnIcs(s, '20250101T000000Z', GENERATOR_TODAY), RUNS), json);

  // After an edit: one event (or task) gets a new data object and a new state is published, as the store does.
  const edited = (kind: 'event' | 'task') => {
    const pool = s.list(kind);
    let turn = 0;
    let state = s;
    return () => {
      // Takes the records of the kind in turn and wraps at the end, so there must be at least one.
      // The record belongs to the starting state as well, but the copied data has the same fields,
      // so later figures do not shift.
      const r = pool[turn++ % pool.length]!;
      r.data = { ...r.data };
      journal.changed(r.id, r.kind);
      // Each state follows from the previous one and not from the starting state, so the edits
      // form a chain as they would in use.
      state = state.copyWith();
      return state;
    };
  };
  const base = measure(() => floor(s), RUNS);
  line("floor: bench/dashboard.ts's plain loop over all records", base);
  const j = jOf(GENERATOR_TODAY)!;
  const month = (st: KarnState) => {
    const m = monthModel(st, j.copyWith(1), ALL, NO_HOLIDAYS);
    const c = calendarCounts(st, GENERATOR_TODAY, ALL);
    const day = eventsOn(st, GENERATOR_TODAY, ALL).length + tasksOn(st, GENERATOR_TODAY, ALL).length;
    return [m, c, day];
  };
  const week = (st: KarnState) => weekDays(GENERATOR_TODAY).map((d) => eventsOn(st, d, ALL).length + tasksOn(st, d, ALL).length);
  // The month and the week share this editor, so the week's edits go on from where the month's
  // stopped. The edit itself is part of each timed run.
  const nextEvent = edited('event');
  line('calendar month view after an event edit', measure(() => month(nextEvent()), RUNS), base);
  line('calendar week view after an event edit', measure(() => week(nextEvent()), RUNS), base);
  // One word typed letter by letter. The index runs on across the runs, so the sixth run starts
  // again at the first prefix.
  const queries = ['ل', 'لا', 'لای', 'لایح', 'لایحه'];
  let k = 0;
  const tasks = (st: KarnState, q: string) => {
    const v = tasksView(st, 'open', q, GENERATOR_TODAY);
    return taskSections(v.shown, 'open', GENERATOR_TODAY);
  };
  // A copy without an edit stands for a keystroke: the state object is new while the records are
  // unchanged.
  line('tasks tab after a keystroke', measure(() => tasks(s.copyWith(), queries[k++ % queries.length]!), RUNS), base);
  const nextTask = edited('task');
  line('tasks tab after a task edit (no search)', measure(() => tasks(nextTask(), ''), RUNS), base);
  setClock(null);
}
