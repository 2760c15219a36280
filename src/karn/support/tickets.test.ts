/*
 * Turns fixed drafts and hand-written server replies into their expected texts, rows, badges and
 * threads. The first group builds on two shared drafts, a review and a bug report, whose padded
 * fields show where trimming happens. The second feeds raw values, malformed entries included,
 * straight to the reading functions. Nothing is sent; the window size comes from an in-memory
 * appearance.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppearance } from '../../platform/appearance/memory';
import {
  deviceTechLine,
  draftError,
  newTicket,
  statusBadge,
  type TicketDraft,
  ticketSummaries,
  ticketThread,
} from './tickets';

/**
 * Also compared with `deviceTechLine` on a fresh MemoryAppearance, so it has to follow APP_VERSION
 * and that class's starting window size.
 */
const TECH = 'اطلاعات فنی: نسخهٔ 1.1.8+35 • android • صفحه 390×844';

describe('a new ticket', () => {
  const review: TicketDraft = { kind: 'review', title: 'عالی', description: '  خیلی به کارم آمد  ', stars: 4 };
  const bug: TicketDraft = { kind: 'bug', title: '  خطای ذخیره  ', description: 'ذخیره نمی‌شود و پیام خطا می‌دهد', stars: 0 };

  // Parts are joined by one blank line, and a null technical line leaves no trailing blank. The
  // bug carries `stars: 0` yet gets no rating line, since the kind decides that.
  it.each([
    ['a review with the technical line', review, TECH, `خیلی به کارم آمد\n\nامتیاز: ★★★★☆ (4 از ۵)\n\n${TECH}`],
    ['a review without it', review, null, 'خیلی به کارم آمد\n\nامتیاز: ★★★★☆ (4 از ۵)'],
    ['a problem report', bug, TECH, `ذخیره نمی‌شود و پیام خطا می‌دهد\n\n${TECH}`],
    ['a problem report without it', bug, null, 'ذخیره نمی‌شود و پیام خطا می‌دهد'],
  ])('%s', (_name, draft, tech, message) => {
    expect(newTicket(draft, tech).message).toBe(message);
  });

  it('is filed under the kind with the trimmed title, in this app', () => {
    expect(newTicket(bug, null)).toMatchObject({ subject: '[گزارش مشکل] خطای ذخیره', department: 'mirzolt' });
    expect(newTicket(review, null).subject).toBe('[نظر و امتیاز] عالی');
  });

  it('says only the version, the system and the window, in whole pixels', () => {
    const a = new MemoryAppearance();
    expect(deviceTechLine(a)).toBe(TECH);
    // Rounded to the nearest pixel: 412.4 goes down to 412, 915.6 up to 916.
    a.setWindowSize(412.4, 915.6);
    expect(deviceTechLine(a)).toBe('اطلاعات فنی: نسخهٔ 1.1.8+35 • android • صفحه 412×916');
  });

  // Lengths are counted after trimming: "  abc  " counts 3 and fails, " abcd " counts 4 and
  // passes; nine digits fail as a description, ten pass.
  it.each([
    [{ ...bug, title: '  abc  ' }, 'عنوان دست‌کم ۴ نویسه باشد.'],
    [{ ...bug, title: ' abcd ' }, null],
    [{ ...bug, description: ' ۱۲۳۴۵۶۷۸۹ ' }, 'توضیح دست‌کم ۱۰ نویسه باشد.'],
    [{ ...bug, description: '۱۲۳۴۵۶۷۸۹۰' }, null],
    // The title is checked first.
    [{ ...bug, title: 'ab', description: 'x' }, 'عنوان دست‌کم ۴ نویسه باشد.'],
    [{ ...review, stars: 0 }, 'امتیاز بدهید.'],
    [{ ...bug, stars: 0 }, null],
  ])('checks %o', (draft, error) => {
    expect(draftError(draft)).toBe(error);
  });
});

describe('the server replies', () => {
  it('lists only this app’s tickets, reading missing fields as empty', () => {
    // Ticket 4 matches by neither department nor category, while 5 gets in by its category alone.
    // The ids "7x" and 8.5 keep their text but give a null id, and the numeric status 7 reads as
    // empty.
    const reply = [
      { id: 3, subject: 'ورود', last_message: 'سلام', date_label: 'امروز', status: 'answered', department: 'mirzolt', category: '' },
      { id: 4, subject: 'از فروشگاه', status: 'open', department: 'shop', category: 'shop' },
      { id: 5, subject: 'ردهٔ دیگر', status: 'open', department: 'general', category: 'mirzolt' },
      'not a ticket',
      null,
      [1],
      { id: '7x', department: 'mirzolt' },
      { id: 8.5, department: 'mirzolt', status: 7 },
    ];
    const rows = ticketSummaries(reply);
    expect(rows.map((r) => [r.id, r.idText, r.subject, r.lastMessage, r.status])).toEqual([
      [3, '3', 'ورود', 'سلام', 'answered'],
      [5, '5', 'ردهٔ دیگر', '', 'open'],
      [null, '7x', '', '', ''],
      [null, '8.5', '', '', ''],
    ]);
    // No data is an empty list, but an object in place of the array throws, so a malformed reply
    // cannot pass for having no tickets.
    expect(ticketSummaries(null)).toEqual([]);
    expect(() => ticketSummaries({ tickets: [] })).toThrow();
  });

  // "toString" exists on every plain object, so a bare lookup in the status table would find the
  // inherited function instead of falling back to the value itself.
  it.each([
    ['open', 'ثبت شد', 'outline'],
    ['pending', 'در حال بررسی', 'info'],
    ['answered', 'پاسخ داده شد', 'ok'],
    ['closed', 'بسته', 'soft'],
    ['escalated', 'escalated', 'outline'],
    ['toString', 'toString', 'outline'],
  ])('shows the status %s as %s', (status, label, tone) => {
    expect(statusBadge(status)).toEqual({ label, tone });
  });

  it('reads a thread: objects only, support by its sender, closed by its status', () => {
    const t = ticketThread({
      subject: 'ورود',
      status: 'closed',
      messages: [{ sender: 'user', body: 'سلام', date_label: 'دیروز' }, 'x', { sender: 'support' }, { body: 'بی‌فرستنده' }],
    });
    expect(t).toEqual({
      subject: 'ورود',
      status: 'closed',
      closed: true,
      messages: [
        { fromSupport: false, body: 'سلام', dateLabel: 'دیروز' },
        { fromSupport: true, body: '', dateLabel: '' },
        { fromSupport: false, body: 'بی‌فرستنده', dateLabel: '' },
      ],
    });
    // Unreadable messages still leave a thread to show; a reply that is no object gives null, and
    // an array counts as none.
    expect(ticketThread({ subject: 'x', messages: 'none' })?.messages).toEqual([]);
    expect(ticketThread([])).toBeNull();
    expect(ticketThread('x')).toBeNull();
  });
});
