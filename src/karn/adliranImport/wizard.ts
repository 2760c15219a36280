// The intake wizard's state and every step task: sign-in and one-time codes, case and notice reading,
// attachment downloads, the review's plan and the import. The page only lays out views and calls these.
import { Notifier } from '../../core/notifier';
import { addDaysIso, jOf, todayIso } from '../../core/util/dates';
import { isValidNationalId } from '../../core/util/nationalId';
import { toEn, toFa } from '../../core/util/persian';
import type { Preferences } from '../../platform/prefs/types';
import type { AdlIranClient } from '../adliran/client';
import { AdlIranException, AdlNotReady } from '../adliran/errors';
import type { AdlSystem } from '../adliran/system';
import { adlDate, adlIso } from '../adliran/text';
import type { AdlAttachment, AdlCaptcha, AdlCase, AdlNotice } from '../adliran/values';
import type { KarnState } from '../state';
import type { KarnStore } from '../store/store';
import { type AdlPlanRow, type AdlSide, planAdlImport } from './cases';
import { type AdlFile, AdlImportRefused, writeAdlImport } from './write';

export type AdlFocus = 'cases' | 'clients' | 'notices';
export type AdlStep = 'choose' | 'signIn' | 'code' | 'fetch' | 'noticeCode' | 'review' | 'done';
export type AdlRowFilter = 'all' | 'add' | 'update';
export type AdlInput = 'nid' | 'password' | 'code' | 'captchaText' | 'secondCode';

export const ADL_NID_PREF = 'mirzolt.adliran.nid';

export const ADL_TITLES: Record<AdlFocus, string> = {
  cases: 'ورود پرونده‌ها از عدل ایران',
  clients: 'ورود موکلین از عدل ایران',
  notices: 'ورود ابلاغیه‌ها از عدل ایران',
};

export const ADL_TEXTS = {
  badReply: 'پاسخ عدل ایران خوانده نشد. چند دقیقهٔ دیگر دوباره امتحان کنید.',
  badNid: 'کد ملی ۱۰ رقمی را درست وارد کنید.',
  noPassword: 'رمز شخصی ثنا را وارد کنید.',
  noCaptcha: 'حروف تصویر امنیتی را وارد کنید.',
  noCode: 'رمز موقت را وارد کنید.',
  noSecondCode: 'رمز موقت دوم را وارد کنید.',
  noticeCaptcha: 'سامانهٔ ابلاغ تصویر امنیتی خواست؛ ابلاغیه‌ها را بعداً با «ورود از عدل ایران» بیاورید.',
  noticesFailed: 'ابلاغیه‌ها خوانده نشد: ',
  codeReused:
    'پرونده‌ها خوانده شد. عدل ایران رمز تازه‌ای نفرستاد، چون رمز موقت قبلی هنوز معتبر است؛ همان را پر کردیم. اگر پیامک تازه‌ای رسید، آن را بزنید.',
  codeSent: 'پرونده‌ها خوانده شد. برای ابلاغیه‌ها، عدل ایران رمز موقت دومی فرستاد: ',
} as const;

/**
 * How many cases have their subject and history read at the same time.
 */
const WORKERS = 3;
/**
 * With pages of 50, reading stops at 1000 seen notices for each 30-day window.
 */
const PAGES_PER_WINDOW = 20;
const NOTICE_PAGE = 50;
/**
 * Seconds to wait before each download round; the length of the list is also the number of rounds.
 */
const ROUND_WAITS = [0, 120, 60];
/**
 * Attachments of this type are never asked for.
 */
const NEVER_DOWNLOADED = 12;
/**
 * Limit in bytes on the attachments held in memory by one fetch: 83,886,080.
 */
const MAX_KEPT = 0x5000000;

export interface AdlSummary {
  readonly added: number;
  readonly updated: number;
  readonly clients: number;
}

