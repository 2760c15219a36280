// Support tickets: the kinds and statuses, what the server's replies are read as, and what a new ticket says.
import { APP_ID, APP_VERSION } from '../../core/appInfo';
import { isJsonObject, type JsonObject } from '../../core/api/errors';
import type { Appearance } from '../../platform/appearance/types';

export type TicketKind = 'bug' | 'idea' | 'question' | 'review';

/** The kinds in the order the screen shows them. */
export const TICKET_KINDS: ReadonlyArray<readonly [TicketKind, string]> = [
  ['bug', 'گزارش مشکل'],
  ['idea', 'پیشنهاد'],
  ['question', 'سؤال'],
  ['review', 'نظر و امتیاز'],
];

export function isTicketKind(v: unknown): v is TicketKind {
  return TICKET_KINDS.some(([k]) => k === v);
}

export function kindLabel(kind: TicketKind): string {
  return TICKET_KINDS.find(([k]) => k === kind)![1];
}

/** The badge tones a status is drawn in (a subset of the kit's tones). */
export type StatusTone = 'outline' | 'info' | 'ok' | 'soft';

const STATUSES: Record<string, readonly [string, StatusTone]> = {
  open: ['ثبت شد', 'outline'],
  pending: ['در حال بررسی', 'info'],
  answered: ['پاسخ داده شد', 'ok'],
  closed: ['بسته', 'soft'],
};

/** A status's badge; an unknown status shows its own value. */
export function statusBadge(status: string): { label: string; tone: StatusTone } {
  const known = Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined;
  return known ? { label: known[0], tone: known[1] } : { label: status, tone: 'outline' };
}

export interface TicketSummary {
  /** The ticket's number when the server gave a whole number; a row without one opens no thread. */
  readonly id: number | null;
  /** The id as the server wrote it, for the "T-" line. */
  readonly idText: string;
  readonly subject: string;
  readonly lastMessage: string;
  readonly dateLabel: string;
  readonly status: string;
}

/** A whole number from the server, or null. */
export function wholeId(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

function text(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

function belongsHere(o: JsonObject): boolean {
  return o.department === APP_ID || o.category === APP_ID;
}

/** The list reply: this app's tickets, in the server's order; anything else in it is left out. */
export function ticketSummaries(data: unknown): TicketSummary[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('ticket list is not an array');
  return data.filter(isJsonObject).filter(belongsHere).map((o) => {
    const id = wholeId(o.id);
    const raw = o.id;
    return {
      id,
      idText: typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '',
      subject: text(o, 'subject'),
      lastMessage: text(o, 'last_message'),
      dateLabel: text(o, 'date_label'),
      status: text(o, 'status'),
    };
  });
}

/** A ticket's number as the lawyer sees and quotes it: Latin digits. */
export function ticketNumber(id: number | string): string {
  return `T-${id}`;
}

/** The path of one ticket: the number in one encoded segment. */
export function ticketPath(id: number): string {
  return `/tickets/${encodeURIComponent(String(id))}`;
}

export interface TicketMessage {
  readonly fromSupport: boolean;
  readonly body: string;
  readonly dateLabel: string;
}

export interface TicketThread {
  readonly subject: string;
  readonly status: string;
  readonly messages: readonly TicketMessage[];
  readonly closed: boolean;
}

/** One ticket's reply; null when it is not an object. */
export function ticketThread(data: unknown): TicketThread | null {
  if (!isJsonObject(data)) return null;
  const messages = Array.isArray(data.messages) ? data.messages.filter(isJsonObject) : [];
  const status = text(data, 'status');
  return {
    subject: text(data, 'subject'),
    status,
    closed: status === 'closed',
    messages: messages.map((m) => ({
      fromSupport: m.sender === 'support',
      body: text(m, 'body'),
      dateLabel: text(m, 'date_label'),
    })),
  };
}

export interface TicketDraft {
  readonly kind: TicketKind;
  readonly title: string;
  readonly description: string;
  /** 0 to 5; only a review carries it. */
  readonly stars: number;
}

/** The first reason a draft may not be sent, or null. */
export function draftError(d: TicketDraft): string | null {
  if ([...d.title.trim()].length < 4) return 'عنوان دست‌کم ۴ نویسه باشد.';
  if ([...d.description.trim()].length < 10) return 'توضیح دست‌کم ۱۰ نویسه باشد.';
  if (d.kind === 'review' && d.stars < 1) return 'امتیاز بدهید.';
  return null;
}

export function ticketSubject(kind: TicketKind, title: string): string {
  return `[${kindLabel(kind)}] ${title.trim()}`;
}

export function ratingLine(stars: number): string {
  const n = Math.max(0, Math.min(5, Math.round(stars)));
  return `امتیاز: ${'★'.repeat(n)}${'☆'.repeat(5 - n)} (${n} از ۵)`;
}

/** Which app version, system and screen a ticket came from; never anything of the workspace. */
export function techLine(version: string, os: string, width: number, height: number): string {
  return `اطلاعات فنی: نسخهٔ ${version} • ${os} • صفحه ${Math.round(width)}×${Math.round(height)}`;
}

/** This device's technical line: the app's version, the system, the window in CSS pixels. */
export function deviceTechLine(appearance: Pick<Appearance, 'windowSize'>): string {
  const { width, height } = appearance.windowSize();
  return techLine(APP_VERSION, 'android', width, height);
}

/** The message of a new ticket: the description, a review's rating, the technical line when attached. */
export function messageText(d: TicketDraft, tech: string | null): string {
  const parts = [d.description.trim()];
  if (d.kind === 'review') parts.push(ratingLine(d.stars));
  if (tech !== null) parts.push(tech);
  return parts.join('\n\n');
}

/** The body of POST "/tickets". */
export function newTicket(d: TicketDraft, tech: string | null): JsonObject {
  return { subject: ticketSubject(d.kind, d.title), message: messageText(d, tech), department: APP_ID };
}
