/*
 * Drives the state flows behind the ticket screens with no UI, reading their published state after
 * each step. One suite runs against a development server and follows a single ticket from compose
 * to close, so its steps depend on order: the id from the first send is used by everything after
 * it. The other suite replaces the API with small fakes, which lets a test choose the failure or
 * the moment a reply arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { ApiException } from '../../core/api/errors';
import { call, devServer } from '../../test/devserver';
import { devApiFor } from '../../test/devApi';
import type { TicketsApi } from './api';
import { ComposerFlow } from './composer';
import { THREAD_UNREADABLE, ThreadFlow } from './thread';
import { TicketList, type TicketListState } from './ticketList';

/**
 * Assigned in beforeAll, so read it only inside test bodies; it is still undefined while the
 * describe blocks are being collected.
 */
let server: DevServer;
beforeAll(async () => {
  server = await devServer();
});
afterAll(() => server.close());

const TECH = 'اطلاعات فنی: نسخهٔ 1.1.8+35 • android • صفحه 390×844';

/**
 * Looks at the current state first, since a list that has already left 'loading' may not emit
 * again and the promise would then never resolve.
 */
function settled(list: TicketList): Promise<TicketListState> {
  return new Promise((done) => {
    if (list.state.phase !== 'loading') return done(list.state);
    const stop = list.subscribe((s) => {
      if (s.phase === 'loading') return;
      stop();
      done(s);
    });
  });
}

/** A ticket API that answers every call with `reply` (or throws it). */
function fakeApi(reply: () => unknown): TicketsApi & { calls: string[] } {
  const calls: string[] = [];
  // Being async, it turns a throwing `reply` into a rejected promise, as a failed request would
  // be. Only the path is recorded, so a get and a post look alike in `calls`.
  const answer = async (path: string) => {
    calls.push(path);
    return reply();
  };
  return { calls, get: answer, post: answer };
}

const refused = () => {
  throw new ApiException('validation_error', 'سرور نپذیرفت.');
};

describe('support tickets against the development server', () => {
  it('a ticket goes from the compose sheet to the list, is answered, replied to and closed', async () => {
    const api = devApiFor(server, 301);
    // Same user but another department, so the list assertion below has a ticket to leave out.
    await call(server, 'POST', '/__dev/tickets', { user_id: 301, subject: 'سفارش', department: 'shop', category: 'shop', status: 'open' });

    const composer = new ComposerFlow(api, () => TECH, 'bug');
    // Refused before anything is sent.
    expect(await composer.send('ab', 'توضیح کامل مشکل')).toEqual({ sent: false });
    // 'ab' has two characters and the message asks for at least four. The next send that passes
    // the check sets the error back to null.
    expect(composer.state.error).toBe('عنوان دست‌کم ۴ نویسه باشد.');
    const sent = await composer.send('  ذخیره نمی‌شود ', 'بعد از ذخیره، پرونده ناپدید می‌شود.');
    expect(sent).toEqual({ sent: true, id: expect.any(Number) });
    const id = (sent as { id: number }).id;
    expect(composer.state).toMatchObject({ sending: false, error: null });

    const list = new TicketList(api);
    const s = await settled(list);
    // The other app's ticket of the same account is not listed.
    expect(s.phase === 'ready' && s.tickets.map((t) => [t.id, t.subject, t.status])).toEqual([
      [id, '[گزارش مشکل] ذخیره نمی‌شود', 'open'],
    ]);

    // Support's answer goes in through the server's development route, so the thread sees it only
    // on its next load.
    await call(server, 'POST', `/__dev/tickets/${id}/reply`, { body: 'بررسی کردیم؛ نسخهٔ تازه را نصب کنید.' });
    let replies = 0;
    const thread = new ThreadFlow(api, id, () => replies++);
    await thread.load();
    // The technical line follows the description after a blank line because a new composer starts
    // with `attach` true.
    expect(thread.state.thread?.messages.map((m) => [m.fromSupport, m.body])).toEqual([
      [false, `بعد از ذخیره، پرونده ناپدید می‌شود.\n\n${TECH}`],
      [true, 'بررسی کردیم؛ نسخهٔ تازه را نصب کنید.'],
    ]);

    const box = { text: '   ', clear() { this.text = ''; } };
    // Null means there is no error to show, not that something was sent: blank text gives null
    // too, and only the `replies` count tells the two apart.
    expect(await thread.send(box)).toBeNull();
    expect(replies).toBe(0);
    box.text = '  نصب کردم، درست شد.  ';
    expect(await thread.send(box)).toBeNull();
    expect([box.text, replies, thread.state.sending]).toEqual(['', 1, false]);
    expect(thread.state.thread?.messages.at(-1)).toMatchObject({ fromSupport: false, body: 'نصب کردم، درست شد.' });

    await call(server, 'POST', `/__dev/tickets/${id}/reply`, { status: 'closed' });
    await thread.load();
    expect(thread.state.thread?.closed).toBe(true);
    // A reply that reaches a ticket closed meanwhile is refused; the text stays for the lawyer.
    box.text = 'یک سؤال دیگر';
    expect(await thread.send(box)).toBe('این گفتگو بسته شده است.');
    expect([box.text, replies]).toEqual(['یک سؤال دیگر', 1]);

    // Another user cannot open it.
    const stranger = new ThreadFlow(devApiFor(server, 302), id);
    await stranger.load();
    expect([stranger.state.thread, stranger.state.error]).toEqual([null, 'گفتگو پیدا نشد.']);
  });
});

