// The assistant's conversation: the turns, the one running request, the saved chat it updates, the attached
// document and the running voice note. It outlives its view until its last request ends, so a late reply is
// still added and saved; only toasts and sheets need the view.
import type { ApiClient } from '../../core/api/client';
import { ApiException, isJsonObject, type JsonObject } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import { clockNow, tehranNow, todayIso } from '../../core/util/dates';
import { TEHRAN_OFFSET_MS } from '../../core/util/jalali';
import { toFa } from '../../core/util/persian';
import type { Assets } from '../../platform/assets/types';
import type { AudioRecorder } from '../../platform/audio/types';
import type { FileStore } from '../../platform/files/types';
import type { Images } from '../../platform/images/types';
import { buildContractPdf } from '../contracts/export';
import { appendLog, type RecordWriter } from '../forms/writer';
import { matterTitle } from '../queries';
import type { KarnState } from '../state';
import type { KarnRemote } from '../sync/remote';
import { Chat, ChatLine, textForm } from './chats';
import { aiContext, asksKarnWithoutConsent } from './context';
import {
  DOCX_TYPE,
  DRAFT_TAG,
  DRAFT_TIMEOUT_MS,
  type DraftMessage,
  documentExcerpt,
  draftCategory,
  draftContext,
  draftFileName,
  draftTitle,
  END_NOTE,
  ENTER_NOTE,
  extendStory,
  FILE_FAILED,
  NO_TEMPLATE_NOTE,
  readRoute,
  readTurn,
  SAVE_OFFLINE,
  savedMessage,
} from './drafting';
import { AiDocument, documentName, PickRefused, pickPdf, pickPhotos, READ_TIMEOUT_MS, takePhoto } from './media';
import { type AiUpload, finishRecording, MAX_RECORD_SECONDS, MIC_REFUSED, replyText, startRecording, VoiceRecorder } from './voiceRecorder';

export const ASK_TIMEOUT_MS = 180_000;
export const CONSENT_NOTE =
  '\n\n**نکته:** برای پاسخ از روی پرونده‌ها، تقویم یا مالی خودتان، دکمهٔ دسترسی بالای همین صفحه را بزنید و همان بخش را روشن کنید.';
export const REPORT_SENT = 'گزارش فرستاده شد؛ ممنون. تیم حقوقی هر هفته گزارش‌ها را بررسی می‌کند.';
export const NOT_SAVED = 'گفتگو در تاریخچهٔ این گوشی ذخیره نشد.';
export const PICK_FAILED = 'فایل باز نشد.';

export const REPORT_REASONS = [
  ['wrong_article', 'ماده یا قانون اشتباه'],
  ['made_up', 'استناد ساختگی (ماده‌ای که وجود ندارد)'],
  ['outdated', 'قانون منسوخ یا اصلاح‌شده'],
  ['incomplete', 'پاسخ ناقص یا نامربوط'],
  ['other', 'دیگر'],
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number][0];

export interface ReportForm {
  reason: ReportReason;
  note: string;
  /** Send the question and the answer along (masked). */
  include: boolean;
}

/** One entry of the conversation; `key` tells entries apart for the view and for later changes. */
export interface Turn {
  readonly key: number;
  readonly at: Date;
  readonly saved: boolean;
  readonly citations: readonly JsonObject[];
  readonly question: string | null;
  readonly reported: boolean;
  readonly text: string;
  readonly mine: boolean;
  readonly draft: string | null;
  readonly missing: readonly string[];
  readonly note: boolean;
  readonly failedDraft: boolean;
  readonly doc: string | null;
  readonly route: JsonObject | null;
  readonly redirect: string | null;
  /** Set only on a failed answer that may be sent again: the question. */
  readonly retry: string | null;
  readonly id: number | null;
  readonly sources: readonly JsonObject[];
  readonly good: boolean | null;
}

let turnKeys = 0;

