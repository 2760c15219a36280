// The state of one inquiry's run page: the values typed (cleaned), which fields may show their message, the
// request under way and the last result. The page only draws it.
import { ApiException, isJsonObject } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { toFa } from '../../core/util/persian';
import type { InquiryField, InquiryItem } from './catalogue';
import { cleanInquiryInput, inquiryFieldError } from './fieldRules';
import { INQUIRY_RUN_PATH, InquiryRecord } from './record';

export interface InquiryRunState {
  readonly values: Readonly<Record<string, string>>;
  readonly touched: ReadonlySet<string>;
  readonly busy: boolean;
  readonly result: InquiryRecord | null;
}

/** What a run ended in, for the page to tell. */
export type RunOutcome =
  | { readonly kind: 'invalid' }
  | { readonly kind: 'done'; readonly record: InquiryRecord; readonly stored: boolean }
  | { readonly kind: 'restricted'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'busy' };

export const MSG_FIX_INPUTS = 'ورودی‌های مشخص‌شده را اصلاح کنید';
export const MSG_BAD_REPLY = 'پاسخ سرور خوانده نشد؛ دوباره امتحان کنید.';
export const MSG_NOT_STORED = 'نتیجه در سوابق این گوشی ذخیره نشد؛ گزارش PDF آن را نگه دارید.';

/** Kinds whose input shows the cleaned text as it is; the others show their digits in Persian. */
const SHOWN_AS_IS = new Set(['text', 'website', 'iban']);

/** The text the input shows for a typed text: the cleaned value, in Persian digits for the digit kinds. */
export function shownInput(kind: string, typed: string): string {
  const cleaned = cleanInquiryInput(kind, typed);
  return SHOWN_AS_IS.has(kind) ? cleaned : toFa(cleaned);
}

/** How an input is laid out by kind: its keyboard, whether it reads left to right, and its placeholder. */
export function inputLook(kind: string): { keyboard: 'text' | 'phone' | 'number'; ltr: boolean; placeholder: string | null } {
  if (kind === 'text') return { keyboard: 'text', ltr: false, placeholder: null };
  if (kind === 'website' || kind === 'iban') return { keyboard: 'text', ltr: true, placeholder: null };
  if (kind === 'mobile') return { keyboard: 'phone', ltr: true, placeholder: '۰۹۱۲۳۴۵۶۷۸۹' };
  return { keyboard: 'number', ltr: true, placeholder: null };
}

/** A select without options can take no value: it asks for a choice, whatever its value. */
function problemOf(field: InquiryField, value: string): string | null {
  if (field.kind === 'select' && field.options.size === 0) return 'یک گزینه انتخاب کنید';
  return inquiryFieldError(field, value);
}

export interface RunDeps {
  api: { post(path: string, options: { body?: unknown }): Promise<unknown> };
  history: { add(record: InquiryRecord): Promise<boolean> };
  refreshCatalogue(): void;
}

export class InquiryRun extends Notifier<InquiryRunState> {
  /** False once the page is closed: a run under way then still lands in the history, and nothing else. */
  private open = true;

  constructor(private readonly deps: RunDeps) {
    super({ values: {}, touched: new Set(), busy: false, result: null });
  }

  /** The value of a field for checking and sending: a select without one takes its first option. */
  valueFor(field: InquiryField): string {
    const v = this.state.values[field.key];
    if (v !== undefined) return v;
    return field.kind === 'select' ? ([...field.options.keys()][0] ?? '') : '';
  }

  /** The message under a field, once it may show one. */
  errorOf(field: InquiryField): string | null {
    if (!this.state.touched.has(field.key)) return null;
    return problemOf(field, this.valueFor(field));
  }

  /** A typed text: its cleaned value is kept; answers the text the input shows. */
  type(field: InquiryField, typed: string): string {
    const cleaned = cleanInquiryInput(field.kind, typed);
    this.emit({ ...this.state, values: { ...this.state.values, [field.key]: cleaned } });
    return shownInput(field.kind, typed);
  }

  choose(field: InquiryField, value: string): void {
    this.emit({ ...this.state, values: { ...this.state.values, [field.key]: value } });
  }

  blur(field: InquiryField): void {
    if (this.state.touched.has(field.key)) return;
    this.emit({ ...this.state, touched: new Set([...this.state.touched, field.key]) });
  }

  /** Back to the form with the last inputs and no messages. */
  again(): void {
    this.emit({ ...this.state, result: null, touched: new Set() });
  }

  /** The page is shown (again: a view may be mounted twice). */
  show(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  /**
   * Checks every field and sends the run; the record goes to the history even when the page was closed in the
   * meantime. A history that cannot store it still shows the result (`stored` false): the server keeps none.
   */
  async run(item: InquiryItem): Promise<RunOutcome> {
    if (this.state.busy) return { kind: 'busy' };
    const values: Record<string, string> = { ...this.state.values };
    for (const f of item.fields) if (values[f.key] === undefined && f.kind === 'select') values[f.key] = this.valueFor(f);
    this.emit({ ...this.state, values });
    const invalid = item.fields.some((f) => problemOf(f, this.valueFor(f)) !== null);
    if (invalid) {
      this.emit({ ...this.state, touched: new Set(item.fields.map((f) => f.key)) });
      return { kind: 'invalid' };
    }
    const fields: Record<string, string> = {};
    for (const f of item.fields) fields[f.key] = this.valueFor(f);
    this.emit({ ...this.state, busy: true });
    try {
      let record: InquiryRecord;
      try {
        const reply = await this.deps.api.post(INQUIRY_RUN_PATH, { body: { id: item.id, fields } });
        if (!isJsonObject(reply)) return { kind: 'failed', message: MSG_BAD_REPLY };
        record = InquiryRecord.fromResult(item, reply);
      } catch (err) {
        if (!(err instanceof ApiException)) throw err;
        if (err.code === 'invalid_reply') return { kind: 'failed', message: MSG_BAD_REPLY };
        if (err.code === 'feature_disabled') return { kind: 'restricted', message: err.message };
        return { kind: 'failed', message: err.message };
      }
      let stored = false;
      try {
        stored = await this.deps.history.add(record);
      } catch {
        stored = false;
      }
      this.deps.refreshCatalogue();
      if (this.open) this.emit({ ...this.state, result: record });
      return { kind: 'done', record, stored };
    } finally {
      if (this.open) this.emit({ ...this.state, busy: false });
    }
  }
}
