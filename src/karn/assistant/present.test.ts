/*
 * Pins the exact Persian strings and tones that the wording functions return for sources,
 * citations and a saved chat, so a changed character in a label fails here.
 */
import { describe, expect, it } from 'vitest';
import { Chat, ChatLine } from './chats';
import { chatSubtitle, citationLine, sourceChip } from './present';

describe('assistant wording', () => {
  it.each([
    ['ق'.repeat(28), 12, `${'ق'.repeat(28)} — ۱۲`],
    ['ق'.repeat(29), '۳۳۶', `${'ق'.repeat(28)}… — ۳۳۶`],
    [{ x: 1 }, undefined, '{"x":1} — '],
  ])('source chip %#', (law, number, want) => {
    // The cast lets the rows pass a number that is undefined, which must leave nothing after the
    // dash.
    expect(sourceChip({ law, number } as never)).toBe(want);
  });

  it.each([
    ['source', 'ok', '10 قانون مدنی — از منابع همین پاسخ'],
    ['library', 'ok', '10 قانون مدنی — در کتابخانهٔ قوانین هست'],
    ['missing', 'danger', '10 قانون مدنی — در کتابخانه پیدا نشد؛ پیش از استناد بررسی کنید'],
    [undefined, 'muted', '10 قانون مدنی — این قانون در کتابخانه نیست؛ بررسی کنید'],
  ])('citation of status %s', (status, tone, text) => {
    expect(citationLine({ number: '10', law: 'قانون مدنی', ...(status ? { status } : {}) })).toEqual({ text, tone });
  });

  it('words a saved chat', () => {
    const chat = new Chat('a', '2024-03-20T11:30:00.000', [new ChatLine('س', true), new ChatLine('ج'), new ChatLine('س۲', true)]);
    // Two of the three lines are flagged as questions, so the count is 2; the answer is left out.
    expect(chatSubtitle(chat)).toBe('۱ فروردین ۱۴۰۳ • ۲ پرسش');
  });
});