export function makeTurn(fields: Partial<Omit<Turn, 'key'>> & { text: string }): Turn {
  return {
    at: clockNow(),
    saved: false,
    citations: [],
    question: null,
    reported: false,
    mine: false,
    draft: null,
    missing: [],
    note: false,
    failedDraft: false,
    doc: null,
    route: null,
    redirect: null,
    retry: null,
    id: null,
    sources: [],
    good: null,
    ...fields,
    key: ++turnKeys,
  };
}

const DIGIT = '[0-9۰-۹٠-٩]';
const LONG_RUN = new RegExp(`${DIGIT}{10,}`, 'g');
const CARD = new RegExp(`(${DIGIT}{4}[\\s-]){3}${DIGIT}{4}`, 'g');

/** National ids, phone and account numbers (10 digits or more) and card numbers become bullets. */
export function maskNumbers(text: string): string {
  return text.replace(LONG_RUN, (run) => '•'.repeat(run.length)).replace(CARD, '•••• •••• •••• ••••');
}

/** The last three earlier question-and-answer pairs, oldest first; a repeat of this question is left out. */
export function historyPairs(turns: readonly Turn[], question: string): { q: string; a: string }[] {
  const kept = turns.filter((t) => t.retry === null);
  const pairs: { q: string; a: string }[] = [];
  for (let i = 0; i + 1 < kept.length; i++) {
    const a = kept[i]!;
    const b = kept[i + 1]!;
    if (a.mine && !b.mine && a.text !== question) pairs.push({ q: a.text, a: b.text });
  }
  return pairs.slice(-3);
}

/** A failure worth offering "تلاش دوباره" for: the server's or the network's, not the question's. */
export function retryable(err: ApiException): boolean {
  if (err.code === 'upstream_error' || err.code === 'network_error' || err.code === 'timeout') return true;
  return err.statusCode === null || err.statusCode >= 500;
}

const objects = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

/** The answer fields of a reply; odd types fall back as the screen expects. */
export function readAnswer(reply: unknown): { answer: string; redirect: string | null; id: number | null; sources: JsonObject[]; citations: JsonObject[] } {
  const o = isJsonObject(reply) ? reply : {};
  return {
    answer: textForm(o.answer),
    redirect: typeof o.redirect === 'string' ? o.redirect : null,
    id: typeof o.id === 'number' && Number.isFinite(o.id) ? Math.trunc(o.id) : null,
    sources: objects(o.sources),
    citations: objects(o.citations),
  };
}

let lastChatMicros = 0n;

/** Microseconds since the epoch in base 36, always past the previous id of this run. */
export function newChatId(): string {
  let us = BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  if (us <= lastChatMicros) us = lastChatMicros + 1n;
  lastChatMicros = us;
  return us.toString(36);
}

/** The Tehran wall time as ISO text without zone, the "at" of a saved chat. */
const tehranIso = (): string => tehranNow().toISOString().slice(0, -1);

function chatInstant(at: string): Date | null {
  const t = Date.parse(`${at}Z`);
  return Number.isNaN(t) ? null : new Date(t - TEHRAN_OFFSET_MS);
}

export type DocSource = 'camera' | 'gallery' | 'pdf';

/** What only a shown screen can do; the holder drops these once its view has gone. */
export interface ConversationView {
  toast(message: string): void;
  toEnd(): void;
  /** The content switch of a media section; false when closed (the view has shown why). */
  allowed(key: 'ai_files' | 'ai_voice', label: string): Promise<boolean>;
}

/** What drafting needs beyond asking: the workspace to save into, the fonts of the PDF, the share sheet. */
export interface DraftingDeps {
  store: RecordWriter & { readonly remote: Pick<KarnRemote, 'uploadFile'> };
  assets: Assets;
  /** Hands a file to the share sheet; failures reach the caller. */
  share(bytes: Uint8Array, fileName: string, mime: string): Promise<void>;
  copy(text: string): Promise<void>;
  /** The content switch "briefs" as the cached configuration has it. */
  briefsOpen(): boolean;
}