export interface AdlWizardState {
  readonly step: AdlStep;
  readonly archived: boolean;
  readonly noticesOn: boolean;
  readonly months: number;
  readonly attachmentsOn: boolean;
  readonly codeType: number;
  readonly inputs: Readonly<Record<AdlInput, string>>;
  readonly captcha: AdlCaptcha | null;
  readonly errorText: string | null;
  readonly infoText: string | null;
  readonly busy: boolean;
  /** The import's uploads run (on the fetch view). */
  readonly uploading: boolean;
  readonly progressText: string;
  readonly progressFraction: number | null;
  readonly cases: readonly AdlCase[];
  /** None until notices were read. */
  readonly notices: readonly AdlNotice[] | null;
  readonly noticesSkipped: boolean;
  readonly files: ReadonlyMap<string, AdlFile>;
  readonly notReady: number;
  readonly defaultSide: AdlSide;
  readonly sideChoices: ReadonlyMap<string, AdlSide>;
  readonly rowFilter: AdlRowFilter;
  readonly summary: AdlSummary | null;
  readonly noticesWritten: number;
  readonly attachmentsAdded: number;
  readonly doneWarning: string | null;
  /** The fetch task that failed without ending the session, which "تلاش دوباره" runs again. */
  readonly retry: 'cases' | 'notices' | null;
}

const EMPTY_INPUTS: Record<AdlInput, string> = { nid: '', password: '', code: '', captchaText: '', secondCode: '' };

function initial(): AdlWizardState {
  return {
    step: 'choose',
    archived: false,
    noticesOn: true,
    months: 3,
    attachmentsOn: true,
    codeType: 1,
    inputs: EMPTY_INPUTS,
    captcha: null,
    errorText: null,
    infoText: null,
    busy: false,
    uploading: false,
    progressText: '',
    progressFraction: null,
    cases: [],
    notices: null,
    noticesSkipped: false,
    files: new Map(),
    notReady: 0,
    defaultSide: 'a',
    sideChoices: new Map(),
    rowFilter: 'all',
    summary: null,
    noticesWritten: 0,
    attachmentsAdded: 0,
    doneWarning: null,
    retry: null,
  };
}

export interface AdlImportWizardDeps {
  readonly store: KarnStore;
  readonly prefs: Preferences;
  /** A new portal client of one system. */
  readonly client: (system: AdlSystem) => AdlIranClient;
  readonly sleep: (ms: number) => Promise<void>;
}

function portalDate(iso: string): string {
  const j = jOf(iso)!;
  return adlDate(j.y, j.m, j.d);
}

/**
 * State is replaced, never changed in place, and every change goes through set, which goes silent
 * once the wizard is closed. Portal tasks go through run, which owns the busy flag and turns
 * errors into texts and steps.
 */
export class AdlImportWizard extends Notifier<AdlWizardState> {
  private adlClient: AdlIranClient | null = null;
  private eblaghClient: AdlIranClient | null = null;
  /**
   * The first system's code, kept only while the notices system may still want the same one;
   * cleared when the second code is accepted or skipped and on dispose.
   */
  private firstCode = '';
  private closed = false;
  private importing = false;

  constructor(
    readonly focus: AdlFocus,
    private readonly deps: AdlImportWizardDeps,
  ) {
    super(initial());
    void deps.prefs.get(ADL_NID_PREF).then(
      (nid) => {
        // The preference arrives later, so by now the user may have typed an id or left the page;
        // neither may be overwritten.
        if (nid && !this.closed && this.state.inputs.nid === '') this.input('nid', nid);
      },
      () => {},
    );
  }

  get noticesOnly(): boolean {
    return this.focus === 'notices';
  }

