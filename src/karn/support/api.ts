// The maker's ticket endpoints, read through the shapes of tickets.ts.
import type { ApiClient } from '../../core/api/client';
import type { JsonObject } from '../../core/api/errors';
import { type TicketSummary, type TicketThread, ticketPath, ticketSummaries, ticketThread, wholeId } from './tickets';

export type TicketsApi = Pick<ApiClient, 'get' | 'post'>;

export async function listTickets(api: TicketsApi): Promise<TicketSummary[]> {
  return ticketSummaries(await api.get('/tickets', { query: { page_size: 50 } }));
}

/** The new ticket's number, or null when the reply names none. */
export async function createTicket(api: TicketsApi, body: JsonObject): Promise<number | null> {
  const reply = await api.post('/tickets', { body });
  return typeof reply === 'object' && reply !== null ? wholeId((reply as JsonObject).id) : null;
}

/** One ticket's conversation; null when the reply is not an object. */
export async function loadThread(api: TicketsApi, id: number): Promise<TicketThread | null> {
  return ticketThread(await api.get(ticketPath(id)));
}

export async function replyToTicket(api: TicketsApi, id: number, body: string): Promise<void> {
  await api.post(`${ticketPath(id)}/messages`, { body: { body } });
}
