/*
 * Drives AssistantConversation through asking, rating, reporting, saving, attaching and voice
 * notes, with memory-backed fakes for the network, history, images, files and microphone. setup()
 * wires one conversation to these fakes; a test registers replies by path, calls public methods,
 * then reads the state, the recorded requests, the saved chats and the toasts. State objects are
 * replaced on change, so turns are read again from conv.state after a call. Replies may be changed
 * between two questions, which is how a failure followed by a success is played. Drafting is not
 * wired here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { setClock } from '../../core/util/dates';
import { MemoryAudioRecorder } from '../../platform/audio/memory';
import { MemoryFileStore } from '../../platform/files/memory';
import { memoryImages } from '../../platform/images/memory';
import { PREFS_ID } from '../record';
import { rec, stateOf } from '../testing';
import type { KarnState } from '../state';
import { Chat, ChatLine } from './chats';
import {
  AssistantConversation,
  CONSENT_NOTE,
  type ConversationView,
  historyPairs,
  makeTurn,
  maskNumbers,
  NOT_SAVED,
  REPORT_SENT,
} from './conversation';
import { MAX_PDF_BYTES, PDF_TOO_LARGE } from './media';

// 08:00 UTC is 11:30 in Tehran, the wall time the saving tests expect in a chat's "at".
beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z')));
afterEach(() => {
  setClock(null);
  // The 180-second test installs fake timers. Restoring them here also covers a failed test;
  // otherwise the later tests that wait on setTimeout would hang.
  vi.useRealTimers();
});

/**
 * Gets the body of a post or the files of an upload. It may return a value, return a promise the
 * test settles later, or throw to play a failure.
 */
type Handler = (body: unknown, files?: readonly (readonly [Uint8Array, string])[]) => unknown;

function setup(opts: { karn?: KarnState; matterId?: string } = {}) {
  const calls: { path: string; body?: unknown; files?: readonly (readonly [Uint8Array, string])[] }[] = [];
  const handlers = new Map<string, Handler>();
  // Registering a path again replaces its handler, so a test can let one question fail and the
  // next succeed.
  const answer = (path: string, h: Handler) => handlers.set(path, h);
  const run = async (path: string, body?: unknown, files?: readonly (readonly [Uint8Array, string])[]) => {
    // Recorded before the handler runs, so a request that fails is counted too.
    calls.push({ path, body, files });
    const h = handlers.get(path);
    // A path without a handler replies with an empty object. For a document read that still counts
    // as a reading, with empty text.
    return h ? h(body, files) : {};
  };
  const api = {
    get: (path: string) => run(path),
    post: (path: string, o: { body?: unknown } = {}) => run(path, o.body),
    uploadMany: (path: string, files: readonly (readonly [Uint8Array, string])[]) => run(path, undefined, files),
  };
  // Holds one entry per write, not per chat: two questions in one conversation leave two entries
  // with the same id.
  const saved: Chat[] = [];
  const history = { upsert: vi.fn(async (c: Chat) => void saved.push(c)) };
  const files = new MemoryFileStore();
  const images = memoryImages();
  const recorders: MemoryAudioRecorder[] = [];
  const toasts: string[] = [];
  const composer = { text: '' };
  // No draft dependency is passed, so a reply with redirect "brief" stays an ordinary answer
  // instead of opening the drafting dialogue.
  const conv = new AssistantConversation(
    {
      api: api as never,
      karn: () => opts.karn ?? stateOf([]),
      history,
      images,
      files,
      // Runs once per started voice note, so recorders[1] belongs to the second one. The hook is
      // applied before the conversation receives the recorder, early enough to change its
      // permission or start behaviour.
      newRecorder: () => {
        const r = new MemoryAudioRecorder(files);
        setupRecorder?.(r);
        recorders.push(r);
        return r;
      },
      matterId: opts.matterId,
    },
    composer,
  );
  // May be declared below the closure that reads it, because the factory is first called from
  // voice(), after setup() has returned.
  let setupRecorder: ((r: MemoryAudioRecorder) => void) | null = null;
  // Allows both media sections, so attach() and voice() get past their content switch.
  const view: ConversationView = { toast: (m) => toasts.push(m), toEnd: () => {}, allowed: async () => true };
  conv.attachView(view);
  // Echoes the question, which shows what was really sent, and gives id 1, without which an answer
  // can be neither rated nor reported.
  answer('/karn/assistant', (b) => ({ answer: `پاسخ ${(b as { question: string }).question}`, id: 1 }));
  return {
    conv,
    calls,
    answer,
    saved,
    history,
    toasts,
    composer,
    images,
    files,
    recorders,
    view,
    onRecorder: (f: (r: MemoryAudioRecorder) => void) => (setupRecorder = f),
    // The status request uses the same path without a body, so the body is what marks a question.
    asks: () => calls.filter((c) => c.path === '/karn/assistant' && c.body !== undefined).map((c) => c.body as Record<string, unknown>),
  };
}

