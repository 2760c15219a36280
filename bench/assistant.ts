// The assistant's context over a generated workspace beside one pass reading every record's data, and saving a
// full chat history (40 chats of about 20 KB) beside JSON plus one AES-GCM pass, in the same run. Figures only.
import './defines';
import { webcrypto } from 'node:crypto';
import { setClock } from '../src/core/util/dates';
import { chatStore } from '../src/karn/assistant/chatHistory';
import { Chat, ChatLine } from '../src/karn/assistant/chats';
import { aiContext } from '../src/karn/assistant/context';
import { KarnRecord, PREFS_ID } from '../src/karn/record';
import { stateOf } from '../src/karn/testing';
import { MemoryPreferences } from '../src/platform/prefs/memory';
import { MemorySecureStore } from '../src/platform/secure/memory';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { compare, ms } from './timing';

const N = 10_000;
const RUNS = 60;

async function contextBench(): Promise<void> {
  const ws = generateWorkspace(N);
  const prefs = new KarnRecord(PREFS_ID, 'setting', { ai: { matters: true, calendar: true, finance: true } }, 1);
  const state = stateOf([...ws.records, prefs]);
  const busiest = state.byId(ws.busiestMatterId)!.str('title');
  // Every section at once: a named matter, the open-matters list's wording, the week and the finance totals.
  const question = `پرونده‌های من و ${busiest}؛ جلسه‌های این هفته و مطالبات`;
  let length = 0;
  let sink = 0;
  const [ours, floor] = await compare(
    RUNS,
    async () => {
      // Each run overwrites the length, and the last value is the one printed.
      length = aiContext(state, 'پرونده قبلی', question).length;
    },
    async () => {
      // Counts the string fields and builds nothing. It walks the generated records, deleted ones
      // included, but not the preferences record added to the state.
      for (const r of ws.records) for (const k in r.data) if (typeof r.data[k] === 'string') sink++;
    },
  );
  console.log(`\nassistant context, ${N} records, all switches on, ${length} characters`);
  console.log(`aiContext                            ${ms(ours)}   ${(ours / floor).toFixed(1).padStart(6)}× floor`);
  console.log(`floor: one pass over every record's data ${ms(floor)}`);
  // The counter only goes up, so the extra space is never printed. Reading it here gives the
  // floor's loop a used result; an engine may drop work whose result nobody reads.
  console.log(`(target: within 3× the floor; the finance totals are kept per workspace state, as in the app)${sink < 0 ? ' ' : ''}`);
}

async function historyBench(): Promise<void> {
  const line = 'متن نمونهٔ یک پاسخ حقوقی با استناد به ماده ۱۰ قانون مدنی و رویهٔ دادگاه‌ها. '.repeat(6);
  const chats = Array.from({ length: 40 }, (_, i) => {
    const lines: ChatLine[] = [];
    // The limit is 10,000 characters because Persian letters take two bytes each in UTF-8, which
    // makes about 20 KB a chat. The sum is checked before each push, so the last line may carry a
    // chat past the limit, by less than one line.
    while (lines.reduce((n, l) => n + l.text.length, 0) < 20_000 / 2) lines.push(new ChatLine(line, lines.length % 2 === 0, new Date()));
    return new Chat(`chat${i}`, '2025-06-15T11:30:00.000', lines, i % 3 === 0 ? `matter-${i}` : null);
  });
  // Counted once for the printout, outside both timed functions.
  const bytes = new TextEncoder().encode(JSON.stringify(chats.map((c) => c.toJson()))).length;
  const store = chatStore(new MemoryPreferences(), new MemorySecureStore());
  // Imported once before the timing, so the floor does not pay for key setup. The 32 bytes select
  // AES-256.
  const key = await webcrypto.subtle.importKey('raw', new Uint8Array(32), 'AES-GCM', false, ['encrypt']);
  const [ours, floor] = await compare(
    RUNS,
    () => store.save(7, chats),
    async () => {
      // The JSON is built again on every run, so the floor includes toJson, stringify and the
      // UTF-8 encoding as well as the encryption.
      const plain = new TextEncoder().encode(JSON.stringify(chats.map((c) => c.toJson())));
      await webcrypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, plain);
    },
  );
  console.log(`\nchat history save, 40 chats, ${(bytes / 1024).toFixed(0)} KiB of JSON`);
  console.log(`ChatStore save                       ${ms(ours)}   ${(ours / floor).toFixed(1).padStart(6)}× floor`);
  console.log(`floor: JSON and one AES-GCM pass     ${ms(floor)}`);
  console.log('(target: within 2× the floor)');
}

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  // The two run one after the other so that neither slows the other's timings, and both finish
  // before the clock is given back.
  await contextBench();
  await historyBench();
  setClock(null);
}
