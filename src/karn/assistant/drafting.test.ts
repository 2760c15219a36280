import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { fontAssets } from '../../platform/assets/node';
import { MemoryFileStore } from '../../platform/files/memory';
import { memoryImages } from '../../platform/images/memory';
import { MemoryAudioRecorder } from '../../platform/audio/memory';
import { buildContractDocx } from '../contracts/export';
import { MemoryWriter } from '../forms/testing';
import { PREFS_ID } from '../record';
import { rec, stateOf } from '../testing';
import { AssistantConversation, type ConversationView } from './conversation';
import {
  CLARIFY,
  DOCX_TYPE,
  draftCategory,
  draftClientsBlock,
  draftContext,
  draftFileName,
  draftTitle,
  END_NOTE,
  FILE_FAILED,
  NO_TEMPLATE_NOTE,
  SAVE_OFFLINE,
} from './drafting';
import { AiDocument } from './media';
import { DOC_TYPES, TemplateList } from './templates';

type Handler = (body: unknown) => unknown;

/**
 * The colon and slash in the title matter: the file name test relies on both being replaced. The
 * word for contract in the type is what leads to the contract category when a draft is saved.
 */
const LEASE = { id: 7, title: 'قرارداد اجاره: مسکونی/تجاری', type: 'قرارداد', group: 'ملک' };
/**
 * Sets the three AI switches together and stores them under PREFS_ID, so a test has consent either
 * fully on or fully off.
 */
const consent = (on: boolean) => rec('prefs', { ai: { matters: on, calendar: on, finance: on } }, { id: PREFS_ID });

/**
 * Builds one conversation over a single MemoryWriter, which serves both as the state the assistant
 * reads and as the store drafts are saved to. Records passed in are therefore visible to both
 * sides, and saved records can be checked on the same object.
 */