/**
 * Throws inside the async run(), so the conversation sees a rejected request. The code is repeated
 * in the message so that a test can recognise it in a bubble or a toast.
 */
const fail = (code: string, status: number | null) => () => {
  throw new ApiException(code, `خطای ${code}`, { statusCode: status });
};

describe('asking', () => {
  // The question is trimmed and checked before the composer is cleared, so a rejected one leaves
  // the typed spaces in place.
  it('ignores a question of spaces and keeps the composer', async () => {
    const t = setup();
    t.composer.text = '   ';
    await t.conv.ask();
    expect(t.conv.state.turns).toEqual([]);
    expect(t.composer.text).toBe('   ');
    expect(t.calls).toEqual([]);
  });

  it('sends the trimmed composer text with context, history and the attachment, and clears the composer', async () => {
    // The setting record opens the matters section to the assistant; that is what lets the
    // matter's title into the context checked below.
    const t = setup({ karn: stateOf([rec('setting', { ai: { matters: true } }, { id: PREFS_ID }), rec('matter', { title: 'مهریه' })]) });
    t.composer.text = '  پرونده مهریه  ';
    await t.conv.ask();
    expect(t.composer.text).toBe('');
    expect(t.asks()[0]).toEqual({ question: 'پرونده مهریه', context: expect.stringMatching(/^پرونده: مهریه/), history: [] });
    // toEqual ignores key order and undefined values. The key list pins the order and shows that
    // no attachment key is present when nothing is attached.
    expect(Object.keys(t.asks()[0]!)).toEqual(['question', 'context', 'history']);
    expect(t.conv.state.turns.map((x) => [x.mine, x.text])).toEqual([
      [true, 'پرونده مهریه'],
      [false, 'پاسخ پرونده مهریه'],
    ]);
    expect(t.conv.state.busy).toBe(false);
  });

  it('pairs history: the last three, oldest first, without failed answers or a repeat of this question', () => {
    const q = (text: string) => makeTurn({ text, mine: true });
    const a = (text: string) => makeTurn({ text });
    const failed = makeTurn({ text: 'خطا', retry: 'x' });
    // The failed answer is dropped first, which leaves ۳ directly before ۴: two questions in a row
    // make no pair. ۶ has no answer yet. The pairs are therefore ۱, ۲, ۴ and ۵, of which the last
    // three remain.
    const turns = [q('۱'), a('الف'), q('۲'), a('ب'), q('۳'), failed, q('۴'), a('د'), q('۵'), a('ه'), q('۶')];
    expect(historyPairs(turns, '۶')).toEqual([
      { q: '۲', a: 'ب' },
      { q: '۴', a: 'د' },
      { q: '۵', a: 'ه' },
    ]);
    // Asking ۵ again removes its own pair before the cut to three, so ۱ moves back into the
    // window.
    expect(historyPairs(turns, '۵')).toEqual([
      { q: '۱', a: 'الف' },
      { q: '۲', a: 'ب' },
      { q: '۴', a: 'د' },
    ]);
  });

  // The code is looked at before the status: a time-out is retryable although 408 is below 500.
  // Other codes need a missing status or one from 500 up, so 404 and 422 offer no retry.
  it.each<[string, string, number | null, boolean]>([
    ['not found', 'not_found', 404, false],
    ['bad question', 'validation_error', 422, false],
    ['upstream', 'upstream_error', 502, true],
    ['server fault', 'internal', 500, true],
    ['no status', 'network_error', null, true],
    ['time-out', 'timeout', 408, true],
  ])('a failure (%s) is retryable: %s', async (_n, code, status, retry) => {
    const t = setup();
    t.answer('/karn/assistant', fail(code, status));
    await t.conv.ask('سؤال');
    const last = t.conv.state.turns.at(-1)!;
    expect([last.text, last.retry]).toEqual([`خطای ${code}`, retry ? 'سؤال' : null]);
  });

  it('retry of the last failed answer replaces it; of an older one asks again as a new question', async () => {
    const t = setup();
    t.answer('/karn/assistant', fail('upstream_error', 502));
    await t.conv.ask('اول');
    t.answer('/karn/assistant', () => ({ answer: 'درست' }));
    // The last turn is the failed answer to this very question, so it is removed and the question
    // above it is reused: two turns remain, not four.
    await t.conv.ask('اول', true);
    expect(t.conv.state.turns.map((x) => x.text)).toEqual(['اول', 'درست']);

    t.answer('/karn/assistant', fail('upstream_error', 502));
    await t.conv.ask('دوم');
    await t.conv.ask('سوم');
    t.answer('/karn/assistant', () => ({ answer: 'حالا' }));
    // The last turn now belongs to سوم, so nothing is removed. دوم is added as a new question and
    // both failed answers stay, which makes eight turns.
    await t.conv.ask('دوم', true);
    expect(t.conv.state.turns.map((x) => [x.text, x.retry])).toEqual([
      ['اول', null],
      ['درست', null],
      ['دوم', null],
      ['خطای upstream_error', 'دوم'],
      ['سوم', null],
      ['خطای upstream_error', 'سوم'],
      ['دوم', null],
      ['حالا', null],
    ]);
  });

  it('reads odd reply fields as the screen expects', async () => {
    const t = setup();
    // An object as the answer becomes its JSON text, an id that is a string is refused,
    // non-objects are filtered out of sources, and citations that are no array become an empty
    // list.
    t.answer('/karn/assistant', () => ({ answer: { x: 1 }, id: '7', sources: [{ law: 'ق' }, 'x', 3], citations: 'no', redirect: 'brief' }));
    await t.conv.ask('سؤال');
    const a = t.conv.state.turns[1]!;
    expect([a.text, a.id, a.sources, a.citations, a.redirect]).toEqual(['{"x":1}', null, [{ law: 'ق' }], [], 'brief']);
    // A fractional id is cut to its whole part, 4.9 to 4, and a missing answer reads as empty
    // text.
    t.answer('/karn/assistant', () => ({ id: 4.9 }));
    await t.conv.ask('دیگر');
    expect([t.conv.state.turns[3]!.text, t.conv.state.turns[3]!.id]).toEqual(['', 4]);
  });

  it('adds the consent note when the question needs a section that is off', async () => {
    const t = setup();
    t.answer('/karn/assistant', () => ({ answer: 'پاسخ' }));
    await t.conv.ask('پرونده‌های من');
    // The note is joined to the answer's own text, so it is also saved with the chat.
    expect(t.conv.state.turns[1]!.text).toBe(`پاسخ${CONSENT_NOTE}`);
    expect(t.asks()[0]!.context).toBe('');
  });

  // Only an ApiException gets an error bubble; other errors are just logged. The finally block
  // still ends the busy state and saves, so the lone question reaches the history.
  it('a client-side failure leaves the question unanswered and ends the busy state', async () => {
    const t = setup();
    t.answer('/karn/assistant', () => {
      throw new TypeError('bad');
    });
    await t.conv.ask('سؤال');
    expect(t.conv.state.turns.map((x) => x.text)).toEqual(['سؤال']);
    expect(t.conv.state.busy).toBe(false);
    expect(t.saved).toHaveLength(1);
  });
});

