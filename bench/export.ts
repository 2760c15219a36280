// The settings page's data export at 10,000 records: `karnExportJson` (grouping by kind, JSON indented by two
// spaces, UTF-8) beside its floor measured in the same run, JSON.stringify of the same records indented alike.
// Target: within 1.5× of the floor.
import './defines';
import { setClock } from '../src/core/util/dates';
import { karnExportJson } from '../src/karn/export';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const N = 10_000;

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:00:00Z`));
  const { state } = generateWorkspace(N);
  const exportedAt = new Date().toISOString();
  const live = [...state.records.values()].filter((r) => !r.deleted && r.kind !== 'setting').map((r) => ({ id: r.id, ...r.data }));
  const encoder = new TextEncoder();

  const floor = measure(() => JSON.stringify(live, null, 2), 30, 5);
  const floorBytes = measure(() => encoder.encode(JSON.stringify(live, null, 2)), 30, 5);
  const exported = measure(() => karnExportJson(state, exportedAt), 30, 5);
  const size = karnExportJson(state, exportedAt).length;

  console.log(`${live.length} live records, export ${(size / 1_048_576).toFixed(1)} MB`);
  console.log(`floor: JSON.stringify, indented          median ${ms(floor.median)}   p95 ${ms(floor.p95)}`);
  console.log(`floor + TextEncoder                       median ${ms(floorBytes.median)}   p95 ${ms(floorBytes.p95)}`);
  console.log(`karnExportJson                            median ${ms(exported.median)}   p95 ${ms(exported.p95)}`);
  console.log(`karnExportJson ÷ floor: ${(exported.median / floor.median).toFixed(2)}× (target 1.5×)`);
  setClock(null);
}
