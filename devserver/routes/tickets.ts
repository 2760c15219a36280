/*
 * Keeps support tickets in the development server's state and serves them to their owners, with
 * two `/__dev` routes that play the support side and other apps. Both ways of filing end in
 * `addTicket`, which hands out the id; reading and answering a single ticket go through
 * `ticketOf`, which decides whether the caller may see it. Tickets are changed in place, and each
 * change is followed by `state.changed()`. Bad input and missing tickets end in a thrown
 * `HttpError` before anything is altered.
 */
import { fmtStamp } from '../../src/core/util/dates';
import { HttpError, type Router } from '../http';
import type { DevState } from '../state';
import type { RouteOptions } from './index';

interface Message {
  sender: 'user' | 'support';
  body: string;
  date_label: string;
}

interface Ticket {
  id: number;
  user_id: number;
  subject: string;
  department: string;
  category: string;
  status: string;
  messages: Message[];
}

interface TicketsSection {
  next: number;
  tickets: Ticket[];
}

/**
 * Callers change the returned object directly (`next++`, `push`) and don't write it back, so it
 * has to be the stored section itself and not a copy. Ids start at 1.
 */
function section(state: DevState): TicketsSection {
  return state.section<TicketsSection>('tickets', () => ({ next: 1, tickets: [] }));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A field that must be non-empty text. */
function requiredText(body: unknown, key: string, message: string): string {
  // A body that is not an object counts as one without the field, so it gets the same 422 as a
  // missing or blank value. Accepted text comes back trimmed.
  const v = isObject(body) ? body[key] : undefined;
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(422, 'validation_error', message, { field: key });
  return v.trim();
}

function optionalText(body: unknown, key: string, fallback: string): string {
  const v = isObject(body) ? body[key] : undefined;
  return typeof v === 'string' ? v : fallback;
}

function notFound(): HttpError {
  return new HttpError(404, 'not_found', 'گفتگو پیدا نشد.');
}

/** The ticket of the path, if it exists; `userId` limits it to the caller's own. */
function ticketOf(state: DevState, raw: string | undefined, userId: number | null): Ticket {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER (about 9.007e15), so the conversion to a
  // number is exact. Leading zeros pass: "007" finds ticket 7.
  if (!raw || !/^\d{1,15}$/.test(raw)) throw notFound();
  const t = section(state).tickets.find((x) => x.id === Number(raw));
  // Another user's ticket reads as missing: its existence is not told either.
  if (!t || (userId !== null && t.user_id !== userId)) throw notFound();
  return t;
}

function message(sender: Message['sender'], body: string): Message {
  return { sender, body, date_label: fmtStamp(new Date()) };
}

/**
 * A list row shows the newest message in place of the thread, taking text and date from the last
 * array entry. Without messages both become empty strings.
 */
function summary(t: Ticket): Record<string, unknown> {
  const last = t.messages[t.messages.length - 1];
  return {
    id: t.id,
    subject: t.subject,
    last_message: last?.body ?? '',
    date_label: last?.date_label ?? '',
    status: t.status,
    department: t.department,
    category: t.category,
  };
}

function addTicket(state: DevState, t: Omit<Ticket, 'id'>): number {
  const s = section(state);
  const id = s.next++;
  s.tickets.push({ id, ...t });
  state.changed();
  return id;
}

export function registerTickets(r: Router, _opts: RouteOptions): void {
  r.get('/tickets', (ctx) => {
    const userId = ctx.userId();
    const size = Number(ctx.query.get('page_size') ?? 20);
    // Zero, negative, fractional and non-numeric sizes fall back to 20, and large ones are capped:
    // "2.5" gives 20, "500" gives 100.
    const pageSize = Number.isInteger(size) && size > 0 ? Math.min(size, 100) : 20;
    const own = section(ctx.state).tickets.filter((t) => t.user_id === userId);
    // `filter` has already made a new array, so the in-place sort leaves the stored order alone.
    // Ids only grow, so descending ids mean newest first.
    return { data: own.sort((a, b) => b.id - a.id).slice(0, pageSize).map(summary) };
  });

  r.post('/tickets', (ctx) => {
    const userId = ctx.userId();
    const subject = requiredText(ctx.body, 'subject', 'عنوان پیام را بنویسید.');
    const body = requiredText(ctx.body, 'message', 'متن پیام را بنویسید.');
    const department = requiredText(ctx.body, 'department', 'بخش پیام مشخص نیست.');
    const id = addTicket(ctx.state, {
      user_id: userId,
      subject,
      department,
      category: optionalText(ctx.body, 'category', ''),
      status: 'open',
      messages: [message('user', body)],
    });
    return { status: 201, data: { id } };
  });

  r.get('/tickets/{id}', (ctx) => {
    const t = ticketOf(ctx.state, ctx.params.id, ctx.userId());
    return { data: { subject: t.subject, status: t.status, messages: t.messages } };
  });

  r.post('/tickets/{id}/messages', (ctx) => {
    const t = ticketOf(ctx.state, ctx.params.id, ctx.userId());
    if (t.status === 'closed') throw new HttpError(422, 'ticket_closed', 'این گفتگو بسته شده است.');
    // The text is checked before the push, so a blank answer leaves both the thread and the status
    // as they were.
    t.messages.push(message('user', requiredText(ctx.body, 'body', 'متن پاسخ را بنویسید.')));
    // The lawyer's answer waits for support again.
    t.status = 'pending';
    ctx.state.changed();
    return { status: 201, data: { ok: true } };
  });

  // Test control: support answers a ticket {"body", "status"?}; "answered" by default, "closed" closes it
  // (a closing needs no body). Any other status is stored as given, to show unknown statuses.
  r.post('/__dev/tickets/{id}/reply', (ctx) => {
    const t = ticketOf(ctx.state, ctx.params.id, null);
    // A blank status also becomes "answered", while " closed " is trimmed and so closes the
    // ticket.
    const status = optionalText(ctx.body, 'status', 'answered').trim() || 'answered';
    const body = optionalText(ctx.body, 'body', '').trim();
    if (body === '' && status !== 'closed') throw new HttpError(422, 'validation_error', 'متن پاسخ را بنویسید.');
    if (body !== '') t.messages.push(message('support', body));
    t.status = status;
    ctx.state.changed();
    return { data: { ok: true } };
  });

  // Test control: a ticket of any department and category for a user, as other apps of the account file them.
  r.post('/__dev/tickets', (ctx) => {
    const b = ctx.body;
    if (!isObject(b) || typeof b.user_id !== 'number') throw new HttpError(422, 'validation_error', 'user_id لازم است.');
    // Absent or non-string fields get defaults here instead of a 422, and given text is stored
    // untrimmed, even when blank. The ticket still starts with one user message.
    const id = addTicket(ctx.state, {
      user_id: b.user_id,
      subject: optionalText(b, 'subject', ''),
      department: optionalText(b, 'department', ''),
      category: optionalText(b, 'category', ''),
      status: optionalText(b, 'status', 'open'),
      messages: [message('user', optionalText(b, 'message', 'پیام'))],
    });
    return { data: { id } };
  });
}