describe('rating and reporting', () => {
  it('rates once, keeps the rating when the request fails, and needs an id', async () => {
    const t = setup();
    t.answer('/karn/assistant/feedback', fail('upstream_error', 502));
    await t.conv.ask('سؤال');
    const key = t.conv.state.turns[1]!.key;
    // The rating is stored before the request goes out. The failure therefore does not undo it,
    // and the second call stops at the rating already set, leaving a single request.
    await t.conv.rate(key, true);
    await t.conv.rate(key, false);
    expect(t.conv.state.turns[1]!.good).toBe(true);
    expect(t.calls.filter((c) => c.path === '/karn/assistant/feedback').map((c) => c.body)).toEqual([{ id: 1, good: true }]);
    // A reply without an id leaves the turn's id null, so rate() returns before it changes
    // anything.
    t.answer('/karn/assistant', () => ({ answer: 'بی‌شناسه' }));
    await t.conv.ask('دیگر');
    await t.conv.rate(t.conv.state.turns[3]!.key, true);
    expect(t.conv.state.turns[3]!.good).toBeNull();
  });

  it('masks the note, the question and the answer it sends', async () => {
    const t = setup();
    t.answer('/karn/assistant', () => ({ answer: 'کارت 6037-9911-2233-4455', id: 9 }));
    await t.conv.ask('کد ملی ۰۰۱۲۳۴۵۶۷۸ است');
    const key = t.conv.state.turns[1]!.key;
    // The note is trimmed and then masked whatever the switch says; include only decides whether
    // the question and the answer go along. The 11 Arabic-Indic digits become 11 bullets.
    await t.conv.report(key, async () => ({ reason: 'made_up', note: '  شماره ٠٩١٢٣٤٥٦٧٨٩ ', include: true }));
    expect(t.calls.find((c) => c.path === '/karn/assistant/report')!.body).toEqual({
      id: 9,
      reason: 'made_up',
      note: 'شماره •••••••••••',
      question: 'کد ملی •••••••••• است',
      answer: 'کارت •••• •••• •••• ••••',
    });
    // An accepted report also marks the answer as bad, without a separate feedback request.
    expect(t.conv.state.turns[1]).toMatchObject({ reported: true, good: false });
    expect(t.toasts).toEqual([REPORT_SENT]);
  });

  it('sends nothing when the sheet is closed, and a failed report can be sent again', async () => {
    const t = setup();
    await t.conv.ask('سؤال');
    const key = t.conv.state.turns[1]!.key;
    // undefined stands for a closed sheet. The turn is marked as reported only after the server
    // accepts, so neither this nor the failure below blocks another try.
    await t.conv.report(key, async () => undefined);
    t.answer('/karn/assistant/report', fail('upstream_error', 502));
    await t.conv.report(key, async () => ({ reason: 'other', note: '', include: false }));
    expect(t.conv.state.turns[1]!.reported).toBe(false);
    expect(t.toasts).toEqual(['خطای upstream_error']);
    t.answer('/karn/assistant/report', () => ({}));
    await t.conv.report(key, async () => ({ reason: 'other', note: '', include: false }));
    expect(t.calls.filter((c) => c.path === '/karn/assistant/report').map((c) => c.body)).toEqual([
      { id: 1, reason: 'other', note: '' },
      { id: 1, reason: 'other', note: '' },
    ]);
  });

  // A run of ten or more digits, in Latin, Persian or Arabic-Indic form, gets one bullet per
  // digit. Four groups of four become the card pattern with spaces, even where hyphens stood. The
  // nine-digit case number is below the limit and stays readable.
  it.each([
    ['۰۰۱۲۳۴۵۶۷۸', '••••••••••'],
    ['٠٠١٢٣٤٥٦٧٨', '••••••••••'],
    ['6037-9911-2233-4455', '•••• •••• •••• ••••'],
    ['۶۰۳۷ ۹۹۱۱ ۲۲۳۳ ۴۴۵۵', '•••• •••• •••• ••••'],
    ['6037991122334455', '••••••••••••••••'],
    ['پرونده 140212345', 'پرونده 140212345'],
    ['ماده ۳۳۶', 'ماده ۳۳۶'],
  ])('maskNumbers(%s)', (text, want) => {
    expect(maskNumbers(text)).toBe(want);
  });
});