describe('what the screens show when the server fails', () => {
  it.each([
    ['a refusal shows the server’s message', refused, { phase: 'failed', message: 'سرور نپذیرفت.' }],
    ['a reply that is not a list shows none', () => ({ tickets: [] }), { phase: 'failed', message: null }],
    ['no data is an empty list', () => null, { phase: 'ready', tickets: [] }],
  ])('the list: %s', async (_name, reply, state) => {
    const api = fakeApi(reply);
    expect(await settled(new TicketList(api))).toEqual(state);
    // The constructor itself starts the fetch: nothing else was called, yet one request is
    // recorded.
    expect(api.calls).toEqual(['/tickets']);
  });

  it('the list shows only the latest fetch, and nothing after its screen has gone', async () => {
    // Holds the resolver of each get in call order: 0 from the constructor, 1 and 2 from the two
    // invalidate calls.
    const answers: Array<(v: unknown) => void> = [];
    const api: TicketsApi = { get: () => new Promise((r) => answers.push(r)), post: async () => null };
    const list = new TicketList(api);
    list.invalidate();
    // The newer request is answered first and the older one last, so ticket 1 arrives late and
    // must not replace ticket 2.
    answers[1]!([{ id: 2, department: 'mirzolt' }]);
    answers[0]!([{ id: 1, department: 'mirzolt' }]);
    // A zero timer fires after the pending promise callbacks, so both replies have been handled
    // before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(list.state.phase === 'ready' && list.state.tickets.map((t) => t.id)).toEqual([2]);
    list.invalidate();
    list.dispose();
    // Had this empty reply been taken in, the length below would be 0 instead of 1.
    answers[2]!([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(list.state.phase === 'ready' && list.state.tickets).toHaveLength(1);
  });

  it('the compose sheet keeps its inputs and shows the refusal; a sheet closed meanwhile stays closed', async () => {
    const composer = new ComposerFlow(fakeApi(refused), () => TECH, 'review');
    // Stars start at 0, which the draft check refuses for a review, so this error comes from the
    // check and not from the fake.
    expect(await composer.send('نظر من', 'برنامهٔ بسیار خوبی است')).toEqual({ sent: false });
    expect(composer.state.error).toBe('امتیاز بدهید.');
    composer.setStars(5);
    composer.setKind('idea');
    expect(composer.state.stars).toBe(5);
    expect(await composer.send('نظر من', 'برنامهٔ بسیار خوبی است')).toEqual({ sent: false });
    expect(composer.state).toMatchObject({ error: 'سرور نپذیرفت.', sending: false });

    // A reply without an id closes the sheet with no number; a failure of another kind is not shown.
    expect(await new ComposerFlow(fakeApi(() => ({})), () => TECH, 'bug').send('عنوان', 'توضیح کافی است')).toEqual({ sent: true, id: null });
    const broken = new ComposerFlow(fakeApi(() => { throw new TypeError('x'); }), () => TECH, 'bug');
    expect(await broken.send('عنوان', 'توضیح کافی است')).toEqual({ sent: false });
    // An error that is not an ApiException only goes to the debug log, while the finally block
    // still clears `sending`.
    expect(broken.state).toMatchObject({ error: null, sending: false });

    const late = new ComposerFlow(fakeApi(() => ({ id: 9 })), () => TECH, 'bug');
    // Not awaited: the send runs up to its request, then dispose marks the flow closed, so the
    // reply with id 9 is reported as not sent.
    const sending = late.send('عنوان', 'توضیح کافی است');
    late.dispose();
    expect(await sending).toEqual({ sent: false });
  });

  it.each([
    ['a reply that is not an object', () => 'thread', THREAD_UNREADABLE],
    ['a failure that is not the server’s', () => { throw new TypeError('x'); }, THREAD_UNREADABLE],
    ['a refusal', refused, 'سرور نپذیرفت.'],
  ])('the thread: %s shows an error to retry', async (_name, reply, error) => {
    // The fake calls `answer` afresh on each request, so reassigning it changes what the same
    // thread gets on its next load.
    let answer: () => unknown = () => ({ subject: 'ورود', status: 'open', messages: [] });
    const thread = new ThreadFlow(fakeApi(() => answer()), 4);
    await thread.load();
    answer = reply;
    await thread.load();
    // The last thread stays behind the error; a retry that is answered clears it.
    expect([thread.state.error, thread.state.thread?.subject]).toEqual([error, 'ورود']);
    answer = () => ({ subject: 'ورود ۲', status: 'open', messages: [] });
    await thread.load();
    expect([thread.state.error, thread.state.thread?.subject]).toEqual([null, 'ورود ۲']);
  });
});