export interface ConversationDeps {
  api: Pick<ApiClient, 'get' | 'post' | 'uploadMany' | 'postBytes'>;
  /** The workspace as it stands now. */
  karn: () => KarnState;
  history: { upsert(chat: Chat): Promise<void> };
  images: Images;
  newRecorder: () => AudioRecorder;
  files: FileStore;
  /** The matter the screen was opened for. */
  matterId?: string | null;
  /** The screen was opened for drafting. */
  drafting?: boolean;
  draft?: DraftingDeps;
}

export interface ConversationState {
  readonly turns: readonly Turn[];
  readonly busy: boolean;
  /** null until the status request has answered. */
  readonly available: boolean | null;
  readonly reason: string;
  readonly chatId: string | null;
  readonly attachment: AiDocument | null;
  /** A running media step; no question starts while it is set. */
  readonly mediaLabel: string | null;
  readonly recording: boolean;
  readonly recordSeconds: number;
  /** Drafting mode: messages go to the drafting dialogue. */
  readonly drafting: boolean;
  /** The matter a draft is written for. */
  readonly draftMatterId: string | null;
  readonly template: JsonObject | null;
  /** The drafting dialogue has started, with a template or without one. */
  readonly templateStarted: boolean;
}

/** The composer's text, as the holder needs it (the view's text controller). */
export interface ComposerText {
  text: string;
}

/** A zip archive starts with a local file header. */
function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 22 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

export class AssistantConversation extends Notifier<ConversationState> {
  private view: ConversationView | null = null;
  private recorder: VoiceRecorder | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  private warnedUnsaved = false;
  /** The request collected before the dialogue starts. */
  private story = '';
  private lastDraft: string | null = null;
  private messages: DraftMessage[] = [];

  constructor(
    private readonly deps: ConversationDeps,
    readonly composer: ComposerText,
  ) {
    super({
      turns: [],
      busy: false,
      available: null,
      reason: '',
      chatId: null,
      attachment: null,
      mediaLabel: null,
      recording: false,
      recordSeconds: 0,
      drafting: deps.drafting === true,
      draftMatterId: deps.matterId ?? null,
      template: null,
      templateStarted: false,
    });
  }

  get matterId(): string | null {
    return this.deps.matterId ?? null;
  }

  private set(changes: Partial<ConversationState>): void {
    this.emit({ ...this.state, ...changes });
  }

  private toast(message: string): void {
    this.view?.toast(message);
  }

  private toEnd(): void {
    this.view?.toEnd();
  }

  /** The view that shows the conversation, or null when it has gone (a running recording is then dropped). */
  attachView(view: ConversationView | null): void {
    this.view = view;
    if (view) return;
    this.clearTicker();
    const rec = this.recorder;
    this.recorder = null;
    if (rec) {
      this.set({ recording: false, mediaLabel: null });
      void rec.cancel().finally(() => rec.dispose());
    }
  }

  async status(): Promise<void> {
    try {
      const reply = await this.deps.api.get('/karn/assistant');
      const o = isJsonObject(reply) ? reply : {};
      this.set({ available: o.available === true, reason: o.reason === undefined ? '' : textForm(o.reason) });
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      this.set({ available: false, reason: err.message });
    }
  }