describe('saving', () => {
  it('saves the question without its failed answer, then updates the same chat', async () => {
    const t = setup({ matterId: 'm1' });
    t.answer('/karn/assistant', fail('upstream_error', 502));
    await t.conv.ask('اول');
    t.answer('/karn/assistant', () => ({ answer: 'پاسخ' }));
    await t.conv.ask('دوم');
    // A turn that still offers a retry is skipped when saving. The first write thus holds only the
    // question, and the second adds the new pair without the old error.
    expect(t.saved.map((c) => c.lines.map((l) => l.text))).toEqual([['اول'], ['اول', 'دوم', 'پاسخ']]);
    expect(t.saved[0]!.id).toBe(t.saved[1]!.id);
    // The chat's own time is Tehran wall time without a zone, while its lines keep the real
    // instant: 11:30 here and 08:00Z below are the same moment.
    expect(t.saved[1]).toMatchObject({ at: '2024-03-20T11:30:00.000', matter: 'm1' });
    expect(t.saved[1]!.lines[0]!.at?.toISOString()).toBe('2024-03-20T08:00:00.000Z');
  });

  it('keeps the conversation when the history cannot be written, and says so once', async () => {
    const t = setup();
    t.history.upsert.mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await t.conv.ask('اول');
    await t.conv.ask('دوم');
    // ask() does not wait for the history write. This pause lets the rejected writes reach their
    // handler before the toasts are counted; two writes fail, one toast appears.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.conv.state.turns).toHaveLength(4);
    expect(t.toasts).toEqual([NOT_SAVED]);
  });

  it('adds and saves a reply that arrives after the view has gone', async () => {
    const t = setup();
    let release: (v: unknown) => void = () => {};
    // ask() runs synchronously up to the request, so release already holds the real resolver when
    // ask() returns its promise.
    t.answer('/karn/assistant', () => new Promise((r) => (release = r)));
    const asked = t.conv.ask('سؤال');
    t.conv.attachView(null);
    release({ answer: 'دیر' });
    await asked;
    expect(t.conv.state.turns.map((x) => x.text)).toEqual(['سؤال', 'دیر']);
    expect(t.saved.at(-1)!.lines).toHaveLength(2);
  });

  it('reopens a chat as plain turns and updates it on the next question; a new chat starts empty', async () => {
    const t = setup();
    // The first line has no time of its own and takes the chat's: 10:00 in Tehran is 06:30Z. The
    // second keeps its own instant.
    const chat = new Chat('abc', '2024-03-19T10:00:00.000', [new ChatLine('قبلی', true), new ChatLine('جواب', false, new Date('2024-03-19T06:00:00Z'))]);
    t.conv.openChat(chat);
    expect(t.conv.state.turns.map((x) => [x.text, x.mine, x.at.toISOString(), x.id])).toEqual([
      ['قبلی', true, '2024-03-19T06:30:00.000Z', null],
      ['جواب', false, '2024-03-19T06:00:00.000Z', null],
    ]);
    await t.conv.ask('تازه');
    expect(t.saved.at(-1)!.id).toBe('abc');
    // A chat opened while a question runs would take its reply: it is not opened then.
    let release: (v: unknown) => void = () => {};
    t.answer('/karn/assistant', () => new Promise((r) => (release = r)));
    const asked = t.conv.ask('در راه');
    t.conv.openChat(new Chat('other', '', [new ChatLine('دیگر', true)]));
    release({ answer: 'رسید' });
    await asked;
    expect([t.conv.state.chatId, t.saved.at(-1)!.id, t.conv.state.turns.at(-1)!.text]).toEqual(['abc', 'abc', 'رسید']);
    // Works because the awaited question has ended; while busy, newChat() would return without
    // clearing. With the chat id gone, the next question starts a separate chat.
    t.conv.newChat();
    expect([t.conv.state.turns, t.conv.state.chatId]).toEqual([[], null]);
  });
});

