// How the work after one edit grows with the workspace: the home dashboard's view and the local file's save
// at 1,000, 10,000 and 50,000 records, thin and text-rich. Each figure stands beside a floor measured in the
// same run: for the view one plain loop over every record, for the save JSON.stringify of the whole file plus
// one AES-GCM pass over its bytes (what a save from scratch cannot do without).
import './defines';
import { setClock } from '../src/core/util/dates';
import { homeView } from '../src/karn/home/dashboard';
import { ChangeJournal } from '../src/karn/journal';
import { KarnState } from '../src/karn/state';
import { FileLocalStore, type KarnSnapshot, snapshotToJson } from '../src/karn/store/localFile';
import { utf8 } from '../src/karn/vault/bytes';
import { gcmSeal } from '../src/karn/vault/primitives';
import { Vault } from '../src/karn/vault/vault';
import { MemoryFileStore } from '../src/platform/files/memory';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { editor, floor } from './dashboard';
import { measure, medianAsync, ms } from './timing';

const SIZES = [1_000, 10_000, 50_000];
const EDITED = ['task', 'event', 'payment', 'invoice', 'matter', 'client', 'note', 'document'];

const row = (what: string, t: number, floor: number) =>
  `${what.padEnd(40)} ${ms(t)}   floor ${ms(floor)}   x${(t / floor).toFixed(2)}`;

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const key = Vault.randomBytes(32);
  for (const rich of [false, true]) {
    const perRecord: { view: number[]; plain: number[]; sealed: number[] } = { view: [], plain: [], sealed: [] };
    for (const n of SIZES) {
      const ws = generateWorkspace(n, { rich });
      const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
      const edit = editor(s, EDITED);
      const snap = (): KarnSnapshot => ({ cursor: 1, records: [...s.records.values()] });
      const bytes = utf8(JSON.stringify(snapshotToJson(snap())));
      console.log(`\n${rich ? 'text-rich' : 'thin'}, ${n} records, ${(bytes.length / 1e6).toFixed(1)} MB file`);
      const runs = n >= 50_000 ? 15 : 60;

      homeView(s);
      const view = measure(() => homeView(edit()), n >= 50_000 ? 100 : 300).median;
      const loop = measure(() => floor(s), 100).median;
      console.log(row('homeView after a one-record edit', view, loop));

      const local = new FileLocalStore(new MemoryFileStore());
      const aad = utf8('floor');
      const stringify = () => utf8(JSON.stringify(snapshotToJson(snap())));
      const floorPlain = await medianAsync(async () => stringify(), runs);
      const floorSealed = await medianAsync(() => gcmSeal(key, stringify(), aad), runs);
      // The first save makes every record's bytes (a load does it in idle slices); the figures are the
      // saves after one edit each.
      await local.save(1, snap(), null);
      await local.save(2, snap(), key);
      const editAndSave = (file: number, k: Uint8Array | null) => () => {
        edit();
        return local.save(file, snap(), k);
      };
      const plain = await medianAsync(editAndSave(1, null), runs);
      const sealed = await medianAsync(editAndSave(2, key), runs);
      console.log(row('save plain after an edit', plain, floorPlain));
      console.log(row('save sealed after an edit', sealed, floorSealed));
      perRecord.view.push(view / n);
      perRecord.plain.push(plain / n);
      perRecord.sealed.push(sealed / n);
    }
    const growth = (xs: number[]) => xs.map((x) => (x / xs[0]!).toFixed(2)).join(' / ');
    console.log(`cost per record at ${SIZES.join(' / ')} against the first (1.00 is linear):`);
    console.log(`  homeView ${growth(perRecord.view)}; save plain ${growth(perRecord.plain)}; save sealed ${growth(perRecord.sealed)}`);
  }
  console.log('(targets: homeView under 1 ms at 10,000 and linear; each save within 1.5x of its floor, linear)');
  setClock(null);
}