  /** Sends the given text, or the composer's; `retry` resends a failed last answer's question in its place. */
  async ask(text?: string, retry = false): Promise<void> {
    const question = (text ?? this.composer.text).trim();
    if (question === '' || this.state.busy || this.state.mediaLabel !== null) return;
    if (text === undefined) this.composer.text = '';
    if (this.state.drafting) return this.draftSend(question);
    const turns = [...this.state.turns];
    const last = turns[turns.length - 1];
    // Only the failed bubble of this very question gives way; another failed one after it stays.
    if (retry && last && last.retry === question) turns.pop();
    else turns.push(makeTurn({ text: question, mine: true, doc: this.state.attachment?.name ?? null }));
    this.set({ turns, busy: true });
    this.toEnd();
    const karn = this.deps.karn();
    const history = historyPairs(turns.slice(0, -1), question);
    const previous = history[history.length - 1]?.q ?? '';
    const body: Record<string, unknown> = {
      question,
      context: aiContext(karn, previous, question, { matterId: this.matterId }),
      history,
    };
    const attachment = this.state.attachment;
    if (attachment) body.attachment = attachment.toJson();
    let drafting = false;
    try {
      const reply = readAnswer(await this.deps.api.post('/karn/assistant', { body, timeout: ASK_TIMEOUT_MS }));
      // A request for a document goes to the drafting dialogue while that section is open.
      if (reply.redirect === 'brief' && this.deps.draft?.briefsOpen()) {
        drafting = true;
        return;
      }
      const note = asksKarnWithoutConsent(karn, question) ? CONSENT_NOTE : '';
      this.append(
        makeTurn({
          text: reply.answer + note,
          redirect: reply.redirect,
          id: reply.id,
          sources: reply.sources,
          citations: reply.citations,
          question,
        }),
      );
    } catch (err) {
      // Anything but the client's own failure leaves the question without an answer.
      if (err instanceof ApiException) {
        this.append(makeTurn({ text: err.message, question, retry: retryable(err) ? question : null }));
      } else debug('chat', 'question failed: ', err);
    } finally {
      this.set({ busy: false });
      if (drafting) void this.enterDrafting(question);
      else {
        this.toEnd();
        this.remember();
      }
    }
  }

  private append(turn: Turn): void {
    this.set({ turns: [...this.state.turns, turn] });
  }

  private replace(key: number, changes: Partial<Turn>): void {
    this.set({ turns: this.state.turns.map((t) => (t.key === key ? { ...t, ...changes } : t)) });
  }

  private find(key: number): Turn | undefined {
    return this.state.turns.find((t) => t.key === key);
  }

  /** The rating stays whatever the server answers. */
  async rate(key: number, good: boolean): Promise<void> {
    const turn = this.find(key);
    if (!turn || turn.id === null || turn.good !== null) return;
    this.replace(key, { good });
    try {
      await this.deps.api.post('/karn/assistant/feedback', { body: { id: turn.id, good } });
    } catch {
      // A lost rating is not worth the lawyer's attention.
    }
  }

  /** Sends an error report with what the sheet collected (undefined: the sheet was closed). */
  async report(key: number, ask: () => Promise<ReportForm | undefined>): Promise<void> {
    const turn = this.find(key);
    if (!turn || turn.id === null || turn.reported) return;
    const form = await ask();
    if (!form) return;
    // The note is masked too: the sheet promises it for everything sent.
    const body: Record<string, unknown> = { id: turn.id, reason: form.reason, note: maskNumbers(form.note.trim()) };
    if (form.include) {
      body.question = maskNumbers(turn.question ?? '');
      body.answer = maskNumbers(turn.text);
    }
    try {
      await this.deps.api.post('/karn/assistant/report', { body });
      this.replace(key, { reported: true, good: false });
      this.toast(REPORT_SENT);
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      this.toast(err.message);
    }
  }

  /** Saves the conversation as the chat it updates; a save that fails keeps it on screen and says so once. */
  remember(): void {
    const lines: ChatLine[] = [];
    for (const t of this.state.turns) {
      if (t.retry !== null || t.failedDraft || t.route !== null || t.note) continue;
      const text = t.draft !== null ? `${t.draft}\n\n${t.text}`.trim() : t.text;
      lines.push(new ChatLine(text, t.mine, t.at));
    }
    if (!lines.some((l) => l.mine)) return;
    let chatId = this.state.chatId;
    if (chatId === null) {
      chatId = newChatId();
      this.set({ chatId });
    }
    const chat = new Chat(chatId, tehranIso(), lines, this.matterId);
    this.deps.history.upsert(chat).catch(() => {
      if (this.warnedUnsaved) return;
      this.warnedUnsaved = true;
      this.toast(NOT_SAVED);
    });
  }