/**
 * The third byte differs per photo, so a test can tell which one was sent.
 */
const jpeg = (n: number) => ({ name: `p${n}.jpg`, bytes: new Uint8Array([0xff, 0xd8, n]) });

describe('attachments', () => {
  it('sends the first six gallery photos as pages, names the document and notes its length', async () => {
    const t = setup();
    t.images.picker.nextMany = Array.from({ length: 8 }, (_, i) => jpeg(i));
    // The spaces around the text are trimmed before counting, which gives the 7 characters named
    // in the note.
    t.answer('/karn/assistant/read', () => ({ text: ' متن سند ' }));
    await t.conv.attach(async () => 'gallery');
    const sent = t.calls.find((c) => c.path === '/karn/assistant/read')!.files!;
    expect(sent.map(([, n]) => n)).toEqual(['page-1.jpg', 'page-2.jpg', 'page-3.jpg', 'page-4.jpg', 'page-5.jpg', 'page-6.jpg']);
    expect(t.images.codec.calls.every((c) => c.op === 'shrink' && c.size === 1600 && c.quality === 0.8)).toBe(true);
    expect(t.conv.state.attachment).toMatchObject({ name: '۶ عکس سند', text: 'متن سند' });
    expect(t.conv.state.turns[0]).toMatchObject({ note: true, text: expect.stringMatching(/^«۶ عکس سند» خوانده شد \(۷ حرف\)/) });
    expect(t.conv.state.mediaLabel).toBeNull();
    await t.conv.ask('خلاصه');
    // ask() sends the attachment but does not clear it, so it also goes with later questions until
    // it is dropped or replaced or a new chat starts.
    expect(t.asks()[0]!.attachment).toEqual({ name: '۶ عکس سند', text: 'متن سند' });
    expect(t.conv.state.turns[1]!.doc).toBe('۶ عکس سند');
  });

  it('sends an undecodable camera photo unchanged as page 1; a reply without text counts zero', async () => {
    const t = setup();
    // With a codec that cannot decode the photo, the original bytes are expected in the upload.
    t.images.codec.decodable = () => false;
    t.images.picker.nextPhoto = jpeg(5);
    await t.conv.attach(async () => 'camera');
    const [[bytes, name]] = t.calls.find((c) => c.path === '/karn/assistant/read')!.files! as [[Uint8Array, string]];
    expect([[...bytes], name]).toEqual([[0xff, 0xd8, 5], 'page-1.jpg']);
    expect(t.conv.state.attachment).toMatchObject({ name: 'عکس سند', text: '' });
    expect(t.conv.state.turns[0]!.text).toMatch(/\(۰ حرف\)/);
    // A reply that is not an object counts as no reading: no note is added and the earlier
    // document stays attached, yet the media label is cleared.
    t.answer('/karn/assistant/read', () => 'not an object');
    t.images.picker.nextPhoto = jpeg(6);
    await t.conv.attach(async () => 'camera');
    expect([t.conv.state.turns.length, t.conv.state.attachment?.name, t.conv.state.mediaLabel]).toEqual([1, 'عکس سند', null]);
  });

  // The limit is inclusive: exactly MAX_PDF_BYTES is accepted and one byte more is refused with
  // its own message.
  it.each([
    [MAX_PDF_BYTES, null],
    [MAX_PDF_BYTES + 1, PDF_TOO_LARGE],
  ])('a PDF of %i bytes', async (size, refusal) => {
    const t = setup();
    t.images.picker.next = { name: 'قرارداد.pdf', bytes: new Uint8Array(size) };
    await t.conv.attach(async () => 'pdf');
    expect(t.toasts).toEqual(refusal ? [refusal] : []);
    expect(t.conv.state.attachment?.name ?? null).toBe(refusal ? null : 'قرارداد.pdf');
  });

  it('a failing picker toasts "فایل باز نشد."; a failed read keeps the earlier document', async () => {
    const t = setup();
    // A plain Error is not a PickRefused, so its own message is hidden behind the general one.
    t.images.picker.failNext = new Error('camera refused');
    await t.conv.attach(async () => 'camera');
    expect(t.toasts).toEqual(['فایل باز نشد.']);
    t.images.picker.next = { name: 'a.pdf', bytes: new Uint8Array(4) };
    await t.conv.attach(async () => 'pdf');
    t.images.picker.next = { name: 'b.pdf', bytes: new Uint8Array(4) };
    // The attachment is replaced only after a successful read, so this failure just shows the
    // server's message and a.pdf stays.
    t.answer('/karn/assistant/read', () => {
      throw new ApiException('validation_error', 'خوانده نشد', { statusCode: 422 });
    });
    await t.conv.attach(async () => 'pdf');
    expect(t.conv.state.attachment?.name).toBe('a.pdf');
    expect(t.toasts.at(-1)).toBe('خوانده نشد');
  });
});