function setup(opts: { records?: ReturnType<typeof rec>[]; matterId?: string; drafting?: boolean } = {}) {
  const store = new MemoryWriter(opts.records ?? []);
  const calls: { path: string; body: unknown }[] = [];
  const handlers = new Map<string, Handler>();
  const answer = (path: string, h: Handler) => handlers.set(path, h);
  // The call is logged before its handler runs, so a request whose handler throws still appears in
  // calls. As the function is async, that throw reaches the conversation as a rejected promise,
  // like a failed request. A path with no handler answers with an empty object.
  const run = async (path: string, body?: unknown) => {
    calls.push({ path, body });
    const h = handlers.get(path);
    return h ? h(body) : {};
  };
  // Held in a variable that is read at call time, so setDocx can change the reply after the
  // conversation has been built. The default is a real Word archive, because the conversation
  // refuses bytes that are not a zip.
  let docx: () => Promise<Uint8Array> = async () => buildContractDocx('متن');
  const uploads: string[] = [];
  let upload: () => Promise<string> = async () => `file-${uploads.length}`;
  const shared: { name: string; mime: string; size: number }[] = [];
  const toasts: string[] = [];
  const conv = new AssistantConversation(
    {
      api: {
        get: (path: string) => run(path),
        post: (path: string, o: { body?: unknown } = {}) => run(path, o.body),
        uploadMany: () => run('upload'),
        // Logs the request under a fixed path and skips the handler map, so Word replies are
        // changed through setDocx and not through answer.
        postBytes: (body: unknown) => {
          calls.push({ path: '/karn/drafting/docx', body });
          return docx();
        },
      } as never,
      karn: () => store.state,
      history: { upsert: vi.fn(async () => {}) },
      images: memoryImages(),
      files: new MemoryFileStore(),
      newRecorder: () => new MemoryAudioRecorder(new MemoryFileStore()),
      matterId: opts.matterId,
      drafting: opts.drafting ?? true,
      draft: {
        store: Object.assign(store, {
          remote: {
            uploadFile: async (_b: Uint8Array, name: string) => {
              // The name is pushed before the id is made, so the first upload returns file-1, not
              // file-0. A failing upload is counted too.
              uploads.push(name);
              return upload();
            },
          },
        }),
        assets: fontAssets(),
        share: async (bytes, name, mime) => void shared.push({ name, mime, size: bytes.length }),
        copy: async () => {},
        briefsOpen: () => true,
      },
    },
    { text: '' },
  );
  const view: ConversationView = { toast: (m) => toasts.push(m), toEnd: () => {}, allowed: async () => true };
  conv.attachView(view);
  answer('/karn/drafting/route', () => ({ doc_type: 'قرارداد', confidence: 'high', template: LEASE }));
  // The number in the missing list is deliberate: the first test expects it to come out as the
  // string "2".
  answer('/karn/drafting/turn', () => ({ draft: 'قرارداد اجاره\nماده ۱ طرفین\nمتن [نام]', raw: 'r', text: 'مبلغ؟', missing: ['مبلغ', 2] }));
  const bodies = (path: string) => calls.filter((c) => c.path === path).map((c) => c.body as Record<string, unknown>);
  return {
    conv,
    store,
    calls,
    answer,
    toasts,
    shared,
    uploads,
    bodies,
    setDocx: (f: () => Promise<Uint8Array>) => (docx = f),
    setUpload: (f: () => Promise<string>) => (upload = f),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which is enough for the
 * in-memory replies to finish their chain. A handler that waited on a real timer would need more
 * than this.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const draftTurns = (conv: AssistantConversation) => conv.state.turns.filter((t) => t.draft !== null);

describe('drafting on the assistant holder', () => {
  it('routes a lease story straight into the template, then runs the dialogue with the last draft', async () => {
    const t = setup();
    await t.conv.ask('مستأجرم اجاره نمی‌دهد');
    await settle();
    expect(t.conv.state.templateStarted).toBe(true);
    expect(t.conv.state.turns.map((x) => x.text)).toContain('قالب: قرارداد اجاره: مسکونی/تجاری (قرارداد)');
    const first = t.bodies('/karn/drafting/turn')[0]!;
    expect(first.template_id).toBe(7);
    expect(first).not.toHaveProperty('last_draft');
    expect(first.messages).toEqual([{ role: 'user', content: 'مستأجرم اجاره نمی‌دهد' }]);
    expect(draftTurns(t.conv)[0]!.missing).toEqual(['مبلغ', '2']);

    // An empty draft is shown as an answer and the earlier draft is still sent.
    t.answer('/karn/drafting/turn', () => ({ draft: '', raw: 'q', text: 'پاسخ' }));
    await t.conv.ask('سه ماه؟');
    t.answer('/karn/drafting/turn', () => ({ draft: 'دوم', raw: 'r2', text: '' }));
    await t.conv.ask('کافی است');
    const [, second, third] = t.bodies('/karn/drafting/turn');
    // The second request carries the draft from the first reply. The reply to the second has an
    // empty draft, which does not replace the stored one, so the third request carries the same
    // text again.
    expect(second!.last_draft).toBe('قرارداد اجاره\nماده ۱ طرفین\nمتن [نام]');
    expect(third!.last_draft).toBe('قرارداد اجاره\nماده ۱ طرفین\nمتن [نام]');
    // Five messages are the three from the user with the two replies between them. The third reply
    // comes after this request was built.
    expect((third!.messages as unknown[]).length).toBe(5);
    expect(t.conv.dialogue.lastDraft).toBe('دوم');
    expect(t.conv.state.busy).toBe(false);
  });

  // Each row gives a route reply and a check on the state after it. High confidence alone does not
  // start a template when none is named, and the number among the alternatives must not break the
  // offer. In the last row only the user's own turn remains.
  it.each([
    ['"نامشخص" without clarify asks the fixed question', { doc_type: 'نامشخص' }, (c: AssistantConversation) => c.state.turns.at(-1)!.text === CLARIFY],
    [
      '"high" without a template offers the alternatives',
      { doc_type: 'قرارداد', confidence: 'high', alternatives: [LEASE, 5] },
      (c: AssistantConversation) => c.state.turns.at(-1)!.route !== null && !c.state.templateStarted,
    ],
    ['a reply of another shape adds nothing', ['x'], (c: AssistantConversation) => c.state.turns.length === 1],
  ])('%s', async (_name, reply, check) => {
    const t = setup();
    t.answer('/karn/drafting/route', () => reply);
    await t.conv.ask('یک داستان');
    expect(check(t.conv)).toBe(true);
    expect(t.conv.state.busy).toBe(false);
  });

  it('joins a second message to the story and adds an attached excerpt once, cut at 6,000 characters', async () => {
    const t = setup();
    t.answer('/karn/drafting/route', () => ({ doc_type: 'نامشخص' }));
    // The cast reaches a setter the type does not expose, placing an attachment without going
    // through a file picker. At 6,001 characters it is one over the limit, so the cut and its
    // ellipsis both show.
    (t.conv as unknown as { set(c: object): void }).set({ attachment: new AiDocument('سند', 'ا'.repeat(6001)) });
    await t.conv.ask('اول');
    await t.conv.ask('دوم');
    const story = t.bodies('/karn/drafting/route')[1]!.text as string;
    // The excerpt stays after the first message and the second message is added below it.
    // Splitting on the marker into two pieces proves it occurs once, although the attachment was
    // present for both messages.
    expect(story.startsWith('اول\n\nسند پیوست («سند»):\n')).toBe(true);
    expect(story.endsWith(`${'ا'.repeat(6000)}…\nدوم`)).toBe(true);
    expect(story.split('سند پیوست').length).toBe(2);
    t.conv.newChat();
    // Exactly 6,000 characters is within the limit, so no ellipsis is added. The text opening with
    // the third message also shows that newChat dropped the earlier story.
    (t.conv as unknown as { set(c: object): void }).set({ attachment: new AiDocument('سند', 'ب'.repeat(6000)) });
    await t.conv.ask('سوم');
    expect(t.bodies('/karn/drafting/route')[2]!.text).toBe(`سوم\n\nسند پیوست («سند»):\n${'ب'.repeat(6000)}`);
  });

  it('starts without a template with an empty id, and a failed turn retries the same messages', async () => {
    const t = setup();
    // Low confidence keeps the named template from starting by itself, which leaves startTemplate
    // to be called by hand with null.
    t.answer('/karn/drafting/route', () => ({ doc_type: 'لایحه', confidence: 'low', template: LEASE }));
    await t.conv.ask('داستانی بلند برای لایحه');
    t.answer('/karn/drafting/turn', () => {
      throw new ApiException('network_error', 'ارتباط برقرار نشد');
    });
    await t.conv.startTemplate(null);
    expect(t.conv.state.turns.some((x) => x.route !== null)).toBe(false);
    expect(t.conv.state.turns.some((x) => x.text === NO_TEMPLATE_NOTE)).toBe(true);
    expect(t.conv.state.turns.at(-1)!.failedDraft).toBe(true);
    t.answer('/karn/drafting/turn', () => ({ draft: 'متن', raw: '', text: '' }));
    await t.conv.retryDraft();
    const [a, b] = t.bodies('/karn/drafting/turn');
    expect(a!.template_id).toBe('');
    // The failed request must leave the message list as it was. If it added anything, the retry
    // would send a different conversation from the one the user saw fail.
    expect(b!.messages).toEqual(a!.messages);
    expect(t.conv.state.turns.some((x) => x.failedDraft)).toBe(false);
  });

  it('goes into drafting from a "brief" redirect and out with "پایان نگارش", keeping the drafts', async () => {
    const t = setup({ drafting: false });
    t.answer('/karn/assistant', () => ({ answer: 'x', redirect: 'brief' }));
    await t.conv.ask('قرارداد اجاره بنویس');
    await settle();
    expect(t.conv.state.drafting).toBe(true);
    // Filters for plain replies: turns that are not the user's, not notes and not drafts. None may
    // remain, so the answer "x" that came with the redirect is not shown.
    expect(t.conv.state.turns.filter((x) => !x.mine && !x.note && x.draft === null)).toHaveLength(0);
    t.conv.endDrafting();
    expect(t.conv.state.drafting).toBe(false);
    expect(t.conv.state.turns.at(-1)!.text).toBe(END_NOTE);
    expect(draftTurns(t.conv)).toHaveLength(1);
    // Leaving drafting keeps the draft turns but lets go of the template, so the title falls back
    // to the generic one.
    expect(t.conv.draftTitle).toBe('پیشنویس');
  });

  it('sends the chosen matter\'s block whatever the switches say; the clients block keeps its switch', () => {
    const m = rec('matter', { title: 'پرونده تخلیه رضایی', client_id: 'c1' }, { id: 'm1' });
    const c = rec('client', { name: 'زهرا رضایی', phone: '0912' }, { id: 'c1' });
    const off = stateOf([m, c, consent(false)]);
    // Naming the client in the text is not enough with the switches off, while the matter passed
    // by id is still described. With a null matter, nothing is left and the context is an empty
    // string.
    const ctx = draftContext(off, 'برای زهرا رضایی', [], 'm1');
    expect(ctx).toContain('پرونده تخلیه رضایی');
    expect(ctx).not.toContain('موکل در میز کار');
    expect(draftContext(off, 'برای زهرا رضایی', [], null)).toBe('');
  });

  // The first row matches its text exactly, so length alone excludes it. The second shows that
  // spelling is levelled only for matching: the block prints the name as stored, and a legal
  // person gets a different label for the national id. In the last row six names match and five
  // lines come out.
  it.each([
    ['a 4-character name is never listed', [{ name: 'رضای' }], 'رضای', ''],
    ['ي, ك and ZWNJ match their Persian forms', [{ name: 'علي كريمي‌زاده', kind: 'legal', national_id: '101' }], 'برای علی کریمی زاده', 'موکل در میز کار: علي كريمي‌زاده (شخص حقوقی) • شناسه ملی 101'],
    ['phone and address follow', [{ name: 'مریم احمدی', phone: '0912', address: 'تهران', national_id: '00' }], 'مریم احمدی', 'موکل در میز کار: مریم احمدی • کد ملی 00 • موبایل 0912 • نشانی تهران'],
    ['a sixth match is left out', Array.from({ length: 6 }, (_, i) => ({ name: `موکل شماره ${i}` })), 'موکل شماره 0 1 2 3 4 5 موکل شماره 1 موکل شماره 2 موکل شماره 3 موکل شماره 4 موکل شماره 5', 5],
  ])('clients block: %s', (_name, people, text, want) => {
    const s = stateOf([consent(true), ...people.map((p) => rec('client', p))]);
    const block = draftClientsBlock(s, text);
    if (typeof want === 'number') expect(block.split('\n')).toHaveLength(want);
    else expect(block).toBe(want);
  });

  it('names files and categories from the template', () => {
    // The colon becomes a space beside the one already there, giving two in a row, and the slash
    // becomes a single space.
    expect(draftFileName(draftTitle(LEASE), 'pdf')).toBe('قرارداد اجاره  مسکونی تجاری.pdf');
    expect(draftFileName(draftTitle(null), 'docx')).toBe('پیشنویس.docx');
    expect(draftTitle({ title: 5 })).toBe('پیشنویس');
    // The second entry holds both the word for a brief and the word for a contract and yields
    // contract, so the contract match takes precedence. An object without a type and null both end
    // as other.
    expect(
      [{ type: 'دادخواست حقوقی' }, { type: 'لایحه و قرارداد' }, { type: 'اظهارنامه' }, { type: 'شکوائیه' }, { type: 'لایحه' }, {}, null].map((t) => draftCategory(t)),
    ).toEqual(['petition', 'contract', 'notice', 'petition', 'brief', 'other', 'other']);
  });
});

describe('draft files and saving', { timeout: 30_000 }, () => {
  it('shares a Word reply only when it is a zip, and the PDF built on the phone', async () => {
    const t = setup();
    await t.conv.ask('اجاره');
    await settle();
    await t.conv.word('متن');
    expect(t.shared).toEqual([{ name: 'قرارداد اجاره  مسکونی تجاری.docx', mime: DOCX_TYPE, size: expect.any(Number) }]);
    expect(t.calls.at(-1)!.body).toEqual({ draft: 'متن', title: LEASE.title });
    // Both replies resolve normally, one with no bytes and one with JSON text, so it is the
    // content that gets them refused. Each gives a toast and shares nothing.
    for (const reply of [new Uint8Array(0), new TextEncoder().encode('{"data":""}')]) {
      t.setDocx(async () => reply);
      await t.conv.word('متن');
    }
    expect(t.shared).toHaveLength(1);
    expect(t.toasts).toEqual([FILE_FAILED, FILE_FAILED]);
    // Repeats a nine-character phrase 3,000 times, about 27,000 characters, so the PDF builder has
    // to lay out long text. The suite's longer timeout leaves room for this.
    await t.conv.pdf(`ماده ۱\n${'متن بلند '.repeat(3000)}`);
    expect(t.shared[1]!.mime).toBe('application/pdf');
    expect(unzipSync(buildContractDocx('x'))).toHaveProperty('word/document.xml');
  });

  it('saves into the chosen matter: a document, a contract record and the log line', async () => {
    const m = rec('matter', { title: 'تخلیه', client_id: 'c1' }, { id: 'm1' });
    const t = setup({ records: [m], matterId: 'm1' });
    await t.conv.ask('اجاره');
    await settle();
    const turn = draftTurns(t.conv)[0]!;
    // The callback asks where to save. It throws here, so the test would fail if the conversation
    // asked although a matter was already chosen.
    await t.conv.saveDraft(turn.key, async () => {
      throw new Error('not asked with a matter');
    });
    const docs = t.store.state.list('document');
    expect(docs).toHaveLength(1);
    expect(docs[0]!.data).toMatchObject({ matter_id: 'm1', client_id: 'c1', category: 'contract', tags: ['پیشنویس دستیار'], ext: 'pdf', file_id: 'file-1' });
    const contract = t.store.state.list('contract')[0]!;
    // The contract record points to the document by its id, so the two must come from the same
    // save.
    expect(contract.data).toMatchObject({ status: 'draft', doc_id: docs[0]!.id, kind: LEASE.title });
    expect(contract.data).not.toHaveProperty('note');
    expect(JSON.stringify(t.store.state.byId('m1')!.data.log)).toContain(`پیشنویس «${LEASE.title}» از دستیار به اسناد افزوده شد`);
    expect(t.toasts.at(-1)).toBe('در اسناد «تخلیه» و قراردادها (پیش‌نویس) ذخیره شد');
    // The turns are read again from the state, not from the turn captured before saving, to see
    // the updated flag.
    expect(draftTurns(t.conv)[0]!.saved).toBe(true);
  });

  it('after "پایان نگارش" saves without a matter as "other"; a failed upload or a dismissal writes nothing', async () => {
    const t = setup();
    await t.conv.ask('اجاره');
    await settle();
    t.conv.endDrafting();
    const key = draftTurns(t.conv)[0]!.key;
    // The first value of the pair says whether to go on and the second is the chosen matter. False
    // ends the save, while true with null saves without a matter.
    await t.conv.saveDraft(key, async () => [false, null]);
    t.setUpload(async () => {
      throw new ApiException('network_error', 'x');
    });
    await t.conv.saveDraft(key, async () => [true, null]);
    // The upload comes before the records are written, so its failure leaves no document behind.
    // The same key can then be saved again once uploads work.
    expect(t.toasts.at(-1)).toBe(SAVE_OFFLINE);
    expect(t.store.state.list('document')).toHaveLength(0);
    t.setUpload(async () => 'f9');
    await t.conv.saveDraft(key, async () => [true, null]);
    const doc = t.store.state.list('document')[0]!;
    // The template went away when drafting ended, so title, category and file name take their
    // defaults, and no contract record is made.
    expect(doc.data).toMatchObject({ title: 'پیشنویس', category: 'other', file_name: 'پیشنویس.pdf' });
    expect(doc.data).not.toHaveProperty('matter_id');
    expect(doc.data).not.toHaveProperty('client_id');
    expect(t.store.state.list('contract')).toHaveLength(0);
    expect(t.toasts.at(-1)).toBe('در اسناد میز کار ذخیره شد');
    expect(t.conv.state.busy).toBe(false);
  });
});

describe('TemplateList', () => {
  it('asks for contracts first, lists only objects, and applies only the latest reply', async () => {
    // Collects the resolve function of each request so the test can answer them in any order it
    // likes.
    const resolvers: ((v: unknown) => void)[] = [];
    const queries: unknown[] = [];
    const list = new TemplateList({
      get: (_p: string, o?: { query?: unknown }) => {
        queries.push(o?.query);
        return new Promise((r) => resolvers.push(r));
      },
    } as never);
    // Not awaited, so both requests are open at once. The second is answered first and the first
    // arrives late; its item must not replace the newer list.
    const first = list.load('   ');
    const second = list.setType(DOC_TYPES[1], ' چک ');
    resolvers[1]!([{ title: 'ب' }, 3, null, { title: 'ج' }]);
    await second;
    resolvers[0]!([{ title: 'کهنه' }]);
    await first;
    // The search text is trimmed before sending: three spaces become an empty query, and the
    // padded word loses its spaces.
    expect(queries).toEqual([
      { type: 'قرارداد', q: '' },
      { type: 'دادخواست', q: 'چک' },
    ]);
    expect(list.state.items.map((t) => t.title)).toEqual(['ب', 'ج']);
    expect(list.state.loading).toBe(false);
  });

  it('keeps the list on a failure or a reply of another shape', async () => {
    let reply: () => unknown = () => [{ title: 'الف' }];
    const list = new TemplateList({ get: async () => reply() } as never);
    await list.load('');
    // An object in place of an array leaves the loaded items alone, as does the thrown error after
    // it. The final check covers both, since the one item from the first load must survive the two
    // later calls.
    reply = () => ({ odd: true });
    await list.load('');
    reply = () => {
      throw new ApiException('network_error', 'ارتباط با سرور برقرار نشد.');
    };
    await list.load('');
    expect(list.state).toMatchObject({ items: [{ title: 'الف' }], error: 'ارتباط با سرور برقرار نشد.', loading: false });
  });
});