  /**
   * Replaces the conversation by a saved chat; reopened answers cannot be rated or reported. Not while a request
   * runs: its reply would land in the opened chat and be saved under its id.
   */
  openChat(chat: Chat): void {
    if (this.state.busy || this.state.mediaLabel !== null) return;
    const fallback = chatInstant(chat.at);
    const turns = chat.lines.map((l) => makeTurn({ text: l.text, mine: l.mine, at: l.at ?? fallback ?? clockNow() }));
    this.set({ chatId: chat.id, turns });
    this.toEnd();
  }

  newChat(): void {
    if (this.state.busy || this.state.mediaLabel !== null) return;
    this.clearDialogue();
    this.set({ turns: [], chatId: null, attachment: null, drafting: this.deps.drafting === true, template: null, templateStarted: false });
  }

  /** Puts an earlier question back into the composer to be edited; nothing is sent. */
  editAgain(text: string): void {
    this.composer.text = text;
  }

  dropAttachment(): void {
    this.set({ attachment: null });
  }

  /** Reads a document picked from `choose`'s answer and keeps its text for the next questions. */
  async attach(choose: () => Promise<DocSource | undefined>): Promise<void> {
    if (this.state.busy || this.state.mediaLabel !== null) return;
    if (!this.view || !(await this.view.allowed('ai_files', 'خواندن فایل و عکس توسط دستیار'))) return;
    const source = await choose();
    if (!source || !this.view) return;
    let uploads: AiUpload[];
    try {
      const images = this.deps.images;
      if (source === 'camera') uploads = await takePhoto(images);
      else if (source === 'gallery') uploads = await pickPhotos(images);
      else {
        const pdf = await pickPdf(images);
        uploads = pdf ? [pdf] : [];
      }
    } catch (err) {
      this.toast(err instanceof PickRefused ? err.message : PICK_FAILED);
      return;
    }
    if (uploads.length === 0 || !this.view || this.state.busy || this.state.mediaLabel !== null) return;
    const name = documentName(uploads, source === 'pdf');
    this.set({ mediaLabel: `در حال خواندن «${name}»…` });
    this.toEnd();
    try {
      const reply = await this.deps.api.uploadMany(
        '/karn/assistant/read',
        uploads.map((u) => [u.bytes, u.fileName] as const),
        READ_TIMEOUT_MS,
      );
      // A reply that is not an object is no reading at all: nothing is attached.
      if (this.view && isJsonObject(reply)) {
        const text = replyText(reply);
        const note = makeTurn({
          note: true,
          text: `«${name}» خوانده شد (${toFa(text.length)} حرف). حالا دربارهٔ آن بپرسید، مثلاً «ایرادهای این قرارداد را بگو» یا «خلاصه‌اش کن».`,
        });
        this.set({ attachment: new AiDocument(name, text), turns: [...this.state.turns, note] });
      }
    } catch (err) {
      if (err instanceof ApiException) this.toast(err.message);
    } finally {
      this.set({ mediaLabel: null });
      this.toEnd();
    }
  }

  /** Starts a voice note, or stops the running one and puts its transcript into the composer. */
  async voice(): Promise<void> {
    if (this.state.busy || this.starting) return;
    if (this.recorder) return this.stopVoice(true);
    if (this.state.mediaLabel !== null) return;
    this.starting = true;
    try {
      await this.startVoice();
    } finally {
      this.starting = false;
    }
  }

