// The SMS schedule over a generated workspace: the first run (every ref digested) and a second run (refs kept)
// beside a plain walk over the events and tasks reading their dates, in the same run. Figures only.
import './defines';
import { setClock } from '../src/core/util/dates';
import { events, tasks } from '../src/karn/queries';
import { SmsRefs, smsItems } from '../src/karn/sms/items';
import { SmsPrefs } from '../src/karn/sms/prefs';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { compare, ms, time } from './timing';

const N = 10_000;
const RUNS = 200;
const ALL_ON = new SmsPrefs({ on: true, schedule: 'day_before', events: true, deadlines: true, tasks: true });

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const { state } = generateWorkspace(N);
  const refs = new SmsRefs();
  let items = 0;
  const first = await time(async () => {
    items = (await smsItems(state, ALL_ON, refs)).length;
  });
  const digests = refs.digests;
  let sink = 0;
  const walk = async () => {
    for (const e of events(state)) if (e.str('date') >= GENERATOR_TODAY) sink++;
    for (const t of tasks(state)) if (t.str('due') >= GENERATOR_TODAY) sink++;
  };
  const [second, floor] = await compare(RUNS, async () => void (await smsItems(state, ALL_ON, refs)), walk);
  const evs = events(state).length;
  const tks = tasks(state).length;
  console.log(`\nSMS schedule, ${N} records (${evs} events, ${tks} tasks), ${items} items`);
  console.log(`first run (digests)                  ${ms(first)}   ${digests} digests (${digests === items ? 'one per item' : 'NOT one per item'})`);
  console.log(`second run (refs kept)               ${ms(second)}   ${(second / floor).toFixed(1).padStart(6)}× floor`);
  console.log(`floor: walk events and tasks, dates  ${ms(floor)}`);
  console.log(`(target: the second run within 5× the floor)${sink < 0 ? ' ' : ''}`);
  setClock(null);
}
