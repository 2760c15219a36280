// The settings page's data export at 10,000 records: `karnExportJson` (grouping by kind, JSON indented by two
// spaces, UTF-8) beside its floor measured in the same run, JSON.stringify of the same records indented alike,
// and that floor with the UTF-8 encoding the export also does. Target: within 1.5× of the floor.
import './defines';
import { setClock } from '../src/core/util/dates';
import { karnExportJson } from '../src/karn/export';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { compare, ms } from './timing';

const N = 10_000;
const RUNS = 31;

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:00:00Z`));
  const { state } = generateWorkspace(N);
  const exportedAt = new Date().toISOString();
  const live = [...state.records.values()].filter((r) => !r.deleted && r.kind !== 'setting').map((r) => ({ id: r.id, ...r.data }));
  const encoder = new TextEncoder();
  const ours = async () => karnExportJson(state, exportedAt);

  const [exported, floor] = await compare(RUNS, ours, async () => JSON.stringify(live, null, 2));
  const [exported2, floorBytes] = await compare(RUNS, ours, async () => encoder.encode(JSON.stringify(live, null, 2)));
  const size = karnExportJson(state, exportedAt).length;

  console.log(`${live.length} live records, export ${(size / 1_048_576).toFixed(1)} MB`);
  console.log(`karnExportJson ${ms(exported)}   floor JSON.stringify, indented ${ms(floor)}   ${(exported / floor).toFixed(2)}× (target 1.5×)`);
  console.log(`karnExportJson ${ms(exported2)}   floor + TextEncoder            ${ms(floorBytes)}   ${(exported2 / floorBytes).toFixed(2)}×`);
  setClock(null);
}