  private async startVoice(): Promise<void> {
    if (!this.view || !(await this.view.allowed('ai_voice', 'پرسش با صدا'))) return;
    const rec = await startRecording(new VoiceRecorder(this.deps.newRecorder(), this.deps.files), () => this.view !== null);
    if (rec === 'refused') {
      this.toast(MIC_REFUSED);
      return;
    }
    if (!rec) return;
    this.recorder = rec;
    this.set({ recording: true, recordSeconds: 0, mediaLabel: 'در حال ضبط…' });
    this.ticker = setInterval(() => {
      const seconds = this.state.recordSeconds + 1;
      // The bar goes with the 180th tick, so 2:59 is the last time it shows.
      if (seconds >= MAX_RECORD_SECONDS) void this.stopVoice(true);
      else this.set({ recordSeconds: seconds });
    }, 1000);
  }

  /** Ends the recording: transcribed when `send`, thrown away otherwise. */
  async stopVoice(send: boolean): Promise<void> {
    const rec = this.recorder;
    if (!rec) return;
    this.clearTicker();
    this.recorder = null;
    this.set({ recording: false });
    if (!send) {
      try {
        await rec.cancel();
      } finally {
        rec.dispose();
        this.set({ mediaLabel: null });
      }
      return;
    }
    this.set({ mediaLabel: 'در حال تبدیل صدا به متن…' });
    try {
      const text = await finishRecording(rec, this.deps.api);
      if (this.view && text !== '') {
        const held = this.composer.text.trim();
        this.composer.text = held === '' ? text : `${held} ${text}`;
      }
    } catch (err) {
      if (err instanceof ApiException) this.toast(err.message);
    } finally {
      this.set({ mediaLabel: null });
    }
  }

  private clearTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  // ---- Drafting ----

  private clearDialogue(): void {
    this.story = '';
    this.lastDraft = null;
    this.messages = [];
  }

  /** The drafting dialogue as the next request would send it. */
  get dialogue(): { story: string; lastDraft: string | null; messages: readonly DraftMessage[] } {
    return { story: this.story, lastDraft: this.lastDraft, messages: this.messages };
  }

  /** Enters drafting mode with a request already on screen (a redirected question, or the button under it). */
  async enterDrafting(text: string): Promise<void> {
    if (this.state.busy) return;
    this.story = text + documentExcerpt(this.state.attachment);
    this.lastDraft = null;
    this.messages = [];
    this.set({
      drafting: true,
      template: null,
      templateStarted: false,
      turns: [...this.state.turns, makeTurn({ text: ENTER_NOTE, note: true })],
    });
    await this.route();
  }

  /** One message of the lawyer in drafting mode: extends the story before the dialogue, else a drafting turn. */
  async draftSend(content: string): Promise<void> {
    this.append(makeTurn({ text: content, mine: true, doc: this.state.attachment?.name ?? null }));
    if (this.state.templateStarted) {
      this.messages = [...this.messages, { role: 'user', content }];
      return this.draftTurn();
    }
    this.story = extendStory(this.story, content, this.state.attachment);
    return this.route();
  }

  private failedDraft(err: unknown): void {
    // Anything but the client's own failure (a reply of another shape) ends the request with nothing added.
    if (err instanceof ApiException) this.append(makeTurn({ text: err.message, note: true, failedDraft: true }));
    else debug('chat', 'drafting request failed: ', err);
  }

  /** Sends the story to be routed to a template. */
  async route(): Promise<void> {
    this.set({ busy: true });
    this.toEnd();
    let handedOn = false;
    try {
      const route = readRoute(await this.deps.api.post('/karn/drafting/route', { body: { text: this.story }, timeout: DRAFT_TIMEOUT_MS }));
      if (!route) throw new TypeError('routing reply is not an object');
      if (route.unknown) this.append(makeTurn({ text: route.clarify }));
      else if (route.high && route.template) {
        handedOn = true;
        void this.startTemplate(route.template);
      } else this.append(makeTurn({ text: '', route: route.reply }));
    } catch (err) {
      this.failedDraft(err);
    } finally {
      if (!handedOn) {
        this.set({ busy: false });
        this.toEnd();
        this.remember();
      }
    }
  }