describe('voice', () => {
  it('puts the transcript after the composer’s trimmed text, and leaves no file behind', async () => {
    const t = setup();
    t.answer('/karn/assistant/voice', () => ({ text: ' سلام ' }));
    t.composer.text = '  متن  ';
    await t.conv.voice();
    expect(t.conv.state).toMatchObject({ recording: true, mediaLabel: 'در حال ضبط…' });
    // The same method starts and stops: with a recorder held, the second call ends the recording
    // and transcribes it. Both texts are trimmed and joined with one space.
    await t.conv.voice();
    expect(t.composer.text).toBe('متن سلام');
    expect(t.conv.state).toMatchObject({ recording: false, mediaLabel: null });
    expect(t.calls.find((c) => c.path === '/karn/assistant/voice')!.files![0]![1]).toBe('voice.m4a');
    expect(await t.files.list('temp', '')).toEqual([]);
    expect(t.recorders[0]!.disposed).toBe(true);
  });

  it.each<[string, (r: MemoryAudioRecorder) => void, string]>([
    ['no microphone', (r) => (r.permission = false), 'اجازهٔ میکروفون داده نشد؛ از تنظیمات گوشی آن را برای میرزلت روشن کنید.'],
    ['a recorder that cannot start', (r) => (r.failStart = true), 'اجازهٔ میکروفون داده نشد؛ از تنظیمات گوشی آن را برای میرزلت روشن کنید.'],
    ['an empty recording', (r) => (r.sound = null), 'صدایی ضبط نشد.'],
  ])('%s toasts', async (_n, arrange, toast) => {
    const t = setup();
    t.onRecorder(arrange);
    await t.conv.voice();
    // A refused microphone never reaches the recording state, and another call would start a new
    // attempt. Only the empty recording has to be stopped to show its toast.
    if (t.conv.state.recording) await t.conv.voice();
    expect(t.toasts).toEqual([toast]);
    expect(t.conv.state.mediaLabel).toBeNull();
  });

  it('stops by itself at 180 seconds and transcribes; the bar last shows 179', async () => {
    // Must come before voice(), which creates the interval that the fake clock has to drive.
    vi.useFakeTimers();
    const t = setup();
    t.answer('/karn/assistant/voice', () => ({ text: 'خودکار' }));
    await t.conv.voice();
    const seen: number[] = [];
    t.conv.subscribe((s) => s.recording && seen.push(s.recordSeconds));
    // The 180th tick stops the recording instead of storing 180, so 179 is the highest value seen.
    // The async advance also lets the transcription's promises settle before the checks.
    await vi.advanceTimersByTimeAsync(181_000);
    expect(Math.max(...seen)).toBe(179);
    expect(t.composer.text).toBe('خودکار');
  });

  it('closing the page while the microphone is being asked for leaves no recording running', async () => {
    const t = setup();
    let allow: (v: boolean) => void = () => {};
    t.onRecorder((r) => (r.hasPermission = () => new Promise((done) => (allow = done))));
    const started = t.conv.voice();
    // voice() first awaits the content switch. Without this pause the permission question would
    // not have been asked, allow would still be the empty function, and started would never
    // settle.
    await new Promise((r) => setTimeout(r, 0));
    t.conv.attachView(null);
    allow(true);
    await started;
    // The conversation holds no recorder yet when the view goes, so attachView(null) has nothing
    // to cancel. startRecording is handed a check of the view for this case, and the conversation
    // never keeps the recorder.
    expect(t.recorders[0]).toMatchObject({ cancelled: true, disposed: true, recording: null });
    expect(t.conv.state.recording).toBe(false);
  });

  it('a cancelled recording and a closed view leave nothing recording', async () => {
    const t = setup();
    await t.conv.voice();
    await t.conv.stopVoice(false);
    expect(t.recorders[0]).toMatchObject({ cancelled: true, disposed: true });
    await t.conv.voice();
    t.conv.attachView(null);
    // attachView() returns nothing to await: it clears the state at once, but cancelling and then
    // disposing the recorder finish later.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.recorders[1]).toMatchObject({ cancelled: true, disposed: true });
    expect(t.conv.state).toMatchObject({ recording: false, mediaLabel: null });
  });
});
