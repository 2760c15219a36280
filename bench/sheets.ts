// The spreadsheet imports at 10,000 rows, each figure beside a floor of the same run: reading the LibreOffice
// workbook (floor: unzip and decode its entries; target within 6x), reading the CSV (floor: decode and split on
// line breaks; within 3x), planning clients and matters against the generated 10,000-record workspace (floor:
// one pass over rows and records building the sets; within 4x), and writing 10,000 clients through a real
// store while a page listens (floor: 10,000 creates with nothing subscribed; within 2x).
import './defines';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { unzipSync } from 'fflate';
import { guessMapping, planImport } from '../src/karn/clientImport/plan';
import { writeClients } from '../src/karn/clientImport/write';
import { guessMatterMapping, planMatterImport } from '../src/karn/matterImport/plan';
import { dueTaskCount } from '../src/karn/home/dashboard';
import { readCsv, readXlsx } from '../src/karn/sheets';
import type { KarnState } from '../src/karn/state';
import type { KarnStore } from '../src/karn/store/store';
import { TestVault, testStore } from '../src/karn/store/testing';
import { MemoryKarnRemote } from '../src/karn/sync/memoryRemote';
import { VaultState } from '../src/karn/vault/state';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const N = 10_000;
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../src/karn/sheets/fixtures/${name}`, import.meta.url)));

const line = (what: string, t: number, floor: number, target: number) =>
  console.log(`${what.padEnd(30)} ${ms(t)}   floor ${ms(floor)}   x${(t / floor).toFixed(2)} (target ${target}x)`);

// The floor: the plan's sets built from the records' three keys and the rows' three cells, as they stand.
function sets(rows: string[][], state: KarnState): number {
  const keys = [new Set<string>(), new Set<string>(), new Set<string>()];
  for (const r of state.records.values()) {
    if (r.kind !== 'client' && r.kind !== 'matter') continue;
    keys[0]!.add(r.str('name') || r.str('title'));
    keys[1]!.add(r.str('phone') || r.str('number'));
    keys[2]!.add(r.str('national_id'));
  }
  let fresh = 0;
  for (const row of rows) {
    for (let k = 0; k < 3; k++) {
      const cell = row[k] ?? '';
      if (!keys[k]!.has(cell)) fresh++;
      keys[k]!.add(cell);
    }
  }
  return fresh;
}

function matterRows(state: KarnState): string[][] {
  const rows = [['عنوان', 'شماره پرونده', 'مرجع رسیدگی', 'شعبه', 'خواهان', 'خوانده', 'وضعیت', 'تاریخ']];
  const matters = [...state.records.values()].filter((r) => r.kind === 'matter');
  for (let i = 0; i < N; i++) {
    const m = matters[i % matters.length]!;
    rows.push([`${m.str('title')} ${i}`, i % 3 === 0 ? m.str('number') : `1403${i}`, 'دادگاه عمومی', String(i % 40), `خواهان ${i % 500}`, `خوانده ${i}`, i % 7 ? 'جاری' : 'مختومه', '1403/2/11']);
  }
  return rows;
}

async function freshStore(records: ReturnType<typeof generateWorkspace>['records']): Promise<KarnStore> {
  const { store } = testStore(new MemoryKarnRemote(), new TestVault(new VaultState('needsSetup')));
  store.open({ userId: 3, shared: null });
  while (!store.state.loaded) await new Promise((r) => setTimeout(r, 1));
  await store.settle();
  for (const r of records) store.put(r.id, r.kind, r.data);
  return store;
}

async function writes(records: ReturnType<typeof generateWorkspace>['records'], state: KarnState, rows: string[][]) {
  const plan = planImport(rows, guessMapping(rows[0]!)!, state, true);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 5; i++) {
    const a = await freshStore(records);
    // A mounted view's selector, as the shell's due-task count runs on every published state.
    const heard: number[] = [];
    const off = a.subscribe((s) => {
      heard.push(dueTaskCount(s, GENERATOR_TODAY));
    });
    let t0 = performance.now();
    await writeClients(a, plan);
    ours.push(performance.now() - t0);
    off();
    a.dispose();
    const b = await freshStore(records);
    t0 = performance.now();
    for (const r of plan) b.create('client', r.fields);
    floor.push(performance.now() - t0);
    b.dispose();
  }
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[2]!;
  line(`write ${plan.length} clients`, mid(ours), mid(floor), 2);
}

export async function run(): Promise<void> {
  const xlsx = fixture('clients-10000.xlsx');
  const csv = fixture('clients-10000.csv');
  const dec = new TextDecoder();
  const readFloor = measure(() => {
    const e = unzipSync(xlsx, { filter: (f) => f.name === 'xl/worksheets/sheet1.xml' || f.name === 'xl/sharedStrings.xml' });
    return Object.values(e).map((b) => dec.decode(b).length);
  }, 20, 3);
  line('readXlsx 10,000 rows', measure(() => readXlsx(xlsx), 20, 3).median, readFloor.median, 6);
  line('readCsv 10,000 rows', measure(() => readCsv(csv), 40, 5).median, measure(() => dec.decode(csv).split('\n'), 40, 5).median, 3);

  const ws = generateWorkspace(N);
  const clientRows = readCsv(csv);
  const mapping = guessMapping(clientRows[0]!)!;
  const mRows = matterRows(ws.state);
  const mMapping = guessMatterMapping(mRows[0]!)!;
  line('planImport', measure(() => planImport(clientRows, mapping, ws.state, true), 40, 5).median, measure(() => sets(clientRows, ws.state), 40, 5).median, 4);
  line('planMatterImport', measure(() => planMatterImport(mRows, mMapping, ws.state, true), 40, 5).median, measure(() => sets(mRows, ws.state), 40, 5).median, 4);
  await writes(ws.records, ws.state, clientRows);
}