  get title(): string {
    return ADL_TITLES[this.focus];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The notices system's client; for the notices focus also the one that signs in first. */
  get eblagh(): AdlIranClient {
    // Created on first use, so a wizard that never reaches the notices system has no client of it
    // to sign out.
    this.eblaghClient ??= this.deps.client('notices');
    return this.eblaghClient;
  }

  get adl(): AdlIranClient {
    // With the notices focus both getters give the same client, which lets the sign-in and
    // first-code steps serve either system.
    if (this.noticesOnly) return this.eblagh;
    this.adlClient ??= this.deps.client('cases');
    return this.adlClient;
  }

  /** Leaving the page is refused while a fetch or the uploads run. */
  get holdsBack(): boolean {
    // Both flags are needed: portal tasks set busy, while the import sets only uploading.
    return this.state.step === 'fetch' && (this.state.busy || this.state.uploading);
  }

  /** The step indicator's index, 0 to 4. */
  get stepIndex(): number {
    const s = this.state;
    switch (s.step) {
      case 'choose':
        return 0;
      case 'signIn':
        return 1;
      case 'code':
        return 2;
      case 'fetch':
        // One step serves two readings: the cases before any are stored, and the notices after the
        // second code.
        return s.notices !== null || s.cases.length === 0 ? 2 : 3;
      case 'noticeCode':
        return 3;
      default:
        return 4;
    }
  }

  private set(patch: Partial<AdlWizardState>): void {
    // Tasks still running when the page closes end up here, so their late results and the final
    // busy reset change nothing.
    if (this.closed) return;
    this.emit({ ...this.state, ...patch });
  }

  input(name: AdlInput, value: string): void {
    this.set({ inputs: { ...this.state.inputs, [name]: value } });
  }

  setArchived(on: boolean): void {
    this.set({ archived: on });
  }
  setNoticesOn(on: boolean): void {
    this.set({ noticesOn: on });
  }
  setMonths(months: number): void {
    this.set({ months });
  }
  setAttachmentsOn(on: boolean): void {
    this.set({ attachmentsOn: on });
  }
  setCodeType(codeType: number): void {
    this.set({ codeType });
  }
  setDefaultSide(side: AdlSide): void {
    this.set({ defaultSide: side });
  }
  setRowFilter(filter: AdlRowFilter): void {
    this.set({ rowFilter: filter });
  }
  chooseSide(caseKey: string, side: AdlSide): void {
    // Copied because the current map belongs to a state that subscribers may still hold.
    const choices = new Map(this.state.sideChoices);
    choices.set(caseKey, side);
    this.set({ sideChoices: choices });
  }

  /** The plan over the workspace as it is now; the review calls it on every rebuild. */
  plan(workspace: KarnState = this.deps.store.state): AdlPlanRow[] {
    const s = this.state;
    return planAdlImport(s.cases, workspace, s.defaultSide, s.sideChoices);
  }

  /** The common runner of the tasks that talk to the portal. */
  private async run(task: () => Promise<void>): Promise<void> {
    // Clearing retry here also means that a failed retry has to be marked again by failedAs.
    this.set({ busy: true, errorText: null, retry: null });
    try {
      await task();
    } catch (err) {
      // After closing there is nobody to tell, and no new image should be asked for.
      if (this.closed) return;
      if (err instanceof AdlIranException) {
        // Shown before the new image is requested, so the message does not wait for another round
        // trip.
        this.set({ errorText: err.message });
        if (err.needsCaptcha) await this.newCaptcha();
        // An ended session cannot be continued by repeating the fetch, so the offer to retry is
        // withdrawn.
        if (err.sessionEnded) this.set({ step: 'signIn', retry: null });
      } else {
        this.set({ errorText: ADL_TEXTS.badReply });
      }
    } finally {
      this.set({ busy: false });
    }
  }

  /** A fresh security image; a failure keeps the old one. */
  async newCaptcha(): Promise<void> {
    try {
      const captcha = await this.adl.captcha();
      this.set({ captcha });
    } catch {
      // The old image stays.
    }
  }

  open(): Promise<void> {
    return this.run(async () => {
      const captcha = await this.adl.start();
      this.set({ captcha, step: 'signIn' });
    });
  }

  async signIn(): Promise<void> {
    const s = this.state;
    // Persian digits become Latin ones before the check, the request and the storing. The checks
    // below run outside the task, so bad input never reaches the portal.
    const id = toEn(s.inputs.nid.trim());
    if (!isValidNationalId(id) || id.length !== 10) return this.set({ errorText: ADL_TEXTS.badNid });
    const password = s.inputs.password;
    // The password is compared and sent exactly as typed, without trimming.
    if (password === '') return this.set({ errorText: ADL_TEXTS.noPassword });
    const captchaValue = toEn(s.inputs.captchaText.trim());
    // An answer is demanded only when the portal supplied an image.
    if (s.captcha !== null && captchaValue === '') return this.set({ errorText: ADL_TEXTS.noCaptcha });
    await this.run(async () => {
      const adl = this.adl;
      // Has to be set before signing in: the password is needed again only when the notices follow
      // the cases, and noticesSignIn then takes it from this client.
      adl.keepPassword = s.noticesOn && !this.noticesOnly;
      const message = await adl.signIn(id, password, s.codeType, { captcha: s.captcha, captchaValue });
      // Remembering the id is a convenience, so a failure to store it must not fail a sign-in that
      // succeeded.
      void this.deps.prefs.set(ADL_NID_PREF, id).catch(() => {});
      // Password and captcha answer leave the state only on success; a thrown error skips this and
      // the typed values stay.
      this.set({
        inputs: { ...this.state.inputs, password: '', captchaText: '' },
        captcha: null,
        infoText: message,
        step: 'code',
      });
    });
  }

  resendCode(): Promise<void> {
    return this.run(async () => {
      const message = await this.adl.resendCode();
      this.set({ infoText: message });
    });
  }

  async verify(): Promise<void> {
    const code = this.state.inputs.code.trim();
    if (code.length < 4) return this.set({ errorText: ADL_TEXTS.noCode });
    await this.run(async () => {
      const latin = toEn(code);
      await this.adl.verify(latin);
      // Remembered only when a second sign-in follows, since that system may report the same code
      // as still valid.
      if (this.state.noticesOn && !this.noticesOnly) this.firstCode = latin;
      // The step moves only after the code was accepted, so a wrong code leaves the user on the
      // code step.
      this.set({ inputs: { ...this.state.inputs, code: '' }, infoText: null, step: 'fetch' });
      await (this.noticesOnly ? this.fetchNotices() : this.fetchCases());
    });
  }

  /** Runs the fetch task that failed again (its portal session is still open). */
  retryFetch(): Promise<void> {
    const which = this.state.retry;
    // Ignored while a task runs, so a double tap does not start two fetches.
    if (which === null || this.state.busy) return Promise.resolve();
    return this.run(() => (which === 'cases' ? this.fetchCases() : this.fetchNotices()));
  }

  /**
   * Marks which fetch can be repeated, then passes the error on to run for its message. An ended
   * session is not marked, because it needs a new sign-in.
   */
  private failedAs<T>(which: 'cases' | 'notices', task: () => Promise<T>): Promise<T> {
    return task().catch((err: unknown) => {
      if (!(err instanceof AdlIranException && err.sessionEnded)) this.set({ retry: which });
      throw err;
    });
  }

  private fetchCases(): Promise<void> {
    return this.failedAs('cases', async () => {
      const adl = this.adl;
      const toDate = portalDate(todayIso());
      const live = await adl.all(
        false,
        (read, total) => this.set({ progressText: `فهرست پرونده‌های جاری: ${toFa(read)} از ${toFa(total)}` }),
        toDate,
      );
      const archived = this.state.archived
        ? await adl.all(
            true,
            (read, total) => this.set({ progressText: `فهرست پرونده‌های مختومه: ${toFa(read)} از ${toFa(total)}` }),
            toDate,
          )
        : [];
      const list = [...live, ...archived];
      // The workers share this queue. Taking an item involves no await, so two of them cannot get
      // the same case, while list keeps the portal's order for the state.
      const queue = [...list];
      let done = 0;
      const worker = async (): Promise<void> => {
        while (queue.length > 0 && !this.closed) {
          const c = queue.shift()!;
          try {
            c.subject = await adl.subject(c);
            if (!c.archived) c.history = await adl.history(c);
          } catch (err) {
            // Other failures cost only this case its details: with its subject still null it is
            // imported without a choice of side. An ended session would fail every remaining case,
            // so it stops this worker.
            if (err instanceof AdlIranException && err.sessionEnded) throw err;
          }
          // Failed cases count too, so the progress reaches the full length.
          done++;
          this.set({
            progressText: `خواندن موضوع و طرفین: ${toFa(done)} از ${toFa(list.length)}`,
            progressFraction: list.length === 0 ? 1 : done / list.length,
          });
        }
      };
      // Waits for all workers even if one fails, so none is still filling in cases when the error
      // is shown or a retry begins.
      const results = await Promise.allSettled(Array.from({ length: WORKERS }, worker));
      for (const r of results) if (r.status === 'rejected') throw r.reason;
      if (this.closed) return;
      // Not awaited: the cases are already in memory and the next step need not wait for the
      // logout.
      void adl.signOut();
      this.set({ cases: list });
      if (!this.state.noticesOn) {
        adl.forget();
        this.set({ step: 'review' });
        return;
      }
      await this.noticesSignIn(adl);
    });
  }

  private async noticesSignIn(adl: AdlIranClient): Promise<void> {
    this.set({ progressText: 'ورود به سامانهٔ ابلاغ…' });
    // Taken out before forget, which drops what the client kept for this second sign-in.
    const { nationalId, password, otpType } = adl;
    adl.forget();
    const eblagh = this.eblagh;
    try {
      // This step has no place to answer an image, so one is turned into an error that the catch
      // below handles like any other refusal.
      if ((await eblagh.start()) !== null) throw new AdlIranException(ADL_TEXTS.noticeCaptcha);
      const message = await eblagh.signIn(nationalId, password, otpType);
      // The portal's message says with this word that an earlier code is still valid, in which
      // case the first code is filled in.
      const sentBefore = message.includes('قبلا');
      const inputs =
        sentBefore && this.firstCode !== '' ? { ...this.state.inputs, secondCode: this.firstCode } : this.state.inputs;
      this.set({
        inputs,
        infoText: sentBefore ? ADL_TEXTS.codeReused : `${ADL_TEXTS.codeSent}${message}`,
        step: 'noticeCode',
      });
    } catch (err) {
      // Portal refusals end here and not in run, so the cases already read go on to the review
      // without notices. Anything else is passed on.
      if (!(err instanceof AdlIranException)) throw err;
      eblagh.forget();
      this.set({ errorText: `${ADL_TEXTS.noticesFailed}${err.message}`, noticesSkipped: true, step: 'review' });
    }
  }

  resendSecondCode(): Promise<void> {
    return this.run(async () => {
      const message = await this.eblagh.resendCode();
      this.set({ infoText: message });
    });
  }

  async verifyNotices(): Promise<void> {
    const code = this.state.inputs.secondCode.trim();
    if (code.length < 4) return this.set({ errorText: ADL_TEXTS.noSecondCode });
    await this.run(async () => {
      const eblagh = this.eblagh;
      await eblagh.verify(toEn(code));
      // Reached only when the code was accepted; after a wrong one the client keeps its data for
      // another try.
      eblagh.forget();
      this.firstCode = '';
      this.set({ inputs: { ...this.state.inputs, secondCode: '' }, infoText: null, step: 'fetch', progressFraction: null });
      await this.fetchNotices();
    });
  }

  /**
   * Moves to the review at once and leaves the cases as they are; notices stay null, which means
   * not read, as opposed to an empty list.
   */
  skipNotices(): void {
    const eblagh = this.eblagh;
    eblagh.forget();
    this.firstCode = '';
    void eblagh.signOut();
    this.set({ noticesSkipped: true, errorText: null, infoText: null, step: 'review' });
  }

  private fetchNotices(): Promise<void> {
    return this.failedAs('notices', async () => {
      const eblagh = this.eblagh;
      const portalToday = await eblagh.noticeToday();
      // The portal's own date sets the windows, and the local clock is used only if that date
      // cannot be read.
      const today = adlIso(portalToday) ?? todayIso();
      const months = this.state.months;
      const list: AdlNotice[] = [];
      for (let w = 0; w < months; w++) {
        // Windows of 30 days run backwards without gap or overlap: the first covers today back to
        // 29 days ago, the second 30 to 59 days ago.
        const end = addDaysIso(today, -30 * w);
        const start = addDaysIso(end, -29);
        for (let p = 1; p <= PAGES_PER_WINDOW; p++) {
          const [total, page] = await eblagh.seenNotices(portalDate(start), p, portalDate(end));
          list.push(...page);
          this.set({
            progressText: `ابلاغیه‌های دیده‌شده: ${toFa(list.length)} (ماه ${toFa(w + 1)} از ${toFa(months)})`,
            progressFraction: null,
          });
          // With a total of 120, pages 1 and 2 cover 100 and page 3 is the last; an empty page
          // ends the window whatever total was reported.
          if (page.length === 0 || p * NOTICE_PAGE >= total) break;
        }
        // No logout is needed on this path, because dispose has already sent it.
        if (this.closed) return;
      }
      this.set({ progressText: 'ابلاغیه‌های جدید…' });
      list.push(...(await eblagh.newNotices(portalToday)));
      // Files come before the notices are published and before the logout, since the downloads
      // need the open session.
      if (this.state.attachmentsOn) await this.fetchFiles(list);
      if (this.closed) return;
      void eblagh.signOut();
      this.set({ notices: list, step: 'review' });
    });
  }

  private async fetchFiles(notices: readonly AdlNotice[]): Promise<void> {
    const imported = new Set<string>();
    for (const r of this.deps.store.state.records.values()) {
      // A deleted record does not count, so its attachment is downloaded again.
      if (r.deleted) continue;
      const id = r.optStr('adl_attachment_id');
      if (id) imported.add(id);
    }
    let pending: AdlAttachment[] = [];
    for (const n of notices) {
      // Attachments of unseen notices are not requested.
      if (!n.seen) continue;
      for (const a of n.attachments) {
        if (a.id !== '' && a.type !== NEVER_DOWNLOADED && !imported.has(a.id)) pending.push(a);
      }
    }
    const files = new Map(this.state.files);
    let kept = 0;
    // Each round asks only for what the previous one found not ready; the loop ends early when
    // nothing is left or the page closes.
    for (let round = 0; round < ROUND_WAITS.length && pending.length > 0 && !this.closed; round++) {
      for (let left = ROUND_WAITS[round]!; left > 0 && !this.closed; left--) {
        this.set({
          progressText: `عدل ایران در حال آماده‌سازی ${toFa(pending.length)} پیوست است؛ ${toFa(left)} ثانیه صبر کنید…`,
        });
        await this.deps.sleep(1000);
      }
      const notReady: AdlAttachment[] = [];
      let i = 0;
      for (const a of pending) {
        if (this.closed) return;
        i++;
        this.set({
          progressText: `دریافت پیوست ابلاغیه‌ها: ${toFa(i)} از ${toFa(pending.length)}`,
          progressFraction: i / pending.length,
        });
        try {
          const got = await this.eblagh.attachment(a);
          // No content is a final answer: the attachment is neither kept nor tried again.
          if (got === null) continue;
          const [bytes, ext] = got;
          // A file that would pass the limit is left out, but the loop goes on, so a smaller one
          // after it can still fit.
          if (kept + bytes.length > MAX_KEPT) continue;
          files.set(a.id, { bytes, ext });
          kept += bytes.length;
        } catch (err) {
          // Only a not-ready answer earns another round. An ended session stops everything, and
          // any other failure drops just this attachment.
          if (err instanceof AdlNotReady) notReady.push(a);
          else if (err instanceof AdlIranException && err.sessionEnded) throw err;
        }
      }
      pending = notReady;
    }
    // What is still pending after the last round becomes the count that the import's warning is
    // given.
    this.set({ files, notReady: pending.length, progressFraction: null });
  }

  /**
   * Writes the rows of the review's rebuild; not a portal task, so it sets no busy flag. The writes take turns
   * of the page: a second call meanwhile (a second tap before the progress view shows) does nothing.
   */
  async importRows(rows: readonly AdlPlanRow[]): Promise<void> {
    if (this.importing) return;
    this.importing = true;
    try {
      await this.writeRows(rows);
    } finally {
      this.importing = false;
    }
  }

  private async writeRows(rows: readonly AdlPlanRow[]): Promise<void> {
    const s = this.state;
    // Used for both the writing and the uploading signal, so the progress view appears with the
    // first of them; a refusal before that leaves the review in place.
    const busy = () => this.set({ step: 'fetch', uploading: true, progressFraction: 0, errorText: null });
    try {
      const result = await writeAdlImport(
        this.deps.store,
        { rows, notices: s.notices, files: s.files, notReady: s.notReady },
        {
          writing: busy,
          uploading: busy,
          progress: (text, fraction) => this.set({ progressText: text, progressFraction: fraction }),
          shown: () => !this.closed,
        },
      );
      // Without a result the state is left exactly as it is.
      if (result === null) return;
      this.set({
        summary: { added: result.mattersAdded, updated: result.mattersUpdated, clients: result.clientsCreated },
        noticesWritten: result.noticesWritten,
        attachmentsAdded: result.attachmentsAdded,
        doneWarning: result.warning,
        uploading: false,
        step: 'done',
      });
    } catch (err) {
      // Only a refusal is shown as text; other errors reach the caller of importRows.
      if (!(err instanceof AdlImportRefused)) throw err;
      this.set({ errorText: err.message });
    }
  }

  /** The page is gone: sessions still open are signed out, kept passwords dropped. */
  override dispose(): void {
    if (this.closed) return;
    const step = this.state.step;
    // Set before the clients are touched, so replies arriving from now on no longer change the
    // state.
    this.closed = true;
    const clients = [...new Set([this.adlClient, this.eblaghClient])].filter((c) => c !== null);
    // Before the sign-in there is no session, and after the import none is left open. Logging out
    // comes before forget, which drops what the clients kept.
    if (step !== 'choose' && step !== 'done') for (const c of clients) void c.signOut();
    for (const c of clients) c.forget();
    this.firstCode = '';
    // Emitted directly because set is already silent; this removes typed passwords and codes from
    // the last state.
    this.emit({ ...this.state, inputs: EMPTY_INPUTS });
  }
}
