// How the work after one edit grows with the workspace: the home dashboard's view and the local file's save
// at 1,000, 10,000 and 50,000 records, thin and text-rich. Each figure stands beside a floor of the same run
// that does the same work in plain loops, measured in alternating rounds with it:
// - the view: after an edit of a kind, one loop over that kind's live records reading the fields the
//   dashboard reads of it (its data objects and their strings, as the view's own walks touch them);
// - the save: one walk over every record comparing the fields its bytes follow with those seen before, the
//   JSON of the record changed, and one Blob of the file's pieces (runs of 64 records) with that run made
//   again; sealed, plus one AES-GCM pass over the file's bytes.
import './defines';
import { performance } from 'node:perf_hooks';
import { setClock } from '../src/core/util/dates';
import { homeView } from '../src/karn/home/dashboard';
import { ChangeJournal } from '../src/karn/journal';
import type { KarnRecord } from '../src/karn/record';
import { KarnState } from '../src/karn/state';
import { FileLocalStore, type KarnSnapshot, snapshotToJson } from '../src/karn/store/localFile';
import { utf8 } from '../src/karn/vault/bytes';
import { gcmSeal } from '../src/karn/vault/primitives';
import { Vault } from '../src/karn/vault/vault';
import { MemoryFileStore } from '../src/platform/files/memory';
import { editor } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { mid, ms } from './timing';

const SIZES = [1_000, 10_000, 50_000];
const EDITED = ['task', 'event', 'payment', 'invoice', 'matter', 'client', 'note', 'document'];
// The fields the dashboard's views read of each kind (none of notes and documents).
const READS: Record<string, readonly string[]> = {
  task: ['due', 'done', 'due_time', 'priority', 'title', 'matter_id'],
  event: ['date', 'done', 'time', 'type', 'title', 'matter_id'],
  payment: ['amount', 'date', 'invoice_id', 'matter_id'],
  invoice: ['amount', 'issued_at', 'due_at', 'matter_id'],
  matter: ['status', 'title', 'client_id'],
  client: ['name'],
};
const RUN = 64;

const row = (what: string, t: number, floor: number) =>
  `${what.padEnd(40)} ${ms(t)}   floor ${ms(floor)}   x${(t / floor).toFixed(2)}`;

function viewFloor(s: KarnState, kind: string): number {
  const fields = READS[kind];
  if (!fields) return 0;
  let n = 0;
  for (const r of s.list(kind)) for (const f of fields) if (r.data[f] !== undefined) n++;
  return n;
}

// Ours and its floor in alternating rounds of a few runs each, so the machine's load meets both alike; the
// median of the rounds.
async function beside(rounds: number, per: number, ours: () => unknown, floor: () => unknown): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  const round = async (fn: () => unknown, into: number[]) => {
    const t0 = performance.now();
    for (let i = 0; i < per; i++) await fn();
    into.push((performance.now() - t0) / per);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await round(ours, a);
      await round(floor, b);
    } else {
      await round(floor, b);
      await round(ours, a);
    }
  }
  return [mid(a), mid(b)];
}

interface Seen {
  data: unknown;
  base: unknown;
  rev: number;
  deleted: boolean;
  dirty: boolean;
  edits: number;
  sent: unknown;
  mine: unknown;
}
const seenOf = (r: KarnRecord): Seen => ({ data: r.data, base: r.base, rev: r.rev, deleted: r.deleted, dirty: r.dirty, edits: r.edits, sent: r.sent, mine: r.mine });

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const key = Vault.randomBytes(32);
  for (const rich of [false, true]) {
    const perRecord: Record<'view' | 'viewFloor' | 'plain' | 'sealed', number[]> = { view: [], viewFloor: [], plain: [], sealed: [] };
    for (const n of SIZES) {
      const ws = generateWorkspace(n, { rich });
      const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
      const records = [...s.records.values()];
      const snap = (): KarnSnapshot => ({ cursor: 1, records: [...s.records.values()] });
      const bytes = utf8(JSON.stringify(snapshotToJson(snap())));
      console.log(`\n${rich ? 'text-rich' : 'thin'}, ${n} records, ${(bytes.length / 1e6).toFixed(1)} MB file`);
      const rounds = n >= 50_000 ? 9 : 15;

      // The view, kind by kind: each edit beside the floor of the kind it edited.
      homeView(s);
      let view = 0;
      let vFloor = 0;
      const byKind: string[] = [];
      for (const kind of EDITED) {
        const edit = editor(s, [kind]);
        const [v, f] = await beside(rounds, n >= 50_000 ? 10 : 40, () => homeView(edit()), () => viewFloor(s, kind));
        view += v / EDITED.length;
        vFloor += f / EDITED.length;
        byKind.push(`${kind} ${v.toFixed(3)}`);
      }
      console.log(row('homeView after a one-record edit', view, vFloor));
      console.log(`  by the kind edited, ms: ${byKind.join(', ')}`);

      // The save's floor: what any save of the edited workspace must do.
      const edit = editor(s, EDITED);
      const seen = records.map(seenOf);
      const runs = Array.from({ length: Math.ceil(records.length / RUN) }, (_, i) =>
        new Blob([JSON.stringify(records.slice(i * RUN, (i + 1) * RUN).map((r) => r.toJson()))]),
      );
      const aad = utf8('floor');
      const saveFloor = () => {
        let changed = -1;
        for (let i = 0; i < records.length; i++) {
          const r = records[i]!;
          const was = seen[i]!;
          if (was.data !== r.data || was.base !== r.base || was.rev !== r.rev || was.deleted !== r.deleted || was.dirty !== r.dirty || was.edits !== r.edits || was.sent !== r.sent || was.mine !== r.mine) {
            changed = i;
            seen[i] = seenOf(r);
          }
        }
        const at = Math.max(0, changed) >> 6;
        const run = records.slice(at * RUN, (at + 1) * RUN);
        runs[at] = new Blob([JSON.stringify(run.map((r) => r.toJson()))]);
        return new Blob(runs);
      };
      const local = new FileLocalStore(new MemoryFileStore());
      // The first save makes every record's bytes (a load does it in idle slices); the figures are the
      // saves after one edit each, the floor after the same edit.
      await local.save(1, snap(), null);
      await local.save(2, snap(), key);
      const [plain, floorPlain] = await beside(rounds, 3, () => {
        edit();
        return local.save(1, snap(), null);
      }, () => {
        edit();
        saveFloor();
      });
      const [sealed, floorSealed] = await beside(rounds, 3, () => {
        edit();
        return local.save(2, snap(), key);
      }, async () => {
        edit();
        await saveFloor().arrayBuffer().then((b) => gcmSeal(key, new Uint8Array(b), aad));
      });
      console.log(row('save plain after an edit', plain, floorPlain));
      console.log(row('save sealed after an edit', sealed, floorSealed));
      perRecord.view.push(view / n);
      perRecord.viewFloor.push(vFloor / n);
      perRecord.plain.push(plain / n);
      perRecord.sealed.push(sealed / n);
    }
    const growth = (xs: number[]) => xs.map((x) => (x / xs[0]!).toFixed(2)).join(' / ');
    console.log(`cost per record at ${SIZES.join(' / ')} against the first (1.00 is linear):`);
    console.log(`  homeView ${growth(perRecord.view)} (its floor ${growth(perRecord.viewFloor)}); save plain ${growth(perRecord.plain)}; save sealed ${growth(perRecord.sealed)}`);
  }
  console.log('(targets: homeView under 1 ms at 10,000 and linear; each save within 1.5x of its floor, linear)');
  setClock(null);
}