  /** Starts the dialogue with the template, or without one; its first turn runs at once. */
  startTemplate(template: JsonObject | null): Promise<void> {
    const note = template ? `قالب: ${textForm(template.title)} (${textForm(template.type)})` : NO_TEMPLATE_NOTE;
    this.messages = [{ role: 'user', content: this.story }];
    this.set({
      template,
      templateStarted: true,
      turns: [...this.state.turns.filter((t) => t.route === null), makeTurn({ text: note, note: true })],
    });
    return this.draftTurn();
  }

  /** The context text of the next drafting turn. */
  get draftContext(): string {
    return draftContext(this.deps.karn(), this.story, this.messages, this.state.draftMatterId);
  }

  async draftTurn(): Promise<void> {
    this.set({ busy: true });
    this.toEnd();
    const body: Record<string, unknown> = {
      template_id: this.state.template ? (this.state.template.id ?? '') : '',
      messages: this.messages,
      context: this.draftContext,
    };
    if (this.lastDraft !== null) body.last_draft = this.lastDraft;
    try {
      const reply = readTurn(await this.deps.api.post('/karn/drafting/turn', { body, timeout: DRAFT_TIMEOUT_MS }));
      if (!reply) throw new TypeError('drafting reply is not an object');
      if (reply.draft !== null) this.lastDraft = reply.draft;
      this.messages = [...this.messages, { role: 'assistant', content: reply.raw }];
      this.append(makeTurn({ text: reply.text, draft: reply.draft, missing: reply.missing }));
    } catch (err) {
      this.failedDraft(err);
    } finally {
      this.set({ busy: false });
      this.toEnd();
      this.remember();
    }
  }

