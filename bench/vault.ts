// Vault figures: unlock time at the real PBKDF2 cost (and how long the event loop stalls meanwhile), and
// sealing throughput for records and a 10 MB file beside a plain WebCrypto AES-GCM pass over the same bytes.
import { pathToFileURL } from 'node:url';
import { toBase64 } from '../src/karn/vault/bytes';
import { Vault } from '../src/karn/vault/vault';
import { compare, median } from './timing';

const subtle = globalThis.crypto.subtle;

/** The longest gap between 1 ms timer ticks while `fn` runs: what input would wait at worst. */
async function longestStall(fn: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  // A callback runs only when nothing else holds the thread, so the gap between two ticks shows
  // how long the loop was blocked: ticks at 0, 1, 2 and 14 ms leave worst at 12.
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  await fn();
  clearInterval(timer);
  return worst;
}

/**
 * The index varies the title, the claim and the client, which repeats after 50 records: 7 and 57
 * both get c-7.
 */
function sampleRecord(i: number) {
  return {
    title: `پرونده شماره ${i} — مطالبه وجه چک`,
    status: 'open',
    court: 'شعبه ۱۲ دادگاه عمومی حقوقی تهران',
    client_id: `c-${i % 50}`,
    claim_value: 1_250_000_000 + i,
    notes: 'جلسه رسیدگی در تاریخ تعیین‌شده برگزار می‌شود. '.repeat(4),
    log: [{ at: '2026-01-10T10:30', text: 'ثبت پرونده' }],
  };
}

/**
 * Times are milliseconds. Those under records cover the whole batch of count, not one record, and
 * all but unlockStallMs are medians; that one is the worst gap of a single run.
 */
export interface VaultFigures {
  unlockMs: number;
  unlockStallMs: number;
  records: { count: number; sealMs: number; openMs: number; floorSealMs: number; floorOpenMs: number; encodeMs: number };
  file: { bytes: number; sealMs: number; openMs: number; floorSealMs: number; floorOpenMs: number };
}

/**
 * Works through unlock, records and file in turn, with one key for both the vault calls and the
 * floor. What the timed runs take as input is built beforehand, so preparing it stays out of the
 * figures.
 */
export async function benchVault(): Promise<VaultFigures> {
  const setup = await Vault.create('گذرواژه آزمایشی', 1);
  const unlockMs = await median(3, () => Vault.unlockWithPassphrase(setup.envelope, 'گذرواژه آزمایشی', 1));
  // A separate unlock, so that the 1 ms timer does not run during the timed ones.
  const unlockStallMs = await longestStall(() => Vault.unlockWithPassphrase(setup.envelope, 'گذرواژه آزمایشی', 1));

  const key = setup.key;
  // Imported once and outside the timing, so the floor pays for the cipher and not for key import.
  const plainKey = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const iv = new Uint8Array(12);
  // Encrypt and decrypt must be given the same additional data, or GCM's tag check fails and the
  // decrypt rejects.
  const aad = new Uint8Array(32);

  // Records: the sealing remote seals one after another, each awaited; the floor does the same encryptions.
  const count = 2000;
  const records = Array.from({ length: count }, (_, i) => sampleRecord(i));
  // The floor gets ready-made bytes while sealRecord gets the objects, so the sealing ratio
  // includes the encoding that encodeMs shows on its own.
  const jsonBytes = records.map((r) => new TextEncoder().encode(JSON.stringify(r)));
  // Input for the opening runs, which pass the same key, id and type again for index i. Untimed,
  // so these may all be started at once.
  const sealed = await Promise.all(records.map((r, i) => Vault.sealRecord(key, 1, `r${i}`, 'matter', r)));
  const floorCipher = await Promise.all(
    jsonBytes.map(async (b) => new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, plainKey, b))),
  );
  const [recordSealMs, recordFloorSealMs] = await compare(
    9,
    async () => {
      for (let i = 0; i < count; i++) await Vault.sealRecord(key, 1, `r${i}`, 'matter', records[i]!);
    },
    async () => {
      for (const b of jsonBytes) await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, plainKey, b);
    },
  );
  const [recordOpenMs, recordFloorOpenMs] = await compare(
    9,
    async () => {
      for (let i = 0; i < count; i++) await Vault.openRecord(key, 1, `r${i}`, 'matter', sealed[i]!);
    },
    async () => {
      for (const c of floorCipher) await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: aad }, plainKey, c);
    },
  );

  // The part of sealing that is ours alone (JSON, UTF-8, Base64); the rest is the cipher call itself.
  const encodeMs = await median(7, async () => {
    for (const r of records) toBase64(new TextEncoder().encode(JSON.stringify(r)));
  });

  const fileBytes = Vault.randomBytes(10 * 1024 * 1024) as Uint8Array<ArrayBuffer>;
  const sealedFile = await Vault.sealFile(key, 1, fileBytes);
  const floorFile = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, plainKey, fileBytes));
  const [fileSealMs, fileFloorSealMs] = await compare(
    9,
    () => Vault.sealFile(key, 1, fileBytes),
    () => subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, plainKey, fileBytes),
  );
  const [fileOpenMs, fileFloorOpenMs] = await compare(
    9,
    () => Vault.openFile(key, 1, sealedFile),
    () => subtle.decrypt({ name: 'AES-GCM', iv, additionalData: aad }, plainKey, floorFile),
  );

  return {
    unlockMs,
    unlockStallMs,
    records: { count, sealMs: recordSealMs, openMs: recordOpenMs, floorSealMs: recordFloorSealMs, floorOpenMs: recordFloorOpenMs, encodeMs },
    file: { bytes: fileBytes.length, sealMs: fileSealMs, openMs: fileOpenMs, floorSealMs: fileFloorSealMs, floorOpenMs: fileFloorOpenMs },
  };
}

export function printVault(f: VaultFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x floor`;
  // MB here is 1,048,576 bytes: 10,485,760 bytes in 50 ms are 10 / 0.05, printed as 200 MB/s.
  const mbps = (bytes: number, t: number) => `${(bytes / 1024 / 1024 / (t / 1000)).toFixed(0)} MB/s`;
  console.log('vault');
  // The iteration count is fixed text, not read from the envelope, so it has to be changed by hand
  // when the cost changes.
  console.log(`  unlock (PBKDF2-SHA256, 600000 iterations): ${ms(f.unlockMs)}; longest event-loop stall ${ms(f.unlockStallMs)}`);
  const r = f.records;
  console.log(`  seal ${r.count} records: ${ms(r.sealMs)} (floor ${ms(r.floorSealMs)}, ${ratio(r.sealMs, r.floorSealMs)})`);
  console.log(`  of which JSON, UTF-8 and Base64: ${ms(r.encodeMs)}`);
  console.log(`  open ${r.count} records: ${ms(r.openMs)} (floor ${ms(r.floorOpenMs)}, ${ratio(r.openMs, r.floorOpenMs)})`);
  const fl = f.file;
  console.log(
    `  seal 10 MB file: ${ms(fl.sealMs)}, ${mbps(fl.bytes, fl.sealMs)} (floor ${ms(fl.floorSealMs)}, ${ratio(fl.sealMs, fl.floorSealMs)})`,
  );
  console.log(
    `  open 10 MB file: ${ms(fl.openMs)}, ${mbps(fl.bytes, fl.openMs)} (floor ${ms(fl.floorOpenMs)}, ${ratio(fl.openMs, fl.floorOpenMs)})`,
  );
}

// Runs only when the file is started directly; importing benchVault or printVault measures
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printVault(await benchVault());
}
