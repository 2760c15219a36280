/*
 * Table tests for the two pure steps behind an answer's display: first the Markdown clean-up of
 * the whole text, then the split of one line into bold and plain parts.
 */
import { describe, expect, it } from 'vitest';
import { boldSpans, cleanAnswer } from './answer';

describe('cleanAnswer', () => {
  // List marks are replaced before rules are looked for: "- - -" becomes "• - -" and stays, while
  // "---", with no blank after its first dash, is dropped.
  it.each([
    ['## عنوان', 'عنوان'],
    ['####### هفت', '# هفت'],
    ['- مورد', '• مورد'],
    ['  * مورد', '• مورد'],
    ['a\n  * مورد', 'a\n  • مورد'],
    ['•   فاصله', '• فاصله'],
    ['متن\n---\nادامه', 'متن\nادامه'],
    ['متن\n_ _ _\nادامه', 'متن\nادامه'],
    ['- - -', '• - -'],
    ['کد `x = 1` و ```y```', 'کد x = 1 و y'],
    ['این *مهم* است و **پررنگ**', 'این مهم است و **پررنگ**'],
    ['__پررنگ__ هم', '**پررنگ** هم'],
    ['الف\n\n\n\n\nب', 'الف\n\nب'],
    ['\n\n  متن  \n\n', 'متن'],
    ['خط\r\nدوم', 'خط\nدوم'],
  ])('%j → %j', (input, output) => {
    expect(cleanAnswer(input)).toBe(output);
  });
});

describe('boldSpans', () => {
  // "**ب** و **ج" splits into four parts, an even count, so the last mark is unpaired and "ج"
  // stays plain.
  it.each([
    ['ساده', [['ساده', false]]],
    ['الف **ب** ج', [['الف ', false], ['ب', true], [' ج', false]]],
    ['**ب** و **ج', [['ب', true], [' و ', false], ['ج', false]]],
    ['****', []],
  ])('%j', (line, spans) => {
    expect(boldSpans(line).map((s) => [s.text, s.bold])).toEqual(spans);
  });
});