  /** Sends the failed request again, as it was. */
  retryDraft(): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    this.set({ turns: this.state.turns.filter((t) => !t.failedDraft) });
    return this.state.templateStarted ? this.draftTurn() : this.route();
  }

  /** A template from the picker starts the dialogue; the story names it when there is none yet. */
  async pickTemplate(pick: () => Promise<JsonObject | undefined>): Promise<void> {
    if (this.state.busy || this.state.templateStarted) return;
    const template = await pick();
    if (!template || !this.view || this.state.busy || this.state.templateStarted) return;
    if (!this.state.drafting) this.set({ drafting: true });
    if (this.story === '') {
      this.story = `می‌خواهم «${textForm(template.title)}» بنویسم.`;
      this.append(makeTurn({ text: this.story, mine: true }));
    }
    await this.startTemplate(template);
  }

  /** The matter to draft for: (true, id or null) when chosen, (false, …) when the picker was dismissed. */
  async pickDraftMatter(pick: (selected: string | null) => Promise<[boolean, string | null]>): Promise<void> {
    if (this.state.busy) return;
    const [picked, id] = await pick(this.state.draftMatterId);
    if (picked) this.set({ draftMatterId: id });
  }

  endDrafting(): void {
    if (this.state.busy) return;
    this.clearDialogue();
    this.set({
      drafting: false,
      template: null,
      templateStarted: false,
      turns: [...this.state.turns.filter((t) => t.route === null), makeTurn({ text: END_NOTE, note: true })],
    });
  }

  get draftTitle(): string {
    return draftTitle(this.state.template);
  }

  fileName(extension: string): string {
    return draftFileName(this.draftTitle, extension);
  }

  private get drafts(): DraftingDeps {
    const d = this.deps.draft;
    if (!d) throw new Error('drafting is not wired to this conversation');
    return d;
  }

  /** The server's Word file of the draft, to the share sheet; an empty or broken reply shares nothing. */
  async word(draft: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.api.postBytes({ draft, title: this.draftTitle });
    } catch (err) {
      if (err instanceof ApiException) this.toast(err.message);
      else debug('chat', 'word file failed: ', err);
      return;
    }
    // A .docx is a zip archive: anything else (an empty reply among them) is not worth sharing.
    if (!isZip(bytes)) {
      this.toast(FILE_FAILED);
      return;
    }
    await this.shareFile(bytes, this.fileName('docx'), DOCX_TYPE);
  }

  /** The draft as a PDF built on the phone, to the share sheet. */
  async pdf(draft: string): Promise<void> {
    const bytes = await this.buildPdf(draft);
    if (bytes) await this.shareFile(bytes, this.fileName('pdf'), 'application/pdf');
  }

  private async buildPdf(draft: string): Promise<Uint8Array | null> {
    try {
      return await buildContractPdf(draft, this.drafts.assets);
    } catch (err) {
      debug('chat', 'draft pdf failed: ', err);
      this.toast(FILE_FAILED);
      return null;
    }
  }

  private async shareFile(bytes: Uint8Array, name: string, mime: string): Promise<void> {
    try {
      await this.drafts.share(bytes, name, mime);
    } catch (err) {
      this.toast(err instanceof ApiException ? err.message : FILE_FAILED);
    }
  }

  async copyDraft(draft: string): Promise<void> {
    try {
      await this.drafts.copy(draft);
      this.toast('متن پیش‌نویس کپی شد');
    } catch {
      // The clipboard refused: nothing to add.
    }
  }

  /**
   * Saves a draft turn as a PDF document (a contract also as a draft contract record) with a line in the
   * matter's log. Without a chosen matter `pick` asks; a dismissal saves nothing.
   */
  async saveDraft(key: number, pick: () => Promise<[boolean, string | null]>): Promise<void> {
    const turn = this.find(key);
    if (!turn || turn.draft === null || turn.saved || this.state.busy) return;
    let matterId = this.state.draftMatterId;
    if (matterId === null) {
      const [picked, id] = await pick();
      if (!picked || !this.view || this.state.busy) return;
      matterId = id;
    }
    const d = this.drafts;
    this.set({ busy: true });
    try {
      const template = this.state.template;
      const title = this.draftTitle;
      const category = draftCategory(template);
      const bytes = await this.buildPdf(turn.draft);
      if (!bytes) return;
      const name = this.fileName('pdf');
      const fileId = await d.store.remote.uploadFile(bytes, name, { byUser: true });
      const matter = matterId ? d.store.state.byId(matterId) : null;
      const own = matter && matter.kind === 'matter' && !matter.deleted ? matter : null;
      const clientId = own ? (own.optStr('client_id') ?? '') : '';
      const today = todayIso();
      const docId = d.store.create('document', {
        title,
        file_name: name,
        ext: 'pdf',
        size: bytes.length,
        category,
        tags: [DRAFT_TAG],
        matter_id: own?.id ?? '',
        client_id: clientId,
        added_at: today,
        file_id: fileId,
      });
      if (category === 'contract') {
        d.store.create('contract', {
          title,
          kind: template ? textForm(template.title) : 'قرارداد',
          client_id: clientId,
          matter_id: own?.id ?? '',
          status: 'draft',
          start_date: today,
          doc_id: docId,
          note: '',
        });
      }
      if (own) appendLog(d.store, own.id, `پیشنویس «${title}» از دستیار به اسناد افزوده شد`);
      this.replace(key, { saved: true });
      this.toast(savedMessage(category, own ? matterTitle(d.store.state, own.id) : null));
    } catch (err) {
      if (err instanceof ApiException) this.toast(err.code === 'network_error' ? SAVE_OFFLINE : err.message);
      else {
        debug('chat', 'saving the draft failed: ', err);
        this.toast(FILE_FAILED);
      }
    } finally {
      this.set({ busy: false });
    }
  }

  override dispose(): void {
    this.attachView(null);
  }
}
